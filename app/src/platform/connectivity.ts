/** Connection kinds as the device reports them; "unknown" where the browser does not say. */
export type ConnectionKind =
  | "wifi"
  | "mobile"
  | "ethernet"
  | "vpn"
  | "bluetooth"
  | "other"
  | "none"
  | "unknown";

export interface Connectivity {
  checkConnectivity(): Promise<ConnectionKind[]>;
  /** Whether our own server answers, for browsers that do not tell the connection kind. */
  reachable(): Promise<boolean>;
}

interface NetworkInformationLike {
  type?: string;
}

const kindsByType: Record<string, ConnectionKind> = {
  wifi: "wifi",
  cellular: "mobile",
  wimax: "mobile",
  ethernet: "ethernet",
  bluetooth: "bluetooth",
  none: "none",
  other: "other",
};

export class BrowserConnectivity implements Connectivity {
  constructor(
    private readonly healthUrl = "/api/health",
    private readonly timeoutMs = 5000,
  ) {}

  async checkConnectivity(): Promise<ConnectionKind[]> {
    if (!navigator.onLine) return ["none"];
    const type = (navigator as Navigator & { connection?: NetworkInformationLike }).connection?.type;
    return [type && type in kindsByType ? kindsByType[type] : "unknown"];
  }

  async reachable(): Promise<boolean> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    try {
      const res = await fetch(this.healthUrl, { cache: "no-store", signal: abort.signal });
      return res.ok;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The in-memory twin for tests. */
export class MemoryConnectivity implements Connectivity {
  constructor(
    public kinds: ConnectionKind[] = ["wifi"],
    public serverAnswers = true,
  ) {}

  async checkConnectivity(): Promise<ConnectionKind[]> {
    return [...this.kinds];
  }

  async reachable(): Promise<boolean> {
    return this.serverAnswers;
  }
}

/** Calls `listener` each time the browser says it is back online; returns the unsubscribe. */
export function onBackOnline(listener: () => void): () => void {
  globalThis.addEventListener("online", listener);
  return () => globalThis.removeEventListener("online", listener);
}
