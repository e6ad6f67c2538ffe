/*
 * Checks the pure naming rules of saved audio: which names count as bare, how a storage object
 * name is built, what a download URL yields and how exported files are named. The URL cases run
 * through one shared storage fake, whose URL reader is handed to the function under test. Refusals
 * come in two forms: a URL gives null, while a builder throws.
 */
import { describe, expect, it } from "vitest";
import { exportFileName, isBareName, objectNameFromUrl, storageObjectName } from "./names";
import { RecordingStorage } from "./testFakes";

const origin = "http://127.0.0.1:8080";
const storage = new RecordingStorage();
/**
 * Each segment is encoded on its own, so the slashes between them survive; a "%2F" already in a
 * segment becomes "%252F".
 */
const url = (object: string, at = "") =>
  `${at}/api/storage/${object.split("/").map(encodeURIComponent).join("/")}`;
const nameOf = (u: string) => objectNameFromUrl(u, "u1", origin, (x) => storage.objectPathFromUrl(x));

describe("bare names", () => {
  // The 129-character name is one over the limit: one leading letter or digit, then at most 127
  // more characters.
  it.each([
    ["Ab3dE9x.mp3", true],
    ["take_1-2.m4a", true],
    ["_lead.mp3", false],
    ["", false],
    [".", false],
    ["..", false],
    ["../x.mp3", false],
    ["a/b.mp3", false],
    ["a\\b.mp3", false],
    ["..mp3", false],
    [".hidden", false],
    ["a\u0000.mp3", false],
    ["x".repeat(129), false],
  ])("%j is bare: %s", (name, bare) => {
    expect(isBareName(name)).toBe(bare);
  });

  it("builds storage names only under the user's own prefix", () => {
    expect(storageObjectName("u1", "a.mp3")).toBe("savedAudio/u1/a.mp3");
    expect(() => storageObjectName("u1", "../u2/a.mp3")).toThrow();
    expect(() => storageObjectName("../u2", "a.mp3")).toThrow();
    expect(() => storageObjectName("", "a.mp3")).toThrow();
  });
});

describe("names from download URLs", () => {
  // The case starting with "//" is protocol-relative, so it resolves to another host and fails the
  // origin check.
  it.each([
    [url("savedAudio/u1/a.mp3"), "a.mp3"],
    [url("savedAudio/u1/a.mp3", origin), "a.mp3"],
    [url("savedAudio/u2/a.mp3"), null],
    [url("savedAudio/u1/a.mp3", "http://evil.example"), null],
    [url("savedAudio/u1/..%2Fu2%2Fa.mp3"), null],
    ["/api/storage/savedAudio/u1/..", null],
    ["/api/storage/savedAudio/u1/sub/a.mp3", null],
    [url("savedAudio/u1/.env"), null],
    ["/api/storage/other/u1/a.mp3", null],
    ["/api/storage/savedAudio/u1/%E0%A4%A", null],
    ["//evil.example/api/storage/savedAudio/u1/a.mp3", null],
  ])("%s gives %j", (u, name) => {
    expect(nameOf(u)).toBe(name);
  });
});

describe("export names", () => {
  it.each([
    ["Morning", 2, "Ab.m4a", "Morning-2.m4a"],
    ["  Eve/ning ", 1, "Ab.mp3", "Evening-1.mp3"],
    ["a\\b:c", 3, "x.MP3", "abc-3.mp3"],
  ])("%j #%i of %s is %s", (base, n, main, out) => {
    expect(exportFileName(base, n, main)).toBe(out);
  });

  // "/" is empty once separators are removed, and ".." survives that step but consists of dots
  // only.
  it.each([
    ["..", "a.mp3"],
    ["/", "a.mp3"],
    ["ok", "a.exe"],
    ["ok", "noext"],
  ])("refuses %j with %s", (base, main) => {
    expect(() => exportFileName(base, 1, main)).toThrow();
  });
});
