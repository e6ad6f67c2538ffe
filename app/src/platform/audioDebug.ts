/**
 * A window hook for browser tests to look inside the audio engine. It exists only when the
 * page's storage holds "velora.debugAudio" = "1", which nothing in the app ever sets.
 */
import { liveOutputs, type OutputSnapshot, outputLevel, sharedAudioContext } from "./audioPlayer";
import type { ToneGenerator, ToneState } from "./tone";

export const audioDebugFlag = "velora.debugAudio";

export interface AudioDebugSnapshot {
  contextState: string;
  outputs: OutputSnapshot[];
  tone: ToneState;
  /** RMS of the page's whole output at this moment. */
  level: number;
  mediaSession: {
    playbackState: string;
    title: string | undefined;
    album: string | undefined;
    artist: string | undefined;
  };
}

export function audioDebugEnabled(): boolean {
  try {
    return typeof localStorage !== "undefined" && localStorage.getItem(audioDebugFlag) === "1";
  } catch {
    return false;
  }
}

export function audioDebugSnapshot(tone: ToneGenerator): AudioDebugSnapshot {
  const session = navigator.mediaSession;
  return {
    contextState: sharedAudioContext().state,
    // Gains are single-precision in the graph: round them back to what was set.
    outputs: [...liveOutputs]
      .map((o) => o.snapshot())
      .map((o) => ({ ...o, gain: Math.round(o.gain * 1e4) / 1e4 })),
    tone: tone.state,
    level: outputLevel(),
    mediaSession: {
      playbackState: session.playbackState,
      title: session.metadata?.title,
      album: session.metadata?.album,
      artist: session.metadata?.artist,
    },
  };
}

type DebugAction = (...args: never[]) => unknown;

/**
 * Installs `window.__veloraAudioDebug` with a snapshot and the given actions, when the flag is
 * set; the snapshot reads the tone of the app's audio platform.
 */
export function installAudioDebug(actions: Record<string, DebugAction>, tone: () => ToneGenerator): boolean {
  if (!audioDebugEnabled()) return false;
  (window as unknown as Record<string, unknown>).__veloraAudioDebug = {
    snapshot: () => audioDebugSnapshot(tone()),
    ...actions,
  };
  return true;
}
