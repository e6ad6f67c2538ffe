/**
 * Browser tests drive the mixer through this probe; it is installed only with the audio debug
 * flag set (see `platform/audioDebug`), never for a user.
 */
import { AudioSettings } from "../../models/audioSettings";
import { audioDebugEnabled, installAudioDebug } from "../../platform/audioDebug";
import { BrowserMediaSession, type MediaSessionActions } from "../../platform/mediaSession";
import type { ErrorLog } from "../errorLog";
import type { AudioHandler } from "./audioHandler";
import type { AudioPlatform } from "./audioPlatform";
import { RecordingAudioHandler } from "./recordingAudioHandler";
import { type MixerDeps, type SpeechCache, TTS } from "./tts";

/**
 * Makes the same flag check as installAudioProbe, for callers that need the answer without
 * building any mixer.
 */
export function audioProbeEnabled(): boolean {
  return audioDebugEnabled();
}

/**
 * Installs the hook over the app's audio handler and speech cache; false without the flag. Each
 * installed hook holds its own players.
 */
export async function installAudioProbe(app: {
  audioHandler: AudioHandler;
  speechCache: SpeechCache;
  audio: AudioPlatform;
  errorLog: ErrorLog;
}): Promise<boolean> {
  // Checked before the mixers are built, so without the flag no TTS or RecordingAudioHandler is
  // created.
  if (!audioDebugEnabled()) return false;
  // The getters read the app object at each call, so a handler or cache replaced there later is
  // picked up.
  const deps: MixerDeps = {
    appHandler: () => app.audioHandler,
    cache: () => app.speechCache,
    countUsage: (document, field, by) => app.errorLog.increaseAnalyticsCounter(document, field, by),
  };
  const tts = new TTS(deps);
  const rec = new RecordingAudioHandler(deps);
  // Only a left-out argument gives the defaults; any other value, null included, goes to fromJson.
  const settingsOf = (json: unknown) =>
    json === undefined ? AudioSettings.defaultAffirmation : AudioSettings.fromJson(json);
  const events: string[] = [];
  return installAudioDebug(
    {
      playAffirmation: (text: string, settingsJson?: unknown) =>
        tts.playAffirmation(text, settingsOf(settingsJson), {
          pauseCallback: () => events.push("pause"),
          resumeCallback: () => events.push("resume"),
        }),
      playRecordingsWithLayers: async (layers: string[], settingsJson?: unknown) => {
        // Both mixers work through the same app handler, so the speech mix is let go before the
        // recordings take over.
        await tts.dispose();
        await rec.playRecordingsWithLayers(layers, settingsOf(settingsJson));
      },
      pausePlayers: () => tts.pausePlayers(),
      startPlayers: () => tts.startPlayers(),
      dispose: () => tts.dispose(),
      // The order of the tests decides the kind: the app's handler is matched by identity first,
      // whatever its flags, and "voice" is what remains.
      players: () =>
        tts.players.map((h) => ({
          kind: h === app.audioHandler ? "app" : h.isFrequency ? "tone" : h.isBgSound ? "bg" : "voice",
          playing: h.player.playing,
          processingState: h.player.processingState,
          volume: h.player.volume,
        })),
      // Hands out a copy, so a caller cannot change the log, which keeps growing in call order
      // while the hook lives.
      callbacks: () => [...events],
      notification: (action: keyof MediaSessionActions, seconds?: number) => {
        const session = app.audio.mediaSession();
        // perform is called only on the browser bridge; with another bridge the action is ignored
        // without an error.
        if (session instanceof BrowserMediaSession) session.perform(action, seconds);
      },
    },
    app.audio.tone,
  );
}
