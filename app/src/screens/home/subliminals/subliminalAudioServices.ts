/** The subliminal holder's services, taken from the app's services record. */
import {
  type SubliminalAudioDeps,
  subAudioSettingsKey,
} from "../../../blocs/subliminalAudio/subliminalAudioBloc";
import { appMixer } from "../../appMixer";
import type { AppServices } from "../../appServices";
import { lazySaver } from "../affirmations/affirmationAudioServices";

/**
 * Builds the dependency record by delegating to the app's services; nothing is cached here, so
 * each call makes a new record.
 */
export function appSubliminalAudioDeps(services: AppServices): SubliminalAudioDeps {
  return {
    mixer: appMixer(services),
    saver: lazySaver(services),
    clock: services.clock,
    // A missing or non-string preference becomes null, so the caller has one "no saved settings"
    // case to handle.
    readDefaultSettings: () => {
      const value = services.prefs.get(subAudioSettingsKey);
      return typeof value === "string" ? value : null;
    },
    countPlay: (settings, kind) => services.errorLog.increaseAudioAnalytics(settings, kind),
  };
}
