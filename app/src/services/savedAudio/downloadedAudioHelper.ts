import type { Observable } from "rxjs";
import type { AudioSettings } from "../../models/audioSettings";
import type { SavedAudio } from "../../models/savedAudio";
import { CloudError, type DocData } from "../../platform/cloud";
import type { DirectoryPicker } from "../../platform/directoryPicker";
import { localDateTimeText } from "./dateText";
import {
  exportFileName,
  isBareName,
  isSafeUid,
  lastSegment,
  requireBareName,
  storageObjectName,
} from "./names";
import type { SavedAudioDeps } from "./ports";
import { stackOf } from "./ports";
import { batchProgress, SAVE_FAILED, SAVE_NO_ROOM, SaveProgress } from "./progress";
import { offlinePath, SavedAudioStore, savedAudiosCollection } from "./savedAudioStore";

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

const contentTypeOf = (name: string): string => (name.endsWith(".m4a") ? "audio/mp4" : "audio/mpeg");

/** The title of a saved affirmation: its first 20 UTF-16 units. */
export const titleOf = (text: string): string => text.slice(0, 20);

/**
 * Saves what a studio has just made (upload, cloud record, index entry, offline copy)
 * and manages saved audio as wholes: export, delete, bring a layer back.
 */
export class DownloadedAudioHelper {
  /** [bare name, download URL] of every file the local index knows. */
  savedFiles: [string, string][] = [];
  private readonly store: SavedAudioStore;

  constructor(
    private readonly d: SavedAudioDeps,
    private readonly picker: DirectoryPicker | null = null,
  ) {
    this.store = new SavedAudioStore(d);
  }

  /** Saves one generated speech file "<id>.mp3" as an "aff" record. */
  saveCurrentAudio(fileId: string, settings: AudioSettings, text: string): Observable<number> {
    return this.run("saveCurrentAudio", async (progress, uid, uploaded) => {
      const name = requireBareName(`${fileId}.mp3`);
      const [url] = await this.uploadAll(uid, [name], progress, uploaded);
      const record: DocData = {
        downloadUrl: url,
        title: titleOf(text),
        type: "aff",
        date: this.dateNow(),
        audioSettings: JSON.stringify(settings.toJson()),
        fileName: name,
      };
      await this.writeRecord(uid, name, record, settings, [name]);
      this.count("downloadAff_android");
    });
  }

  /** Saves several speech files in one record of `type` ("multiaff" or "sub"); the first is the main one. */
  saveCurrentAudios(
    fileIds: readonly string[],
    settings: AudioSettings,
    texts: readonly string[],
    type: string,
  ): Observable<number> {
    return this.run("downloadCurrentAudios", async (progress, uid, uploaded) => {
      if (fileIds.length === 0) throw new Error("Nothing to save");
      const names = fileIds.map((id) => requireBareName(`${id}.mp3`));
      const urls = await this.uploadAll(uid, names, progress, uploaded, `uploadTask${type}`);
      const record: DocData = {
        downloadUrl: urls[0],
        title: titleOf(texts[0] ?? ""),
        type,
        date: this.dateNow(),
        audioSettings: JSON.stringify(settings.toJson()),
        additionalAudioNames: names.slice(1),
        additionalDownloadUrls: urls.slice(1),
        additionalTexts: texts.slice(1),
      };
      await this.writeRecord(uid, names[0], record, settings, names);
      this.count(`download${type.toUpperCase()}${names.length}_android`);
    });
  }

  /** Saves a recording's layers as one "rec" record; layers the index already holds are not uploaded again. */
  downloadCurrentRecording(
    title: string,
    layerPaths: readonly string[],
    settings: AudioSettings,
  ): Observable<number> {
    return this.run("saveCurrentAudio", async (progress, uid, uploaded) => {
      if (layerPaths.length === 0) throw new Error("Nothing to save");
      const names = layerPaths.map((p) => requireBareName(lastSegment(p)));
      this.savedFiles = this.generateFileNamesFromPrefs();
      const known = names.map((name) => this.savedFiles.find(([saved]) => saved === name)?.[1]);
      const toUpload = names.filter((_, i) => known[i] === undefined);
      const fresh = await this.uploadAll(uid, toUpload, progress, uploaded);
      let next = 0;
      const urls = known.map((url) => url ?? fresh[next++]);
      const record: DocData = {
        downloadUrl: urls[0],
        title,
        type: "rec",
        date: this.dateNow(),
        audioSettings: JSON.stringify(settings.toJson()),
        fileName: names[0],
        additionalAudioNames: names.slice(1),
        additionalDownloadUrls: urls.slice(1),
      };
      await this.writeRecord(uid, names[0], record, settings, names);
      this.count(`downloadRec${names.length}_android`);
    });
  }

  /**
   * Copies a saved audio's offline files into a folder the person picks, as "<base>-<n>.<ext>";
   * null when the person closed the picker without choosing, which is no failure.
   */
  async downloadAudioToDevice(audio: SavedAudio, baseName: string): Promise<boolean | null> {
    try {
      const names = audio.getAllFileNames();
      if (!this.picker) return false;
      const folder = await this.picker.pick();
      if (folder === null) return null;
      for (const [i, name] of names.entries()) {
        const source = offlinePath(lastSegment(name));
        if (!(await this.d.files.exists(source))) {
          console.debug("File does not exist.");
          return false;
        }
        const target = exportFileName(baseName, i + 1, audio.fileName);
        await folder.writeFile(target, await this.d.files.read(source));
        console.debug(`File copied to: ${folder.label}/${target}`);
      }
      this.count(`downloadDevice${audio.type}_android`);
      return true;
    } catch (e) {
      this.d.errors.insertError(errorText(e), "downloadAudioToDevice", { stackTrace: stackOf(e) });
      return false;
    }
  }

  /**
   * Deletes a saved audio: its index entries (same date) at once, its offline copies, cloud record
   * and stored files in the background. Files that another saved audio still uses are kept.
   */
  async deleteDownloadedAudio(audio: SavedAudio): Promise<boolean> {
    try {
      const stillUsed = this.filesUsedByOthers(audio.date);
      this.deleteLocalFile(audio, stillUsed);
      void this.deleteFromCloud(audio, stillUsed);
      await this.deleteFromPrefs(audio);
      return true;
    } catch (e) {
      this.d.errors.insertError(errorText(e), "deleteDownloadedAudio", { stackTrace: stackOf(e) });
      return false;
    }
  }

  /** Copies "downloadedAudio/<name>" back into the documents directory; returns its path there. */
  async moveFromDownloadFolderToAppFolder(fileName: string): Promise<string> {
    const name = requireBareName(fileName);
    const source = offlinePath(name);
    if (!(await this.d.files.exists(source))) throw new Error(`Path not found: ${source}`);
    await this.d.files.copy(source, name);
    return this.d.layerPath(name);
  }

  /**
   * Runs one save. A save that fails at any step deletes what it had uploaded, so it leaves
   * nothing in the cloud that no record names, and the user can retry at once.
   */
  private run(
    logType: string,
    work: (progress: SaveProgress, uid: string, uploaded: string[]) => Promise<void>,
  ): Observable<number> {
    const progress = new SaveProgress();
    // Start after the caller has had the chance to subscribe.
    void Promise.resolve().then(async () => {
      const uploaded: string[] = [];
      let uid = "";
      try {
        uid = this.d.userId();
        if (!isSafeUid(uid)) throw new Error("No signed-in user");
        await work(progress, uid, uploaded);
        progress.finish();
      } catch (e) {
        await this.discardUploads(uid, uploaded);
        this.d.errors.insertError(errorText(e), logType, { stackTrace: stackOf(e) });
        progress.fail(e instanceof CloudError && e.code === "quota-exceeded" ? SAVE_NO_ROOM : SAVE_FAILED);
      }
    });
    return progress.stream;
  }

  /** Deletes a failed save's uploads, sparing any file that a saved audio of the index names. */
  private async discardUploads(uid: string, uploaded: readonly string[]): Promise<void> {
    if (uploaded.length === 0) return;
    const named = new Set(this.generateFileNamesFromPrefs().map(([name]) => name));
    for (const name of uploaded) {
      if (named.has(name)) continue;
      await this.d.storage.delete(storageObjectName(uid, name)).catch((e: unknown) => {
        // The server removes what no record names after a while.
        this.d.errors.insertError(errorText(e), "discardUploads", { stackTrace: stackOf(e) });
      });
    }
  }

  /** Uploads the files one after the other; progress is the share of the whole batch. */
  private async uploadAll(
    uid: string,
    names: string[],
    progress: SaveProgress,
    uploaded: string[],
    uploadLogType?: string,
  ): Promise<string[]> {
    const urls: string[] = [];
    for (const [k, name] of names.entries()) {
      const bytes = await this.d.files.read(name);
      try {
        const result = await this.d.storage.upload(storageObjectName(uid, name), bytes, {
          contentType: contentTypeOf(name),
          onProgress: (sent, total) => progress.send(batchProgress(k, names.length, sent, total)),
        });
        urls.push(result.downloadUrl);
        uploaded.push(name);
      } catch (e) {
        if (uploadLogType) this.d.errors.insertError(errorText(e), uploadLogType, { stackTrace: stackOf(e) });
        throw e;
      }
    }
    return urls;
  }

  /** Cloud record, then index entry (settings as an object), then offline copies. */
  private async writeRecord(
    uid: string,
    docName: string,
    record: DocData,
    settings: AudioSettings,
    names: string[],
  ): Promise<void> {
    // It reports its own failures; the record is written either way.
    await this.d.ensureUserDocument().catch(() => undefined);
    await this.store.addToFirestore(uid, docName, record);
    await this.store.addToPrefs({ ...record, fileName: names[0], audioSettings: settings.toJson() });
    await this.store.saveFileLocally(names);
  }

  private generateFileNamesFromPrefs(): [string, string][] {
    const pairs: [string, string][] = [];
    for (const entry of this.store.readIndex()) {
      pairs.push([lastSegment(entry.fileName), entry.downloadUrl]);
      const urls = entry.additionalDownloadUrls ?? [];
      for (const [i, name] of (entry.additionalAudioNames ?? []).entries()) {
        if (urls[i] !== undefined) pairs.push([lastSegment(name), urls[i]]);
      }
    }
    return pairs;
  }

  /** Files that index entries of another date still refer to (a recording may reuse a saved layer). */
  private filesUsedByOthers(date: string): Set<string> {
    const used = new Set<string>();
    for (const entry of this.store.readIndex()) {
      if (entry.date !== date) for (const name of entry.getAllFileNames()) used.add(name);
    }
    return used;
  }

  private deleteLocalFile(audio: SavedAudio, keep: Set<string>): void {
    this.store.deleteThisAudio(audio, keep).catch((e: unknown) => {
      this.d.errors.insertError(errorText(e), "_deleteLocalFile", { stackTrace: stackOf(e) });
    });
  }

  private async deleteFromCloud(audio: SavedAudio, keep: Set<string>): Promise<void> {
    const logged = (e: unknown) =>
      this.d.errors.insertError(errorText(e), "_deleteFromFirebase", { stackTrace: stackOf(e) });
    try {
      const uid = this.d.userId();
      if (!isSafeUid(uid)) throw new Error("No signed-in user");
      this.d.cloud.delete(`${savedAudiosCollection(uid)}/${requireBareName(audio.fileName)}`).catch(logged);
      for (const name of audio.getAllFileNames()) {
        if (keep.has(name) || !isBareName(name)) continue;
        this.d.storage.delete(storageObjectName(uid, name)).catch(logged);
      }
    } catch (e) {
      logged(e);
    }
  }

  private async deleteFromPrefs(audio: SavedAudio): Promise<void> {
    try {
      await this.store.removeFromIndexByDate(audio.date);
    } catch (e) {
      this.d.errors.insertError(errorText(e), "_deleteFromPrefs", { stackTrace: stackOf(e) });
    }
  }

  private count(field: string): void {
    Promise.resolve(this.d.counters.increaseAnalyticsCounter("downloads", field)).catch(() => {
      // counters are best effort
    });
  }

  private dateNow(): string {
    return localDateTimeText(this.d.clock);
  }
}
