import { type MixerDeps, TTS } from "../services/audio/tts";
import { appAudio } from "./appAudio";
import type { AppServices } from "./appServices";

/** A page's own mixer over the app's audio handler, speech cache, clock and counters. */
export function appMixer(services: AppServices): TTS {
  return new TTS(appMixerDeps(services));
}

/** What every page's mixer is made with. */
export function appMixerDeps(services: AppServices): MixerDeps {
  return {
    appHandler: () => appAudio(services).handler,
    cache: () => services.speechCache,
    clock: services.clock,
    countUsage: (document, field, by) => services.errorLog.increaseAnalyticsCounter(document, field, by),
    log: (line) => services.errorLog.debug(line),
  };
}
