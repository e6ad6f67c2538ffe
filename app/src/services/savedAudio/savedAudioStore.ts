import { err, ok, type Result } from "neverthrow";
import { AudioSettings } from "../../models/audioSettings";
import { SavedAudio } from "../../models/savedAudio";
import { CloudError, type DocData } from "../../platform/cloud";
import { updateJsonList } from "../../platform/prefs";
import { isBareName, isSafeUid, lastSegment, objectNameFromUrl, requireBareName } from "./names";
import { purgeSparesYoungerThanMs, type SavedAudioDeps, stackOf } from "./ports";
import { readIndexEntries, readSavedAudios, savedAudiosKey } from "./savedAudioIndex";

export { savedAudiosKey };
export const downloadedAudioFolder = "downloadedAudio";

type Json = Record<string, unknown>;

export const savedAudiosCollection = (uid: string): string => `savedTexts/${uid}/savedAudios`;

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** Where one saved file's offline copy lives, for bare names only. */
export const offlinePath = (name: string): string => `${downloadedAudioFolder}/${requireBareName(name)}`;

/** The saved-audio stores that need no studio: local index, cloud record, offline copies. */
export class SavedAudioStore {
  constructor(private readonly d: SavedAudioDeps) {}

  getDownloadedAudiosLocation(): string {
    return downloadedAudioFolder;
  }

  /** The raw index entries, oldest first. A damaged index is reported, never overwritten. */
  readIndexEntries(): Json[] {
    return readIndexEntries(this.d.prefs);
  }

  /** The index entries that read as records; a damaged entry is left out. */
  readIndex(): SavedAudio[] {
    return readSavedAudios(this.d.prefs).audios;
  }

  /** Appends one index entry; entries with the same name or date stay beside it. */
  async addToPrefs(map: Json): Promise<void> {
    const settings = map.audioSettings;
    const audio = new SavedAudio(
      textOf(map, "fileName"),
      textOf(map, "title"),
      textOf(map, "downloadUrl"),
      textOf(map, "type"),
      textOf(map, "date"),
      listOf(map.additionalAudioNames),
      listOf(map.additionalDownloadUrls),
      listOf(map.additionalTexts),
      settings !== null && typeof settings === "object" ? AudioSettings.fromJson(settings as Json) : null,
    );
    // Changed as stored right now, so saves of another tab or interleaved here keep each other's entries.
    return updateJsonList(this.d.prefs, savedAudiosKey, (entries) => [...entries, audio.toJson()]);
  }

  /** Drops every index entry of that date. */
  async removeFromIndexByDate(date: string): Promise<void> {
    return updateJsonList<Json>(this.d.prefs, savedAudiosKey, (entries) =>
      entries.filter((e) => e?.date !== date),
    );
  }

  /** Writes the cloud record savedTexts/<uid>/savedAudios/<docName>; false (logged) on failure. */
  async addToFirestore(uid: string, docName: string, map: DocData): Promise<boolean> {
    try {
      if (!isSafeUid(uid)) throw new Error("No signed-in user");
      await this.d.cloud.set(`${savedAudiosCollection(uid)}/${requireBareName(docName)}`, map);
      return true;
    } catch (e) {
      this.d.errors.insertError(errorText(e), "Firebase Insert Error", { stackTrace: stackOf(e) });
      return false;
    }
  }

  /** Copies each documents-directory file into the offline folder, one after the other. */
  async saveFileLocally(names: string[]): Promise<void> {
    for (const name of names) {
      await this.d.files.copy(requireBareName(name), offlinePath(name));
    }
  }

  /** Deletes this audio's offline copies, except files that `keep` names. */
  async deleteThisAudio(audio: SavedAudio, keep: ReadonlySet<string> = new Set()): Promise<void> {
    for (const name of audio.getAllFileNames()) {
      if (!isBareName(name) || keep.has(name)) continue;
      const path = offlinePath(name);
      if (await this.d.files.exists(path)) await this.d.files.delete(path);
    }
  }

  /** Re-downloads every saved audio of the signed-in user into the index and the offline folder. */
  async downloadSavedAudios(): Promise<Result<true, string>> {
    const uid = this.d.userId();
    if (uid === "") return err("User not logged in");
    try {
      if (!isSafeUid(uid)) throw new Error("Unusable user id");
      const docs = await this.d.cloud.list(savedAudiosCollection(uid));
      const records: SavedAudio[] = [];
      for (const doc of docs) {
        try {
          // Records of several files carry no name: it comes from the storage object.
          records.push(SavedAudio.fromJson({ ...(doc.data ?? {}), fileName: "" }));
        } catch (e) {
          // One damaged record must not keep the others from coming back.
          this.d.errors.insertError(errorText(e), "downloadSavedAudios", { extra: doc.id });
        }
      }
      for (const record of records) {
        await this.downloadAudio(uid, record.downloadUrl, record.toJson(), false);
        for (const url of record.additionalDownloadUrls ?? []) {
          await this.downloadAudio(uid, url, record.toJson(), true);
        }
      }
      return ok(true);
    } catch (e) {
      this.d.errors.insertError(errorText(e), "downloadSavedAudios", { stackTrace: stackOf(e) });
      return err(`Error downloading saved audios: ${errorText(e)}`);
    }
  }

  /** Fetches one file into the offline folder; the main file's index entry comes first. */
  private async downloadAudio(
    uid: string,
    url: string,
    map: Json,
    multiple: boolean,
  ): Promise<string | null> {
    const name = objectNameFromUrl(url, uid, this.d.storageOrigin, (u) =>
      this.d.storage.objectPathFromUrl(u),
    );
    if (name === null) {
      this.d.errors.insertError("Refused a download URL outside the user's storage", "_downloadAudio1");
      return null;
    }
    map.fileName = name;
    if (!multiple) await this.addToPrefs(map);
    try {
      const bytes = await this.d.storage.download(url, this.d.maxDownloadBytes);
      const path = offlinePath(name);
      await this.d.files.write(path, bytes);
      return path;
    } catch (e) {
      if (e instanceof CloudError) {
        this.d.errors.insertError(errorText(e), "_downloadAudioFB1", { stackTrace: stackOf(e) });
      } else {
        this.d.errors.insertError(errorText(e), "_downloadAudio1", { stackTrace: stackOf(e) });
      }
      return null;
    }
  }

  /**
   * Start-up purge: top-level ".mp3"/".m4a" files the speech cache does not hold. Another tab
   * may be recording or holding takes it has not saved: the purge waits for no recording page
   * to be open anywhere, and spares files younger than a day.
   */
  async deleteLocalMp3Files(): Promise<void> {
    try {
      const cached = this.d.cachedSpeechFiles();
      // Without the cache every speech file would look stray: purge nothing.
      if (cached === null) return;
      const keep = new Set(cached);
      const purge = () => this.purgeStrayFiles(keep);
      if (this.d.whileNoRecordingPage) await this.d.whileNoRecordingPage(purge);
      else await purge();
    } catch (e) {
      this.d.errors.insertError(errorText(e), "deleteLocalMp3Files", { stackTrace: stackOf(e) });
    }
  }

  private async purgeStrayFiles(keep: ReadonlySet<string>): Promise<void> {
    const oldest = this.d.clock.now().getTime() - purgeSparesYoungerThanMs;
    for (const entry of await this.d.files.list()) {
      const name = lastSegment(entry);
      if (keep.has(name) || !isBareName(name)) continue;
      if (!entry.includes(".mp3") && !entry.includes(".m4a")) continue;
      const written = await this.d.files.modifiedAt(name);
      if (written === undefined || written > oldest) continue;
      await this.d.files.delete(name).catch((e: unknown) => {
        this.d.errors.insertError(errorText(e), "deleteLocalMp3Files", { stackTrace: stackOf(e) });
      });
    }
  }

  /** Removes the offline folder with its contents. */
  async deleteDownloadedAudios(): Promise<void> {
    try {
      await this.d.files.deleteFolder(downloadedAudioFolder);
    } catch (e) {
      this.d.errors.insertError(errorText(e), "deleteDownloadedAudios", { stackTrace: stackOf(e) });
    }
  }
}

function textOf(map: Json, key: string): string {
  const value = map[key];
  if (typeof value !== "string") throw new TypeError(`SavedAudio: "${key}" must be a string`);
  return value;
}

function listOf(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.some((v) => typeof v !== "string")) {
    throw new TypeError("SavedAudio: a list must hold strings");
  }
  return [...(value as string[])];
}
