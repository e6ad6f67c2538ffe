/**
 * The studio holder's services, taken from the app's services record; tests hand the holder
 * fakes instead.
 */
import {
  type AffirmationAudioDeps,
  affAudioSettingsKey,
} from "../../../blocs/affirmationAudio/affirmationAudioBloc";
import type { StudioAudioSaver } from "../../../blocs/studio/studioPorts";
import type { SavingTextsStore } from "../../../services/savingTexts";
import { savingTextsStore } from "../../../services/userStores";
import { appMixer } from "../../appMixer";
import type { AppServices } from "../../appServices";
import { helperOnFirstUse, saveWith } from "../../savedAudioOnFirstUse";

/** The saved-audio helper, made on the first download (one per holder). */
export function lazySaver(services: Pick<AppServices, "savedAudio">): StudioAudioSaver {
  const get = helperOnFirstUse(services);
  return {
    saveCurrentAudio: (fileId, settings, text) =>
      saveWith(get, (h) => h.saveCurrentAudio(fileId, settings, text)),
    saveCurrentAudios: (fileIds, settings, texts, type) =>
      saveWith(get, (h) => h.saveCurrentAudios(fileIds, settings, texts, type)),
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
