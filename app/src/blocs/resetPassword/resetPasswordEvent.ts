/**
 * Hands the submitted email, unchanged, to the handler that checks it.
 */
export abstract class ResetPasswordEvent {}

export class ResetPasswordSubmitted extends ResetPasswordEvent {
  constructor(readonly email: string) {
    super();
  }
}
