import type { LaunchPayloadSink } from "./notificationHandler";

/** The payload of the notification that opened the app, if one did; it is never cleared. */
export interface LaunchPayloadSource {
  launchPayload(): string | null;
}

export const noLaunchPayload: LaunchPayloadSource = { launchPayload: () => null };

/** Kept for the process: the notification handler sets it at start-up, every first page reads it. */
export class LaunchPayloadHolder implements LaunchPayloadSource, LaunchPayloadSink {
  private value: string | null = null;

  setLaunchPayload(payload: string): void {
    this.value = payload;
  }

  launchPayload(): string | null {
    return this.value;
  }
}
