/** The recording holder's services, taken from the app's services record. */
import type { RecordingAudioDeps, RecordingSaver } from "../../../blocs/recordingAudio/recordingAudioBloc";
import { BrowserRecorder, holdRecordingLock } from "../../../services/audio/recorderPort";
import { RecordingAudioHandler } from "../../../services/audio/recordingAudioHandler";
import { FireHelp } from "../../../services/fireHelp";
import { savedAudiosKey } from "../../../services/savedAudio/savedAudioStore";
import { appAudio } from "../../appAudio";
import { appMixerDeps } from "../../appMixer";
import type { AppServices } from "../../appServices";
import { helperOnFirstUse, saveWith } from "../../savedAudioOnFirstUse";

/** The saved-audio helper, made at its first use (one per holder). */
function lazyRecordingSaver(services: AppServices): RecordingSaver {
  // Returns a function that gives a promise of the helper, so building the dependencies does not
  // wait for it.
  const get = helperOnFirstUse(services);
  return {
    // Goes through saveWith, unlike the two calls below, which await the helper and call it
    // directly; a failure to get it rejects their promise.
    downloadCurrentRecording: (title, layers, settings) =>
      saveWith(get, (h) => h.downloadCurrentRecording(title, layers, settings)),
    moveFromDownloadFolderToAppFolder: async (name) => (await get()).moveFromDownloadFolderToAppFolder(name),
    deleteDownloadedAudio: async (audio) => (await get()).deleteDownloadedAudio(audio),
  };
}

/**
 * Gathers what the recording holder needs. Each call makes a new recorder and mixer, so it should
 * run once per holder, as the route's create does.
 */
export function appRecordingAudioDeps(services: AppServices): RecordingAudioDeps {
  return {
    recorder: new BrowserRecorder(),
    mixer: new RecordingAudioHandler(appMixerDeps(services)),
    appHandler: appAudio(services).handler,
    saver: lazyRecordingSaver(services),
    clock: services.clock,
    // Read at each call, so recordings saved meanwhile are seen.
    savedAudiosJson: () => services.prefs.getString(savedAudiosKey),
    newId: () => FireHelp.shortUniqueIdGenerator(),
    // "take1" becomes "/take1"; the layer preview cuts the name back out after the last slash.
    layerPath: (name) => `/${name}`,
    insertError: (error, type, options) => services.errorLog.insertError(error, type, options),
    countPlay: (settings, kind) => services.errorLog.increaseAudioAnalytics(settings, kind),
    holdRecordingLock,
  };
}
