/*
 * Exercises SavedAudio's JSON reading and writing, its equality and its file name list. Most cases
 * spread a minimal valid record and add or override one key, so a failure points at that key.
 * Settings come from a real AudioSettings object, so the nested conversion is covered too.
 */
import { describe, expect, it } from "vitest";
import { AudioSettings } from "./audioSettings";
import { SavedAudio } from "./savedAudio";

const settings = AudioSettings.defaultAffirmation.copyWith({ voiceVolume: 1 });
/**
 * Holds just the five required texts; the optional lists and the settings are absent and read as
 * null.
 */
const base = { fileName: "a.mp3", title: "I am calm", downloadUrl: "http://x/o/a", type: "aff", date: "d" };

describe("SavedAudio JSON", () => {
  it("writes the keys in order and reads its own output back", () => {
    const audio = new SavedAudio("a.mp3", "t", "u", "rec", "d", ["b.m4a"], ["u2"], null, settings);
    const json = audio.toJson();
    // The keys are compared as an array because toEqual on objects ignores key order.
    expect(Object.keys(json)).toEqual([
      "fileName",
      "title",
      "downloadUrl",
      "type",
      "date",
      "additionalAudioNames",
      "additionalDownloadUrls",
      "additionalTexts",
      "audioSettings",
    ]);
    // Passing through real JSON text shows that null fields survive: stringify keeps null but
    // would drop undefined.
    const back = SavedAudio.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.toJson()).toEqual(json);
    expect(back.additionalTexts).toBeNull();
  });

  it("reads settings given as JSON text and as an object alike", () => {
    const fromText = SavedAudio.fromJson({ ...base, audioSettings: JSON.stringify(settings.toJson()) });
    const fromObject = SavedAudio.fromJson({ ...base, audioSettings: settings.toJson() });
    expect(fromText.audioSettings?.toJson()).toEqual(settings.toJson());
    expect(fromObject.audioSettings?.toJson()).toEqual(settings.toJson());
  });

  it.each([
    ["no settings key", {}, null],
    ["null settings", { audioSettings: null }, null],
  ])("reads %s as no settings", (_label, extra, expected) => {
    // toBe with null also rejects undefined, so an absent key has to be normalised to null.
    expect(SavedAudio.fromJson({ ...base, ...extra }).audioSettings).toBe(expected);
  });

  it.each([
    ["a missing title", { title: undefined }],
    ["a numeric date", { date: 5 }],
    ["a list of numbers", { additionalAudioNames: [1] }],
    ["settings of the wrong type", { audioSettings: 3 }],
  ])("fails on %s", (_label, extra) => {
    expect(() => SavedAudio.fromJson({ ...base, ...extra })).toThrow();
  });

  it("ignores other keys such as a document id", () => {
    // Unknown keys are dropped on reading, so they can't reappear when the record is written.
    expect(SavedAudio.fromJson({ ...base, docId: "x" }).toJson()).not.toHaveProperty("docId");
  });
});

describe("SavedAudio equality and names", () => {
  // An absent list is null, which is not equal to [], even though both add no file names.
  it("tells absent lists from empty ones", () => {
    const a = SavedAudio.fromJson(base);
    expect(a.equals(SavedAudio.fromJson(base))).toBe(true);
    expect(a.equals(SavedAudio.fromJson({ ...base, additionalAudioNames: [] }))).toBe(false);
  });

  it("lists the main file first, then the layers", () => {
    expect(SavedAudio.fromJson(base).getAllFileNames()).toEqual(["a.mp3"]);
    expect(
      SavedAudio.fromJson({ ...base, additionalAudioNames: ["b.m4a", "c.m4a"] }).getAllFileNames(),
    ).toEqual(["a.mp3", "b.m4a", "c.m4a"]);
  });
});
