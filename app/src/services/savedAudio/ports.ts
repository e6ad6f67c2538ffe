import type { Clock } from "../../platform/clock";
import type { CloudDocuments, CloudStorage } from "../../platform/cloud";
import type { DocumentsDir } from "../../platform/documentsDir";
import type { JsonPrefs } from "../../platform/prefs";

/** The few preference operations the saved-audio code uses. */
export interface SavedAudioPrefs extends JsonPrefs {
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The documents directory the saved-audio code works in. */
export type AudioFiles = DocumentsDir;

export interface ErrorLog {
  insertError(error: unknown, type: string, options?: { stackTrace?: string; extra?: string }): void;
}

export interface UsageCounters {
  increaseAnalyticsCounter(document: string, field: string): unknown;
}

export interface SavedAudioDeps {
  prefs: SavedAudioPrefs;
  files: AudioFiles;
  storage: CloudStorage;
  /** The origin whose download URLs are the app's own. */
  storageOrigin: string;
  cloud: CloudDocuments;
  errors: ErrorLog;
  counters: UsageCounters;
  /** The cached user's id; "" when nobody is signed in. */
  userId(): string;
  clock: Clock;
  /** The path text of a documents-directory file, as layer lists hold it. */
  layerPath(name: string): string;
  /** Names of the speech files the generated-speech cache holds; null while the cache is not there. */
  cachedSpeechFiles(): Iterable<string> | null;
  /** Makes "savedTexts/<uid>" when missing, before a saved-audio record is written. */
  ensureUserDocument(): Promise<void>;
  /** Largest file a re-download fetches, in bytes. */
  maxDownloadBytes: number;
  /**
   * Runs the purge while no tab has a recording page open; false when one has. Without it the
   * purge runs at once.
   */
  whileNoRecordingPage?(work: () => Promise<void>): Promise<boolean>;
}

/** Files younger than this are never purged: another tab may be using them. */
export const purgeSparesYoungerThanMs = 24 * 60 * 60 * 1000;

/** An hour of 128 kbit/s speech is about 58 MB. */
export const defaultMaxDownloadBytes = 64 * 1024 * 1024;

export const stackOf = (e: unknown): string | undefined => (e instanceof Error ? e.stack : undefined);
