import type { Result } from "neverthrow";

/** Fetches the signed-in user's saved audio again (the settings screen's "Redownload Audio"). */
export interface SavedAudioDownloads {
  /** A failure text ("User not logged in", "Error downloading saved audios: …") or success. */
  downloadSavedAudios(): Promise<Result<true, string>>;
}
