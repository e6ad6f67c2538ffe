import {
  BrowserPermissions,
  type EnableOutcome,
  type PermissionKind,
  type PermissionsPlatform,
} from "../platform/permissions";

export type { EnableOutcome } from "../platform/permissions";

/** The notification permission (and the microphone's, for the recording studio's prompt). */
export class PermissionsService {
  constructor(private readonly platform: PermissionsPlatform = new BrowserPermissions()) {}

  async isNotificationGranted(): Promise<boolean> {
    return (await this.platform.status("notifications")) === "granted";
  }

  /** Asks for the notification permission; true when it is granted afterwards. */
  async requestNotification(): Promise<boolean> {
    return (await this.platform.request("notifications")) === "granted";
  }

  /**
   * The web's stand-in for the app's page in the system settings: asks again while the browser
   * still can; once the user has blocked it, only the browser's site settings can undo that.
   */
  async enable(kind: PermissionKind): Promise<EnableOutcome> {
    const status = await this.platform.status(kind);
    if (status === "granted" || status === "unsupported") return status;
    if (status === "denied") return "blocked";
    const after = await this.platform.request(kind);
    if (after === "granted") return "granted";
    return after === "denied" ? "blocked" : "refused";
  }
}
