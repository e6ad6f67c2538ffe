import { SavedAudio } from "../../models/savedAudio";

export const savedAudiosKey = "savedAudios";

type Json = Record<string, unknown>;

/** The raw index entries, oldest first. A damaged index is reported, never overwritten. */
export function readIndexEntries(prefs: { getString(key: string): string | null }): Json[] {
  const list = JSON.parse(prefs.getString(savedAudiosKey) ?? "[]") as unknown;
  if (!Array.isArray(list)) throw new TypeError('"savedAudios" is not a list');
  return list as Json[];
}

/** The records of the index, oldest first, and how many entries could not be read as one. */
export function readSavedAudios(prefs: { getString(key: string): string | null }): {
  audios: SavedAudio[];
  damaged: number;
} {
  let entries: Json[];
  try {
    entries = readIndexEntries(prefs);
  } catch {
    return { audios: [], damaged: 1 };
  }
  const audios: SavedAudio[] = [];
  let damaged = 0;
  for (const entry of entries) {
    try {
      audios.push(SavedAudio.fromJson(entry));
    } catch {
      // not showable; it stays in the stored index untouched
      damaged++;
    }
  }
  return { audios, damaged };
}
