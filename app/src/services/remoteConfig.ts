import type { CloudConfig } from "../platform/cloud";
import type { Prefs } from "../platform/prefs";
import type { Clock } from "./appStores";

const FETCHED_KEY = "remoteConfigFetched";
const ACTIVE_KEY = "remoteConfigActive";

type Values = Record<string, string>;

export interface RemoteConfigSettings {
  fetchTimeoutMs: number;
  minimumFetchIntervalMs: number;
}

export class RemoteConfigTimeout extends Error {
  override name = "RemoteConfigTimeout";
}

/**
 * Remote config values as the app reads them: fetched values wait until activated, a fetch within
 * the minimum interval of the last one answers from the stored values, and a slow fetch gives up.
 */
export class RemoteConfigClient {
  private settings: RemoteConfigSettings = { fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 43_200_000 };

  constructor(
    private readonly source: CloudConfig,
    private readonly prefs: Prefs,
    private readonly clock: Clock,
  ) {}

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = { ...settings };
  }

  /** Makes the last fetched values the active ones; false when there was nothing new. */
  async activate(): Promise<boolean> {
    const fetched = this.prefs.getString(FETCHED_KEY);
    if (fetched === null) return false;
    const values = JSON.stringify((JSON.parse(fetched) as { values: Values }).values);
    if (values === this.prefs.getString(ACTIVE_KEY)) return false;
    await this.prefs.setString(ACTIVE_KEY, values);
    return true;
  }

  async fetchAndActivate(): Promise<boolean> {
    await this.fetch();
    return this.activate();
  }

  getString(key: string): string {
    const active = this.prefs.getString(ACTIVE_KEY);
    return active === null ? "" : ((JSON.parse(active) as Values)[key] ?? "");
  }

  private async fetch(): Promise<void> {
    const now = this.clock.now().getTime();
    const last = this.prefs.getString(FETCHED_KEY);
    if (last !== null) {
      const at = (JSON.parse(last) as { at: number }).at;
      if (now - at >= 0 && now - at < this.settings.minimumFetchIntervalMs) return;
    }
    let timer = 0;
    const timeout = new Promise<never>((_, reject) => {
      timer = this.clock.setTimeout(
        () => reject(new RemoteConfigTimeout("Remote config fetch timed out")),
        this.settings.fetchTimeoutMs,
      );
    });
    try {
      const values = await Promise.race([this.source.fetch(), timeout]);
      await this.prefs.setString(FETCHED_KEY, JSON.stringify({ at: now, values }));
    } finally {
      this.clock.clearTimeout(timer);
    }
  }
}
