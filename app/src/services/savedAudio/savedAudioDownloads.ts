import type { Result } from "neverthrow";
import type { DownloadedAudioHelper } from "./downloadedAudioHelper";

/** Fetches the signed-in user's saved audio again (the settings screen's "Redownload Audio"). */
export interface SavedAudioDownloads {
  /** A failure text ("User not logged in", "Error downloading saved audios: …") or success. */
  downloadSavedAudios(): Promise<Result<true, string>>;
}

/** The saved-audio parts the pages use beyond the re-download. */
export interface SavedAudioHelpers {
  /** A fresh helper (saving, offline copies), one per state holder or per list action. */
  newDownloadedAudioHelper(): Promise<DownloadedAudioHelper>;
  /** The start-up purge of stray speech files and takes. */
  deleteLocalMp3Files(): Promise<void>;
}
