/**
 * The app's own services behind a studio holder made without arguments. This is the one
 * place the studio meets the process-wide stores; tests hand the holder fakes instead.
 */
import { Observable } from "rxjs";
import {
  type AffirmationAudioDeps,
  affAudioSettingsKey,
  provideAffirmationAudioDeps,
} from "../../../blocs/affirmationAudio/affirmationAudioBloc";
import type { StudioAudioSaver } from "../../../blocs/affirmationAudio/studioPorts";
import type { AudioSettings } from "../../../models/audioSettings";
import { appClock, prefs } from "../../../services/appStores";
import { TTS } from "../../../services/audio/tts";
import { EzFire } from "../../../services/ezFire";
import { newDownloadedAudioHelper } from "../../../services/savedAudio/savedAudioServices";
import { SavingTexts } from "../../../services/savingTexts";

/** A save that could not start reports one failure and ends. */
const failedSave = (e: unknown) =>
  new Observable<number>((sub) => {
    console.error("Saving the audio could not start", e);
    sub.next(-1);
    sub.complete();
  });

/** The saved-audio helper, made on the first download (one per holder). */
function lazySaver(): StudioAudioSaver {
  let helper: StudioAudioSaver | undefined;
  const get = () => {
    helper ??= newDownloadedAudioHelper();
    return helper;
  };
  return {
    saveCurrentAudio(fileId: string, settings: AudioSettings, text: string) {
      try {
        return get().saveCurrentAudio(fileId, settings, text);
      } catch (e) {
        return failedSave(e);
      }
    },
    saveCurrentAudios(fileIds, settings, texts, type) {
      try {
        return get().saveCurrentAudios(fileIds, settings, texts, type);
      } catch (e) {
        return failedSave(e);
      }
    },
  };
}

export function appAffirmationAudioDeps(): AffirmationAudioDeps {
  return {
    mixer: new TTS(),
    saver: lazySaver(),
    clock: appClock(),
    readDefaultSettings: () => {
      const value = prefs.get(affAudioSettingsKey);
      return typeof value === "string" ? value : null;
    },
    getSavedAffirmations: () => SavingTexts.getAffirmationsFromSP(),
    countPlay: (settings, kind) => EzFire.increaseAudioAnalytics(settings, kind),
  };
}

provideAffirmationAudioDeps(appAffirmationAudioDeps);
