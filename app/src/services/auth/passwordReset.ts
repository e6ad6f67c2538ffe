import { HttpCloudAuth } from "../../platform/cloudHttp";

/** The back end's password-reset mail, over the page's own origin. */
export class HttpCloudAuthReset {
  private readonly auth = new HttpCloudAuth();
  sendPasswordResetEmail(email: string): Promise<void> {
    return this.auth.sendPasswordResetEmail(email);
  }
}
