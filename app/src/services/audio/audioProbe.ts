/**
 * Browser tests drive the mixer through this probe; it is installed only with the audio debug
 * flag set (see `platform/audioDebug`), never for a user.
 */
import { AudioSettings } from "../../models/audioSettings";
import { audioDebugEnabled, installAudioDebug } from "../../platform/audioDebug";
import { openPrefs, prefs } from "../../platform/prefs";
import { BrowserMediaSession, type MediaSessionActions, mediaSession } from "../../platform/mediaSession";
import { getIt, setupServiceLocator } from "../serviceLocator";
import { AudioHandler } from "./audioHandler";
import { TTS } from "./tts";

export function audioProbeEnabled(): boolean {
  return audioDebugEnabled();
}

let mixer: TTS | undefined;

/** Sets the audio services up when start-up has not, and installs the hook; false without the flag. */
export async function installAudioProbe(): Promise<boolean> {
  if (!audioDebugEnabled()) return false;
  if (!getIt.isRegistered(AudioHandler)) {
    try {
      prefs.keys();
    } catch {
      openPrefs();
    }
    await setupServiceLocator();
    void getIt.get(AudioHandler).restartAudioHandler();
  }
  mixer ??= new TTS();
  const tts = mixer;
  const events: string[] = [];
  return installAudioDebug({
    playAffirmation: (text: string, settingsJson?: unknown) =>
      tts.playAffirmation(
        text,
        settingsJson === undefined ? AudioSettings.defaultAffirmation : AudioSettings.fromJson(settingsJson),
        { pauseCallback: () => events.push("pause"), resumeCallback: () => events.push("resume") },
      ),
    pausePlayers: () => tts.pausePlayers(),
    startPlayers: () => tts.startPlayers(),
    dispose: () => tts.dispose(),
    players: () =>
      tts.players.map((h) => ({
        kind: h === getIt.get(AudioHandler) ? "app" : h.isFrequency ? "tone" : h.isBgSound ? "bg" : "voice",
        playing: h.player.playing,
        processingState: h.player.processingState,
        volume: h.player.volume,
      })),
    callbacks: () => [...events],
    notification: (action: keyof MediaSessionActions, seconds?: number) => {
      const session = mediaSession();
      if (session instanceof BrowserMediaSession) session.perform(action, seconds);
    },
  });
}
