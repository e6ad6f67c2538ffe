/**
 * The studio holder's services, taken from the app's services record; tests hand the holder
 * fakes instead.
 */
import { Observable } from "rxjs";
import {
  type AffirmationAudioDeps,
  affAudioSettingsKey,
} from "../../../blocs/affirmationAudio/affirmationAudioBloc";
import type { StudioAudioSaver } from "../../../blocs/studio/studioPorts";
import type { AudioSettings } from "../../../models/audioSettings";
import type { SavingTextsStore } from "../../../services/savingTexts";
import { savingTextsStore } from "../../../services/userStores";
import { appMixer } from "../../appMixer";
import type { AppServices } from "../../appServices";

/** A save that could not start reports one failure and ends. */
const failedSave = (e: unknown) =>
  new Observable<number>((sub) => {
    console.error("Saving the audio could not start", e);
    sub.next(-1);
    sub.complete();
  });

/** The saved-audio helper, made on the first download (one per holder). */
export function lazySaver(services: Pick<AppServices, "savedAudio">): StudioAudioSaver {
  let helper: StudioAudioSaver | undefined;
  const get = () => {
    helper ??= services.savedAudio.newDownloadedAudioHelper();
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

/** The store of the user's saved texts, over the record's prefs, back end and clock. */
export function studioTexts(services: AppServices): SavingTextsStore {
  return savingTextsStore({
    prefs: services.prefs,
    cloud: services.cloud.documents,
    clock: services.clock,
    errorLog: services.errorLog,
  });
}

export function appAffirmationAudioDeps(services: AppServices): AffirmationAudioDeps {
  return {
    mixer: appMixer(services),
    saver: lazySaver(services),
    clock: services.clock,
    readDefaultSettings: () => {
      const value = services.prefs.get(affAudioSettingsKey);
      return typeof value === "string" ? value : null;
    },
    getSavedAffirmations: () => studioTexts(services).getAffirmationsFromSP(),
    countPlay: (settings, kind) => services.errorLog.increaseAudioAnalytics(settings, kind),
  };
}
