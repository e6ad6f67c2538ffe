/**
 * The writer holder's services, taken from the app's services record; tests of the holder hand
 * it fakes instead.
 */
import type { AIMeditationDeps } from "../../../blocs/aiMeditation/aiMeditationBloc";
import { aiMeditationsCollection } from "../../../models/aiMeditationRecord";
import { TTS } from "../../../services/audio/tts";
import { FireHelp } from "../../../services/fireHelp";
import { appAudio } from "../../appAudio";
import type { AppServices } from "../../appServices";

export function appAIMeditationDeps(services: AppServices): AIMeditationDeps {
  const log = services.errorLog;
  return {
    mixer: new TTS({
      appHandler: () => appAudio(services).handler,
      cache: () => services.speechCache,
      clock: services.clock,
      countUsage: (document, field, by) => log.increaseAnalyticsCounter(document, field, by),
      log: (line) => log.debug(line),
    }),
    writer: services.meditationWriter,
    // A new document each time: the collection takes creations only.
    saveRecord: (record) =>
      services.cloud.documents.set(`${aiMeditationsCollection}/${FireHelp.uniqueIdGenerator()}`, {
        ...record.toJson(),
      }),
    countPlay: (settings, kind) => log.increaseAudioAnalytics(settings, kind),
    clock: services.clock,
    logError: (error, type) => log.insertError(error, type),
  };
}
