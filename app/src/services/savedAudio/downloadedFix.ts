import type { CloudDocuments, DocData, FieldValue } from "../../platform/cloud";
import type { Prefs } from "../../platform/prefs";
import { savedAudiosCollection, savedAudiosKey } from "./savedAudioStore";

/** Set once the saved-audio records of version 1.1.8 and earlier have been moved to bare file names. */
export const DOWNLOADED_FIX_KEY = "1.1.8DownloadedFix";

const lastPart = (text: string): string => text.slice(text.lastIndexOf("/") + 1);

/** The record's extra file names as bare names with their extension ("rec" records are ".m4a"). */
export function bareAudioNames(names: FieldValue | undefined, type: FieldValue | undefined): string[] {
  if (!Array.isArray(names)) return [];
  return names.map((n) => {
    const name = lastPart(String(n));
    if (name.includes(".m4a") || name.includes(".mp3")) return name;
    return `${name}${type === "rec" ? ".m4a" : ".mp3"}`;
  });
}

/** The document id of a record: the stored object's file name, read from its download address. */
export function docIdFromDownloadUrl(downloadUrl: string): string {
  const last = lastPart(downloadUrl);
  for (const ext of [".m4a", ".mp3"]) {
    if (!last.includes(ext)) continue;
    const end = last.indexOf(`${ext}?`);
    const start = last.lastIndexOf("%2F");
    if (end >= 0 && start >= 0 && start < end) return last.slice(start + 3, end + ext.length);
    return last;
  }
  return last;
}

/** An id made from stored data is used as one path segment only. */
const isSafeId = (id: string): boolean => id !== "" && id !== "." && id !== ".." && !/[/\\]/.test(id);

export interface DownloadedFixDeps {
  prefs: Prefs;
  cloud: CloudDocuments;
  /** The cached user's id; "" when nobody is cached. */
  cachedUid(): string;
  isUserSignedIn(): boolean;
}

/**
 * The one-off move of saved-audio records to bare file names, locally and in the cloud. A record is
 * moved by writing the new document and then deleting the old one, each awaited; a record whose id
 * stays is rewritten in place when its names change and left alone otherwise. The flag is set only
 * once the run has ended (at the last record, or at one without its address), so a run cut short by
 * a failure is repeated at the next start.
 */
export async function runDownloadedFix(d: DownloadedFixDeps): Promise<void> {
  if (d.prefs.containsKey(DOWNLOADED_FIX_KEY)) return;
  const localText = d.prefs.getString(savedAudiosKey);
  if (localText !== null) {
    const entries = JSON.parse(localText) as unknown;
    if (Array.isArray(entries)) {
      const rewritten = entries.map((e) =>
        e && typeof e === "object" && Array.isArray(e.additionalAudioNames)
          ? { ...e, additionalAudioNames: e.additionalAudioNames.map((n: unknown) => lastPart(String(n))) }
          : e,
      );
      await d.prefs.setString(savedAudiosKey, JSON.stringify(rewritten));
    }
  }
  const uid = d.cachedUid();
  if (!d.isUserSignedIn() || uid === "") return;

  const collection = savedAudiosCollection(uid);
  const docs = await d.cloud.list(collection);
  // Ids that hold a record: a move onto one of them would overwrite it.
  const taken = new Set(docs.map((doc) => doc.id));
  for (const doc of docs) {
    const data = doc.data ?? {};
    const downloadUrl = data.downloadUrl;
    // Without its address a record can never be named: the move ends here, once and for all,
    // rather than reading the collection again at every start.
    if (typeof downloadUrl !== "string") break;
    const id = docIdFromDownloadUrl(downloadUrl);
    if (!isSafeId(id)) continue;
    const names = bareAudioNames(data.additionalAudioNames, data.type);
    const moved: DocData = { ...data, additionalAudioNames: names };
    // A record whose name another record already holds (two records of one file) stays where it
    // is, with its names made bare: moving it would overwrite the other.
    if (id === doc.id || taken.has(id)) {
      if (JSON.stringify(names) !== JSON.stringify(data.additionalAudioNames ?? []))
        await d.cloud.set(doc.path, moved);
      continue;
    }
    // The new record is written before the old one goes, so a failure between them loses nothing.
    await d.cloud.set(`${collection}/${id}`, moved);
    taken.add(id);
    await d.cloud.delete(doc.path);
    taken.delete(doc.id);
  }
  await d.prefs.setBool(DOWNLOADED_FIX_KEY, true);
}
