import { AppUser, type UserCache } from "../../models/appUser";
import { type CloudAuth, CloudError } from "../appStores";
import type { ErrorLog } from "../errorLog";
import { Validate } from "../validate";

export type EmailChangeMessage = { style: "error" | "success"; text: string };

export const genericEmailError = "An error occurred. Please try again.";

export interface EmailChangeDeps {
  auth: Pick<CloudAuth, "verifyBeforeUpdateEmail">;
  /** A fresh proof of identity from the stored credential; null when there is none or it is refused. */
  reauthenticateUser(): Promise<unknown>;
  users: UserCache;
  log: Pick<ErrorLog, "insertError">;
}

/**
 * The set-e-mail page's "Save": re-authenticate, then ask the server to mail a verification link
 * to the new address; the address changes when the link is opened. Answers the messages to show.
 */
export class EmailChange {
  /** A save under way: a second tap meanwhile sends no second mail. */
  private busy = false;

  constructor(private readonly deps: EmailChangeDeps) {}

  async save(email: string): Promise<EmailChangeMessage[]> {
    if (!new Validate().validateEmail(email)) return [{ style: "error", text: "Please enter a valid email" }];
    if (this.busy) return [];
    this.busy = true;
    const messages: EmailChangeMessage[] = [];
    try {
      await this.change(email, messages, true);
    } finally {
      this.busy = false;
    }
    return messages;
  }

  private async change(email: string, messages: EmailChangeMessage[], mayRetry: boolean): Promise<void> {
    if (!(await this.deps.reauthenticateUser())) {
      this.handle(new Error("Re-authentication gave no credential"), email, messages, false);
      messages.push({ style: "error", text: genericEmailError });
      return;
    }
    try {
      await this.deps.auth.verifyBeforeUpdateEmail(email);
    } catch (e) {
      return this.handle(e, email, messages, mayRetry);
    }
    const cached = AppUser.getUserFromPreferences(this.deps.users);
    void new AppUser(cached.userId, cached.username, email).saveUserToPreferences(this.deps.users);
    messages.push({ style: "success", text: "Verification email sent to new email" });
  }

  private handle(
    e: unknown,
    email: string,
    messages: EmailChangeMessage[],
    mayRetry: boolean,
  ): Promise<void> | void {
    const code = e instanceof CloudError ? e.code : "";
    // The server wants a fresh login: once more from re-authentication, then give up.
    if (code === "requires-recent-login" && mayRetry) return this.change(email, messages, false);
    if (code === "email-already-in-use") {
      messages.push({ style: "error", text: "Email already in use" });
      return;
    }
    messages.push({ style: "error", text: genericEmailError });
    this.deps.log.insertError(e instanceof Error ? e.message : String(e), "changeEmail.setEmail");
  }
}
