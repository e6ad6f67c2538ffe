// The saved-audio services load with their first use (the start-up purge, a save, a sign-in's
// re-download), not with the first page, which draws nothing with them.
import type { Result } from "neverthrow";
import type { CloudDocuments, CloudStorage } from "../platform/cloud";
import type { Prefs } from "../platform/prefs";
import type { ErrorLog } from "../services/errorLog";
import type { DownloadedAudioHelper } from "../services/savedAudio/downloadedAudioHelper";
import type { SavedAudioDownloads, SavedAudioHelpers } from "../services/savedAudio/savedAudioDownloads";
import type { SavedAudioServices } from "../services/savedAudio/savedAudioServices";

export type LazySavedAudio = SavedAudioDownloads &
  SavedAudioHelpers &
  Pick<SavedAudioServices, "deleteDownloadedAudios">;

/** The page's saved-audio services over `cloud`, made when a method is first called. */
export function lazyBrowserSavedAudio(
  cloud: { documents: CloudDocuments; storage: CloudStorage },
  prefs: Prefs,
  errorLog: ErrorLog,
  cachedSpeechFiles?: () => Iterable<string> | null,
): LazySavedAudio {
  let services: Promise<SavedAudioServices> | undefined;
  const load = (): Promise<SavedAudioServices> => {
    if (!services) {
      const loading = import("../services/savedAudio/savedAudioServices").then((m) =>
        m.browserSavedAudio(cloud, prefs, errorLog, cachedSpeechFiles),
      );
      services = loading;
      // A failed load (offline before the code was cached) is tried again on the next use.
      loading.catch(() => {
        if (services === loading) services = undefined;
      });
    }
    return services;
  };
  return {
    downloadSavedAudios: async (): Promise<Result<true, string>> => (await load()).downloadSavedAudios(),
    deleteDownloadedAudios: async () => (await load()).deleteDownloadedAudios(),
    deleteLocalMp3Files: async () => (await load()).deleteLocalMp3Files(),
    newDownloadedAudioHelper: async (): Promise<DownloadedAudioHelper> =>
      (await load()).newDownloadedAudioHelper(),
  };
}
