import type { Result } from "neverthrow";
import { AppUser } from "../../models/appUser";
import { appClock } from "../../platform/clock";
import type { CloudDocuments, CloudStorage } from "../../platform/cloud";
import type { DirectoryPicker } from "../../platform/directoryPicker";
import { documentsDir } from "../../platform/documentsDir";
import { prefs } from "../../platform/prefs";
import { whileNoRecordingPage } from "../../platform/recordingLock";
import { EzFire } from "../ezFire";
import { savingTextsStore } from "../userStores";
import { DownloadedAudioHelper } from "./downloadedAudioHelper";
import { defaultMaxDownloadBytes, type SavedAudioDeps } from "./ports";
import { SavedAudioStore } from "./savedAudioStore";

export interface SavedAudioWiring {
  documents: CloudDocuments;
  storage: CloudStorage;
  /** The origin whose download URLs are the app's own; the page's origin in the browser. */
  storageOrigin: string;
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
  const ez = new EzFire();
  return {
    prefs,
    files: documentsDir(),
    storage: w.storage,
    storageOrigin: w.storageOrigin,
    cloud: w.documents,
    errors: { insertError: (error, type, options) => ez.insertError(error, type, options) },
    counters: { increaseAnalyticsCounter: (doc, field) => EzFire.increaseAnalyticsCounter(doc, field) },
    userId: () => AppUser.getUID(prefs),
    clock: appClock(),
    layerPath: (name) => `/${name}`,
    cachedSpeechFiles: w.cachedSpeechFiles ?? (() => null),
    ensureUserDocument: () =>
      savingTextsStore({ prefs, cloud: w.documents, clock: appClock(), errorLog: ez }).createDocIfNotExists(),
    maxDownloadBytes: w.maxDownloadBytes ?? maxDownloadBytesSetting(),
    whileNoRecordingPage,
  };
}

let wiring: { deps: SavedAudioDeps; picker: DirectoryPicker | null } | null = null;

/** Start-up (or a test) hands in the cloud clients once. */
export function configureSavedAudio(w: SavedAudioWiring | null, deps?: SavedAudioDeps): void {
  wiring = w ? { deps: deps ?? savedAudioDepsFrom(w), picker: w.picker ?? null } : null;
}

function current(): { deps: SavedAudioDeps; picker: DirectoryPicker | null } {
  if (!wiring) throw new Error("The saved-audio services are used before start-up configured them");
  return wiring;
}

export function savedAudioStore(): SavedAudioStore {
  return new SavedAudioStore(current().deps);
}

/** A fresh helper, one per state holder or per list action. */
export function newDownloadedAudioHelper(): DownloadedAudioHelper {
  const { deps, picker } = current();
  return new DownloadedAudioHelper(deps, picker);
}

/** Re-downloads the signed-in user's saved audio (after sign-in; the settings screen's entry). */
export function downloadSavedAudios(): Promise<Result<true, string>> {
  return savedAudioStore().downloadSavedAudios();
}

/** Removes the offline folder (sign-out). */
export function deleteDownloadedAudios(): Promise<void> {
  return savedAudioStore().deleteDownloadedAudios();
}

/** The start-up purge of stray speech files and takes. */
export function deleteLocalMp3Files(): Promise<void> {
  return savedAudioStore().deleteLocalMp3Files();
}
