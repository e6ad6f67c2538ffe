import type { Result } from "neverthrow";
import { UsernameRefusedError } from "../../services/auth/authenticate";

export const chooseUsernameFailedMessage =
  "An error occurred. Please try again. If the problem persists, contact support. ";

/** What the choose-username page's "Done" needs; the page gives its own view parts. */
export interface ChooseUsernameParts {
  validateUsername(text: string): Result<true, string>;
  /** `Authenticate.usernameChosen`. */
  usernameChosen(username: string): Promise<void>;
  /** `UserRepository.removeUsernameNotChosen`. */
  removeUsernameNotChosen(): Promise<void>;
  insertError(error: unknown, type: string, details?: { stackTrace?: string }): void;
  showError(message: string): void;
  /** The text under the field: why the back end refused the name, or null to clear it. */
  showFieldError(message: string | null): void;
  /** Replaces the whole stack with "/". */
  goHome(): void;
  /** Whether the page is still shown. */
  isMounted(): boolean;
}

/**
 * The one action of the choose-username page, which has no state holder of its own: it holds
 * the busy flag, so a second press during an attempt does nothing.
 */
export class ChooseUsernameFlow {
  private busy = false;

  constructor(private readonly parts: ChooseUsernameParts) {}

  get isBusy(): boolean {
    return this.busy;
  }

  /** "Done" pressed with the field's text. */
  async done(text: string): Promise<void> {
    const p = this.parts;
    const valid = p.validateUsername(text);
    if (valid.isErr()) {
      p.showError(valid.error);
      return;
    }
    if (this.busy) return;
    this.busy = true;
    p.showFieldError(null);
    try {
      // As typed: the validation trims only for its checks.
      await p.usernameChosen(text);
      if (p.isMounted()) await p.removeUsernameNotChosen();
      this.busy = false;
      if (p.isMounted()) p.goHome();
    } catch (e) {
      if (e instanceof UsernameRefusedError) {
        // The session is kept: another name can be tried at once.
        if (p.isMounted()) p.showFieldError(e.message);
        this.busy = false;
        return;
      }
      p.insertError(e, "usernameChoose1", { stackTrace: e instanceof Error ? String(e.stack) : "null" });
      if (p.isMounted()) p.showError(chooseUsernameFailedMessage);
      this.busy = false;
    }
  }
}
