/** The payload of the notification that opened the app, if one did; it is never cleared. */
export interface LaunchPayloadSource {
  launchPayload(): string | null;
}

export const noLaunchPayload: LaunchPayloadSource = { launchPayload: () => null };
