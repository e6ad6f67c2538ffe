/** Gives a Google ID token for the person's chosen account; null when they closed the chooser. */
export interface GoogleIdentity {
  getIdToken(): Promise<string | null>;
}

export class GoogleNotConfiguredError extends Error {
  override name = "GoogleNotConfiguredError";
  constructor() {
    super("Google sign-in is not set up in this build of the app.");
  }
}

/** The text shown when the build has no Google client id. */
export const googleNotConfiguredMessage = new GoogleNotConfiguredError().message;

interface GisNotification {
  isNotDisplayed(): boolean;
  isSkippedMoment(): boolean;
  isDismissedMoment(): boolean;
  getDismissedReason?(): string;
}

interface GisId {
  initialize(options: {
    client_id: string;
    callback: (response: { credential?: string }) => void;
    cancel_on_tap_outside?: boolean;
    use_fedcm_for_prompt?: boolean;
  }): void;
  prompt(listener?: (n: GisNotification) => void): void;
}

declare global {
  interface Window {
    google?: { accounts?: { id?: GisId } };
  }
}

/** Google Identity Services in the browser: the one-tap chooser, giving an ID token. */
export class GisGoogleIdentity implements GoogleIdentity {
  private loading: Promise<GisId> | null = null;

  /** `clientId` is the id itself, or asks for it (the server's setting) when the button is pressed. */
  constructor(
    private readonly clientId: string | (() => Promise<string>),
    private readonly scriptUrl = "https://accounts.google.com/gsi/client",
  ) {}

  private load(): Promise<GisId> {
    this.loading ??= new Promise<GisId>((resolve, reject) => {
      const ready = window.google?.accounts?.id;
      if (ready) return resolve(ready);
      const script = document.createElement("script");
      script.src = this.scriptUrl;
      script.async = true;
      script.onload = () => {
        const id = window.google?.accounts?.id;
        if (id) resolve(id);
        else reject(new Error("Google Identity Services did not start"));
      };
      script.onerror = () => {
        this.loading = null;
        reject(new Error("Google Identity Services could not be loaded"));
      };
      document.head.appendChild(script);
    });
    return this.loading;
  }

  async getIdToken(): Promise<string | null> {
    const clientId = typeof this.clientId === "string" ? this.clientId : await this.clientId();
    if (!clientId) throw new GoogleNotConfiguredError();
    const id = await this.load();
    return new Promise<string | null>((resolve) => {
      let settled = false;
      const finish = (token: string | null) => {
        if (!settled) {
          settled = true;
          resolve(token);
        }
      };
      id.initialize({
        client_id: clientId,
        callback: (response) => finish(response.credential ?? null),
        cancel_on_tap_outside: true,
      });
      id.prompt((n) => {
        // A dismissal because the credential came back is the success path; the callback answers it.
        const returned = n.isDismissedMoment() && n.getDismissedReason?.() === "credential_returned";
        if (!returned && (n.isNotDisplayed() || n.isSkippedMoment() || n.isDismissedMoment())) finish(null);
      });
    });
  }
}

/** For tests: hands out the given tokens in turn; null means the person cancelled. */
export class FakeGoogleIdentity implements GoogleIdentity {
  constructor(public readonly tokens: (string | null)[] = []) {}
  async getIdToken(): Promise<string | null> {
    return this.tokens.length > 0 ? (this.tokens.shift() ?? null) : null;
  }
}
