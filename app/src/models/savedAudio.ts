/*
 * Models a saved audio record and converts it to and from JSON. Reading passes each field through
 * a small checker that returns a typed value or throws, so a SavedAudio is built only when the
 * whole map is acceptable. Optional fields use null for "absent", and writing, equality and the
 * file name list all keep to that convention.
 */
import { AudioSettings } from "./audioSettings";

/** What a saved audio was made in: one affirmation, several, subliminal layers, recording layers. */
export type SavedAudioType = "aff" | "multiaff" | "sub" | "rec";

type Json = Record<string, unknown>;

/**
 * Rejects a missing or non-text value, but an empty string passes.
 */
function requireText(map: Json, key: string): string {
  const value = map[key];
  if (typeof value !== "string") throw new TypeError(`SavedAudio: "${key}" must be a string`);
  return value;
}

/**
 * Absent and null both become null, while [] stays an empty list; sameList depends on that
 * difference. A single non-string element rejects the whole list.
 */
function optionalTexts(map: Json, key: string): string[] | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value) || value.some((v) => typeof v !== "string")) {
    throw new TypeError(`SavedAudio: "${key}" must be a list of strings`);
  }
  // Copied so that later changes to the parsed map don't reach the record.
  return [...(value as string[])];
}

/**
 * Malformed JSON text throws from JSON.parse. The text "null" is not the same as a null value: it
 * parses to null, fails the object check below and throws.
 */
function optionalSettings(value: unknown): AudioSettings | null {
  if (value === undefined || value === null) return null;
  // Cloud records carry the settings as JSON text, the local index as an object.
  const map = typeof value === "string" ? (JSON.parse(value) as unknown) : value;
  if (typeof map !== "object" || map === null || Array.isArray(map)) {
    throw new TypeError('SavedAudio: "audioSettings" must be an object');
  }
  return AudioSettings.fromJson(map as Json);
}

function sameList(a: string[] | null, b: string[] | null): boolean {
  // With a null on either side, only null against null is equal, so null never matches [].
  if (a === null || b === null) return a === b;
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/** One saved audio: its main file, further layers, where they live in the cloud and how they play. */
export class SavedAudio {
  constructor(
    readonly fileName: string,
    readonly title: string,
    readonly downloadUrl: string,
    readonly type: string,
    readonly date: string,
    readonly additionalAudioNames: string[] | null = null,
    readonly additionalDownloadUrls: string[] | null = null,
    readonly additionalTexts: string[] | null = null,
    readonly audioSettings: AudioSettings | null = null,
  ) {}

  /**
   * A placeholder with five empty texts, null lists and null settings.
   */
  static empty(): SavedAudio {
    return new SavedAudio("", "", "", "", "");
  }

  static fromJson(map: Json): SavedAudio {
    // Arguments are evaluated in order, so the error names the first bad field: with both title
    // and date wrong, it reports "title".
    return new SavedAudio(
      requireText(map, "fileName"),
      requireText(map, "title"),
      requireText(map, "downloadUrl"),
      requireText(map, "type"),
      requireText(map, "date"),
      optionalTexts(map, "additionalAudioNames"),
      optionalTexts(map, "additionalDownloadUrls"),
      optionalTexts(map, "additionalTexts"),
      optionalSettings(map.audioSettings),
    );
  }

  /**
   * Absent lists and settings are written as explicit nulls, so all nine keys are present in the
   * result. Lists are copied, which keeps callers from changing the record through the output.
   */
  toJson(): Json {
    return {
      fileName: this.fileName,
      title: this.title,
      downloadUrl: this.downloadUrl,
      type: this.type,
      date: this.date,
      additionalAudioNames: this.additionalAudioNames ? [...this.additionalAudioNames] : null,
      additionalDownloadUrls: this.additionalDownloadUrls ? [...this.additionalDownloadUrls] : null,
      additionalTexts: this.additionalTexts ? [...this.additionalTexts] : null,
      audioSettings: this.audioSettings ? this.audioSettings.toJson() : null,
    };
  }

  /** The main file name, then the further layers in playing order. */
  getAllFileNames(): string[] {
    // With layers ["b.m4a", "c.m4a"] and main file "a.mp3" this gives three names; with null
    // layers, just the main one.
    return [this.fileName, ...(this.additionalAudioNames ?? [])];
  }

  equals(other: unknown): boolean {
    if (!(other instanceof SavedAudio)) return false;
    // Handles null first, so the settings' own equals runs only when both sides have settings; one
    // null against a value counts as different.
    const settingsEqual =
      this.audioSettings === null || other.audioSettings === null
        ? this.audioSettings === other.audioSettings
        : this.audioSettings.equals(other.audioSettings);
    return (
      this.fileName === other.fileName &&
      this.title === other.title &&
      this.downloadUrl === other.downloadUrl &&
      this.type === other.type &&
      this.date === other.date &&
      sameList(this.additionalAudioNames, other.additionalAudioNames) &&
      sameList(this.additionalDownloadUrls, other.additionalDownloadUrls) &&
      sameList(this.additionalTexts, other.additionalTexts) &&
      settingsEqual
    );
  }

  toString(): string {
    return (
      `SavedAudio{fileName: ${this.fileName}, title: ${this.title}, downloadUrl: ${this.downloadUrl}, ` +
      `type: ${this.type}, date: ${this.date}, additionalFilenames: ${this.additionalAudioNames}, ` +
      `additionalDownloadUrls: ${this.additionalDownloadUrls}}, additionalTexts: ${this.additionalTexts}, ` +
      `audioSettings: ${this.audioSettings}`
    );
  }
}
