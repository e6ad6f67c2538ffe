/** Permissions the app asks the browser for. */
export type PermissionKind = "notifications" | "microphone";

/** What came of asking to enable a permission again. */
export type EnableOutcome = "granted" | "refused" | "blocked" | "unsupported";

/** "prompt": the browser may still ask the user; "denied": it will not ask again by itself. */
export type PermissionStatus = "granted" | "denied" | "prompt" | "unsupported";

export interface PermissionsPlatform {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the user where the browser still can; answers the status afterwards. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
}

function fromNotification(p: NotificationPermission): PermissionStatus {
  return p === "default" ? "prompt" : p;
}

export class BrowserPermissions implements PermissionsPlatform {
  async status(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === "notifications") {
      return typeof Notification === "undefined" ? "unsupported" : fromNotification(Notification.permission);
    }
    if (!navigator.mediaDevices?.getUserMedia) return "unsupported";
    try {
      const s = await navigator.permissions.query({ name: "microphone" as PermissionName });
      return s.state;
    } catch {
      // Browsers that cannot be queried about the microphone still ask when recording starts.
      return "prompt";
    }
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === "notifications") {
      if (typeof Notification === "undefined") return "unsupported";
      return fromNotification(await Notification.requestPermission());
    }
    if (!navigator.mediaDevices?.getUserMedia) return "unsupported";
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const t of stream.getTracks()) t.stop();
      return "granted";
    } catch {
      return "denied";
    }
  }
}

/** The in-memory twin for tests: statuses as set, and what a request would turn them into. */
export class MemoryPermissions implements PermissionsPlatform {
  readonly requests: PermissionKind[] = [];
  constructor(
    private readonly statuses: Record<PermissionKind, PermissionStatus> = {
      notifications: "prompt",
      microphone: "prompt",
    },
    private readonly answers: Partial<Record<PermissionKind, "granted" | "denied">> = {},
  ) {}

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.statuses[kind];
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requests.push(kind);
    if (this.statuses[kind] === "prompt") this.statuses[kind] = this.answers[kind] ?? "denied";
    return this.statuses[kind];
  }
}
