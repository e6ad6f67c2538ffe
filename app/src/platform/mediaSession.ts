/**
 * The media notification: what plays (title, album, artist, art) and its controls, over the
 * Media Session API. The browser shows Pause while playing and Play otherwise.
 */
import { type DocumentsDir, documentsDir } from "./documentsDir";

export interface MediaMetadataInfo {
  title: string;
  album: string;
  artist: string;
  /** The art as a file of the documents directory ("alpha.png"). */
  artPath?: string;
}

export interface MediaPlaybackInfo {
  playing: boolean;
  /** Seconds into the item, its length and the speed; the length may be unknown. */
  position: number;
  duration: number | undefined;
  speed: number;
}

export interface MediaSessionActions {
  play(): void;
  pause(): void;
  stop(): void;
  seekTo(seconds: number): void;
  seekBackward(): void;
  seekForward(): void;
}

export interface MediaSessionBridge {
  setMetadata(metadata: MediaMetadataInfo | undefined): void;
  setPlayback(playback: MediaPlaybackInfo | undefined): void;
  setActions(actions: MediaSessionActions | undefined): void;
}

/** In-memory twin: keeps what was shown and lets a test press the notification's buttons. */
export class MemoryMediaSession implements MediaSessionBridge {
  metadata: MediaMetadataInfo | undefined;
  playback: MediaPlaybackInfo | undefined;
  private actions: MediaSessionActions | undefined;

  setMetadata(metadata: MediaMetadataInfo | undefined): void {
    this.metadata = metadata;
  }

  setPlayback(playback: MediaPlaybackInfo | undefined): void {
    this.playback = playback;
  }

  setActions(actions: MediaSessionActions | undefined): void {
    this.actions = actions;
  }

  press(action: keyof MediaSessionActions, seconds = 0): void {
    if (!this.actions) throw new Error("No handler is bound to the notification");
    if (action === "seekTo") this.actions.seekTo(seconds);
    else this.actions[action]();
  }
}

/** `navigator.mediaSession`; the art file becomes an object URL, made once per file. */
export class BrowserMediaSession implements MediaSessionBridge {
  private artPath: string | undefined;
  private artUrl: string | undefined;
  private metadataToken = 0;

  constructor(private readonly files: () => DocumentsDir = documentsDir) {}

  private get session(): MediaSession | undefined {
    return typeof navigator !== "undefined" && "mediaSession" in navigator
      ? navigator.mediaSession
      : undefined;
  }

  setMetadata(metadata: MediaMetadataInfo | undefined): void {
    const session = this.session;
    if (!session) return;
    const token = ++this.metadataToken;
    if (!metadata) {
      session.metadata = null;
      return;
    }
    const show = (art: string | undefined) => {
      if (token !== this.metadataToken) return;
      session.metadata = new MediaMetadata({
        title: metadata.title,
        album: metadata.album,
        artist: metadata.artist,
        artwork: art ? [{ src: art, type: "image/png" }] : [],
      });
    };
    if (!metadata.artPath) {
      show(undefined);
      return;
    }
    if (metadata.artPath === this.artPath && this.artUrl) {
      show(this.artUrl);
      return;
    }
    show(undefined);
    const path = metadata.artPath;
    this.files()
      .read(path)
      .then((bytes) => {
        if (this.artUrl) URL.revokeObjectURL(this.artUrl);
        this.artPath = path;
        this.artUrl = URL.createObjectURL(
          new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/png" }),
        );
        show(this.artUrl);
      })
      .catch(() => {
        // No art: the notification shows the texts alone.
      });
  }

  setPlayback(playback: MediaPlaybackInfo | undefined): void {
    const session = this.session;
    if (!session) return;
    if (!playback) {
      session.playbackState = "none";
      return;
    }
    session.playbackState = playback.playing ? "playing" : "paused";
    try {
      const d = playback.duration;
      if (d !== undefined && Number.isFinite(d) && d > 0) {
        session.setPositionState({
          duration: d,
          position: Math.min(Math.max(0, playback.position), d),
          playbackRate: playback.speed > 0 ? playback.speed : 1,
        });
      } else {
        session.setPositionState();
      }
    } catch {
      // A position the browser refuses only leaves the seek bar as it was.
    }
  }

  private actions: MediaSessionActions | undefined;

  /** Does what the notification's button would (browser tests cannot press the real one). */
  perform(action: keyof MediaSessionActions, seconds = 0): void {
    if (action === "seekTo") this.actions?.seekTo(seconds);
    else this.actions?.[action]();
  }

  setActions(actions: MediaSessionActions | undefined): void {
    this.actions = actions;
    const session = this.session;
    if (!session) return;
    const set = (action: MediaSessionAction, handler: MediaSessionActionHandler | null) => {
      try {
        session.setActionHandler(action, handler);
      } catch {
        // This browser has no such action.
      }
    };
    set("play", actions ? () => actions.play() : null);
    set("pause", actions ? () => actions.pause() : null);
    set("stop", actions ? () => actions.stop() : null);
    set("seekto", actions ? (d) => actions.seekTo(d.seekTime ?? 0) : null);
    set("seekbackward", actions ? () => actions.seekBackward() : null);
    set("seekforward", actions ? () => actions.seekForward() : null);
  }
}
