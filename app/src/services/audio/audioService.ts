/**
 * The app-wide audio handler behind the media notification: what it plays goes to the
 * notification, and the notification's buttons come back to it.
 */
import { combineLatest } from "rxjs";
import type { ErrorLog } from "../errorLog";
import type { AudioParts } from "./appAudio";
import { AudioHandler } from "./audioHandler";
import { type AudioPlatform, browserAudioPlatform } from "./audioPlatform";

/** Settings of the phone's background audio service; the browser has no use for them. */
export const audioServiceConfig = {
  androidNotificationChannelId: "app.velora.channel.audio",
  androidNotificationChannelName: "Velora Affirmations",
  androidNotificationIcon: "drawable/launcher_icon",
  androidNotificationOngoing: true,
  androidStopForegroundOnPause: true,
  androidResumeOnClick: true,
  androidShowNotificationBadge: false,
  androidNotificationClickStartsActivity: true,
  fastForwardInterval: 10,
  rewindInterval: 10,
  preloadArtwork: false,
} as const;

/** Makes the app-wide handler and binds it to the notification. */
export function bindAudioService(platform: AudioPlatform): AudioHandler {
  const handler = new AudioHandler({}, platform);
  const session = platform.mediaSession();
  const act = (what: string, run: () => Promise<void>) => {
    run().catch((e: unknown) => platform.log(`notification ${what} failed: ${e}`));
  };
  session.setActions({
    play: () => act("play", () => handler.play()),
    pause: () => act("pause", () => handler.pause()),
    stop: () => act("stop", () => handler.stopFromNotification()),
    seekTo: (seconds) => act("seek", () => handler.seek(seconds)),
    seekBackward: () => act("rewind", () => handler.rewind()),
    seekForward: () => act("fast forward", () => handler.fastForward()),
  });
  combineLatest([handler.playbackState, handler.mediaItem]).subscribe(([state, item]) => {
    if (!item || (state.processingState === "idle" && !state.playing)) {
      session.setPlayback(undefined);
    } else {
      session.setPlayback({
        playing: state.controls[0]?.action === "pause",
        position: state.updatePosition,
        duration: state.duration,
        speed: state.speed,
      });
    }
  });
  let shown: string | undefined;
  handler.mediaItem.subscribe((item) => {
    const key = item
      ? `${item.title}\u0000${item.album}\u0000${item.artist}\u0000${item.artUri ?? ""}`
      : undefined;
    if (key === shown) return;
    shown = key;
    session.setMetadata(
      item ? { title: item.title, album: item.album, artist: item.artist, artPath: item.artUri } : undefined,
    );
  });
  return handler;
}

/** The browser's engine: its parts and the app-wide handler on them, its art prepared in the background. */
export function browserAudioParts(errorLog: Pick<ErrorLog, "insertError" | "debug">): AudioParts {
  const platform = browserAudioPlatform(errorLog);
  const handler = bindAudioService(platform);
  handler.loadArtWork().catch((e: unknown) => platform.log(`loadArtWork: ${e}`));
  return { platform, handler };
}
