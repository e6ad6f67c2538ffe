/**
 * Tells the sign-in bloc what the user did; the event's class picks the handler, and texts travel
 * as typed, still untrimmed.
 */
export abstract class SignInEvent {}

export class SignInWithUsernameAndPassword extends SignInEvent {}

export class UsernameChanged extends SignInEvent {
  constructor(readonly username: string) {
    super();
  }
}

export class PasswordChanged extends SignInEvent {
  constructor(readonly password: string) {
    super();
  }
}

export class PasswordVisibilityChanged extends SignInEvent {}

export class SignInWithGoogle extends SignInEvent {}
