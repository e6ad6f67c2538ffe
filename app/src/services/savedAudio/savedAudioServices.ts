import type { Result } from "neverthrow";
import { AppUser } from "../../models/appUser";
import { SystemClock } from "../../platform/clock";
import type { CloudDocuments, CloudStorage } from "../../platform/cloud";
import { BrowserDirectoryPicker, type DirectoryPicker } from "../../platform/directoryPicker";
import { documentsDir } from "../../platform/documentsDir";
import { pageOrigin } from "../../platform/http";
import type { Prefs } from "../../platform/prefs";
import { whileNoRecordingPage } from "../../platform/recordingLock";
import type { ErrorLog } from "../errorLog";
import { savingTextsStore } from "../userStores";
import { DownloadedAudioHelper } from "./downloadedAudioHelper";
import { defaultMaxDownloadBytes, type SavedAudioDeps } from "./ports";
import type { SavedAudioDownloads } from "./savedAudioDownloads";
import { SavedAudioStore } from "./savedAudioStore";

export interface SavedAudioWiring {
  prefs: Prefs;
  documents: CloudDocuments;
  storage: CloudStorage;
  /** The origin whose download URLs are the app's own; the page's origin in the browser. */
  storageOrigin: string;
  errorLog: ErrorLog;
  /** File names the generated-speech cache holds (the record's speech cache); none by default. */
  cachedSpeechFiles?: () => Iterable<string> | null;
  picker?: DirectoryPicker | null;
  maxDownloadBytes?: number;
}

/** The largest re-downloaded file: a build setting, by default enough for an hour of speech. */
export function maxDownloadBytesSetting(
  raw: string | undefined = import.meta.env?.VITE_MAX_DOWNLOAD_BYTES,
): number {
  const n = Number(raw);
  return raw && Number.isFinite(n) && n > 0 ? n : defaultMaxDownloadBytes;
}

/** The saved-audio services over the process-wide stores. */
export function savedAudioDepsFrom(w: SavedAudioWiring): SavedAudioDeps {
  const { prefs, errorLog } = w;
  const clock = new SystemClock();
  return {
    prefs,
    files: documentsDir(),
    storage: w.storage,
    storageOrigin: w.storageOrigin,
    cloud: w.documents,
    errors: { insertError: (error, type, options) => errorLog.insertError(error, type, options) },
    counters: { increaseAnalyticsCounter: (doc, field) => errorLog.increaseAnalyticsCounter(doc, field) },
    userId: () => AppUser.getUID(prefs),
    clock,
    layerPath: (name) => `/${name}`,
    cachedSpeechFiles: w.cachedSpeechFiles ?? (() => null),
    ensureUserDocument: () =>
      savingTextsStore({ prefs, cloud: w.documents, clock, errorLog }).createDocIfNotExists(),
    maxDownloadBytes: w.maxDownloadBytes ?? maxDownloadBytesSetting(),
    whileNoRecordingPage,
  };
}

/** The saved-audio services over one wiring; the composition root makes one per page. */
export class SavedAudioServices implements SavedAudioDownloads {
  constructor(
    private readonly deps: SavedAudioDeps,
    private readonly picker: DirectoryPicker | null = null,
  ) {}

  store(): SavedAudioStore {
    return new SavedAudioStore(this.deps);
  }

  /** A fresh helper, one per state holder or per list action. */
  newDownloadedAudioHelper(): DownloadedAudioHelper {
    return new DownloadedAudioHelper(this.deps, this.picker);
  }

  /** Re-downloads the signed-in user's saved audio (after sign-in; the settings screen's entry). */
  downloadSavedAudios(): Promise<Result<true, string>> {
    return this.store().downloadSavedAudios();
  }

  /** Removes the offline folder (sign-out). */
  deleteDownloadedAudios(): Promise<void> {
    return this.store().deleteDownloadedAudios();
  }

  /** The start-up purge of stray speech files and takes. */
  deleteLocalMp3Files(): Promise<void> {
    return this.store().deleteLocalMp3Files();
  }
}

export function savedAudioServices(w: SavedAudioWiring, deps?: SavedAudioDeps): SavedAudioServices {
  return new SavedAudioServices(deps ?? savedAudioDepsFrom(w), w.picker ?? null);
}

/** The saved-audio services over the page's back end, folder picker and origin. */
export function browserSavedAudio(
  cloud: { documents: CloudDocuments; storage: CloudStorage },
  prefs: Prefs,
  errorLog: ErrorLog,
  cachedSpeechFiles?: () => Iterable<string> | null,
): SavedAudioServices {
  return savedAudioServices({
    prefs,
    errorLog,
    documents: cloud.documents,
    storage: cloud.storage,
    storageOrigin: pageOrigin(),
    picker: new BrowserDirectoryPicker(),
    cachedSpeechFiles,
  });
}
