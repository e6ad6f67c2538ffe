/**
 * Tells the sign-up bloc what the user did; the event's class picks the handler, and each text
 * event carries one field's whole new text.
 */
export abstract class SignUpEvent {}

export class SignUpWithUsernameAndPassword extends SignUpEvent {}

export class UsernameChanged extends SignUpEvent {
  constructor(readonly username: string) {
    super();
  }
}

export class PasswordChanged extends SignUpEvent {
  constructor(readonly password: string) {
    super();
  }
}

export class ConfirmPasswordChanged extends SignUpEvent {
  constructor(readonly confirmPassword: string) {
    super();
  }
}

export class SignUpWithGoogle extends SignUpEvent {}
