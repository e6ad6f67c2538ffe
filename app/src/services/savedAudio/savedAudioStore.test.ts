/*
 * Exercises the saved-audio store on in-memory fakes: restoring records and files after sign-in,
 * appending to the local index, and purging or deleting local files. A re-download test puts
 * objects in the fake storage and records in the fake cloud, runs the store, then looks at the
 * index, the files and the logged errors. Every test makes its own deps, so no state passes
 * between them. The index holds what is listed and the offline folder holds the bytes, and the two
 * can differ, as the size-limit case shows.
 */
import { describe, expect, it } from "vitest";
import { AudioSettings } from "../../models/audioSettings";
import { SavedAudio } from "../../models/savedAudio";
import type { ManualClock } from "../../platform/clock";
import { SavedAudioStore, savedAudiosKey } from "./savedAudioStore";
import { bytes, makeDeps } from "./testFakes";

/**
 * Cloud records hold the settings as JSON text, whereas the local index holds them as an object.
 */
const settingsText = JSON.stringify(AudioSettings.defaultAffirmation.toJson());

/**
 * A missing index reads as an empty list here, so tests that must tell the two apart look at the
 * raw preference instead.
 */
function index(prefs: { getString(k: string): string | null }): Record<string, unknown>[] {
  return JSON.parse(prefs.getString(savedAudiosKey) ?? "[]");
}

/** Puts one stored object and its cloud record in place, as a save on another browser left them. */
function seed(t: ReturnType<typeof makeDeps>, uid: string, doc: string, record: Record<string, unknown>) {
  // Sets the record only; a test that needs the bytes puts the object into the fake storage
  // itself.
  t.cloud.docs.set(`savedTexts/${uid}/savedAudios/${doc}`, record as never);
}

describe("re-download after sign-in", () => {
  it("refuses when nobody is signed in and changes nothing", async () => {
    const t = makeDeps();
    t.signOut();
    const result = await new SavedAudioStore(t.deps).downloadSavedAudios();
    // This accessor throws on a success, so the line also proves that the call failed.
    expect(result._unsafeUnwrapErr()).toBe("User not logged in");
    expect(t.prefs.getString(savedAudiosKey)).toBeNull();
  });

  it("succeeds for a user without saved audio and leaves the index alone", async () => {
    const t = makeDeps();
    const result = await new SavedAudioStore(t.deps).downloadSavedAudios();
    expect(result.isOk()).toBe(true);
    // Null, not "[]": with no records to restore, the index key is not even created.
    expect(t.prefs.getString(savedAudiosKey)).toBeNull();
  });

  it("brings a three-layer recording back as one entry and three files", async () => {
    const t = makeDeps();
    const names = ["r1.m4a", "r2.m4a", "r3.m4a"];
    for (const n of names) t.storage.put(`savedAudio/u1/${n}`, bytes(10));
    const urls = names.map((n) => t.storage.urlOf(`savedAudio/u1/${n}`));
    // The main file is named by fileName and downloadUrl; the two lists hold only the other layers
    // and run in parallel, so a name and its address share an index.
    seed(t, "u1", "r1.m4a", {
      downloadUrl: urls[0],
      title: "Morning",
      type: "rec",
      date: "2026-01-01 10:00:00.000",
      audioSettings: settingsText,
      fileName: "r1.m4a",
      additionalAudioNames: names.slice(1),
      additionalDownloadUrls: urls.slice(1),
    });
    expect((await new SavedAudioStore(t.deps).downloadSavedAudios()).isOk()).toBe(true);
    const entries = index(t.prefs);
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({
      fileName: "r1.m4a",
      type: "rec",
      additionalAudioNames: names.slice(1),
    });
    // Restoring parses the settings text; an index entry holding the raw string would fail here.
    expect(typeof entries[0].audioSettings).toBe("object");
    for (const n of names) expect(await t.files.exists(`downloadedAudio/${n}`)).toBe(true);
  });

  it("takes the main name from the storage object when the record has none", async () => {
    const t = makeDeps();
    t.storage.put("savedAudio/u1/m1.mp3", bytes(4));
    t.storage.put("savedAudio/u1/m2.mp3", bytes(4));
    // There is no fileName, so "m1.mp3" can come only from the address or the document id.
    seed(t, "u1", "m1.mp3", {
      downloadUrl: t.storage.urlOf("savedAudio/u1/m1.mp3"),
      title: "t",
      type: "multiaff",
      date: "d1",
      audioSettings: settingsText,
      additionalAudioNames: ["m2.mp3"],
      additionalDownloadUrls: [t.storage.urlOf("savedAudio/u1/m2.mp3")],
      additionalTexts: ["second"],
    });
    await new SavedAudioStore(t.deps).downloadSavedAudios();
    expect(index(t.prefs).map((e) => e.fileName)).toEqual(["m1.mp3"]);
    expect(await t.files.exists("downloadedAudio/m2.mp3")).toBe(true);
  });

  // 58,000,000 bytes is below the default of 64 * 1024 * 1024 = 67,108,864. An undefined limit
  // leaves the value from makeDeps in force.
  it.each([
    ["an hour of speech under the default limit", 58_000_000, undefined, true],
    ["a file above a configured limit", 2_000, 1_000, false],
  ])("%s", async (_label, size, limit, restored) => {
    const t = makeDeps(limit === undefined ? {} : { maxDownloadBytes: limit });
    t.storage.put("savedAudio/u1/big.mp3", bytes(size));
    seed(t, "u1", "big.mp3", {
      downloadUrl: t.storage.urlOf("savedAudio/u1/big.mp3"),
      title: "t",
      type: "aff",
      date: "d",
      fileName: "big.mp3",
    });
    expect((await new SavedAudioStore(t.deps).downloadSavedAudios()).isOk()).toBe(true);
    // The entry is listed in both cases: a file over the limit is not fetched, but its record
    // still appears in the index.
    expect(index(t.prefs)).toHaveLength(1);
    expect(await t.files.exists("downloadedAudio/big.mp3")).toBe(restored);
    expect(t.errors.some((e) => e.type === "_downloadAudioFB1")).toBe(!restored);
  });

  // The second twist decodes to "savedAudio/u1/../u2/bad.mp3", which still starts with the user's
  // own prefix, so a prefix check alone would let it through. Each replace changes the first match
  // only.
  it.each([
    ["another user's object", (o: string) => o.replace("u1", "u2")],
    ["a path that climbs out", (o: string) => o.replace("bad.mp3", "..%2Fu2%2Fbad.mp3")],
    ["another origin", (o: string) => o.replace("127.0.0.1:9", "evil.example")],
  ])("refuses a URL naming %s and writes no file for it", async (_label, twist) => {
    const t = makeDeps();
    // The other user's object does exist, so a missing object cannot be the reason why nothing is
    // written in the first case.
    t.storage.put("savedAudio/u2/bad.mp3", bytes(3));
    t.storage.put("savedAudio/u1/good.mp3", bytes(3));
    seed(t, "u1", "bad.mp3", {
      downloadUrl: twist(t.storage.urlOf("savedAudio/u1/bad.mp3")),
      title: "t",
      type: "aff",
      date: "d1",
    });
    seed(t, "u1", "good.mp3", {
      downloadUrl: t.storage.urlOf("savedAudio/u1/good.mp3"),
      title: "t",
      type: "aff",
      date: "d2",
    });
    await new SavedAudioStore(t.deps).downloadSavedAudios();
    expect([...t.files.files.keys()]).toEqual(["downloadedAudio/good.mp3"]);
    // The refused record carries no fileName and gets no entry at all, unlike the oversized file
    // above, whose record stays listed.
    expect(index(t.prefs).map((e) => e.fileName)).toEqual(["good.mp3"]);
  });

  it("skips a damaged record and restores the rest", async () => {
    const t = makeDeps();
    t.storage.put("savedAudio/u1/ok.mp3", bytes(3));
    // The title is a number and the address is missing; this record comes first, so the run has to
    // get past it to reach the good one.
    seed(t, "u1", "broken.mp3", { title: 5 });
    seed(t, "u1", "ok.mp3", {
      downloadUrl: t.storage.urlOf("savedAudio/u1/ok.mp3"),
      title: "t",
      type: "aff",
      date: "d",
    });
    expect((await new SavedAudioStore(t.deps).downloadSavedAudios()).isOk()).toBe(true);
    expect(await t.files.exists("downloadedAudio/ok.mp3")).toBe(true);
  });

  it("reports a failed record read with its text", async () => {
    const t = makeDeps();
    // Fails the listing itself. Unlike one bad record, which is skipped, this makes the whole run
    // a failure and is logged once.
    t.cloud.list = async () => {
      throw new Error("offline");
    };
    const result = await new SavedAudioStore(t.deps).downloadSavedAudios();
    expect(result._unsafeUnwrapErr()).toBe("Error downloading saved audios: offline");
    expect(t.errors.map((e) => e.type)).toEqual(["downloadSavedAudios"]);
  });
});

describe("local index", () => {
  it("appends entries, keeping same-named ones, with empty lists for missing ones", async () => {
    const t = makeDeps();
    const store = new SavedAudioStore(t.deps);
    // Leaves out the extra lists and the settings, which the stored entry must fill in as [] and
    // null.
    const map = { fileName: "a.mp3", title: "t", downloadUrl: "u", type: "aff", date: "d" };
    await store.addToPrefs(map);
    await store.addToPrefs(map);
    const entries = index(t.prefs);
    // Entries are not merged by file name: adding the same map twice gives two.
    expect(entries).toHaveLength(2);
    expect(entries[1]).toMatchObject({ additionalAudioNames: [], additionalTexts: [], audioSettings: null });
  });

  it("never overwrites an index it cannot read", async () => {
    const t = makeDeps();
    await t.prefs.setString(savedAudiosKey, "{not json");
    const store = new SavedAudioStore(t.deps);
    // Appending needs the old list first, so unreadable text must make the call reject before
    // anything is written; starting from an empty list would wipe the user's index.
    await expect(
      store.addToPrefs({ fileName: "a", title: "t", downloadUrl: "u", type: "aff", date: "d" }),
    ).rejects.toThrow();
    expect(t.prefs.getString(savedAudiosKey)).toBe("{not json");
  });
});

describe("local files", () => {
  it("purges stray speech and takes older than a day at the top only, and nothing while a recording page is open", async () => {
    let recordingPageOpen = false;
    const t = makeDeps({
      cachedSpeechFiles: () => ["keep.mp3"],
      // Reads the flag at each call, so one set of deps serves both halves of the test. Returning
      // false without calling work is how the port reports an open recording page.
      whileNoRecordingPage: async (work) => {
        if (recordingPageOpen) return false;
        await work();
        return true;
      },
    });
    for (const name of [
      "keep.mp3",
      "old.mp3",
      "take.m4a",
      "alpha.png",
      "logs.txt",
      "downloadedAudio/x.mp3",
    ]) {
      await t.files.write(name, bytes(1));
    }
    // Advances by exactly the spared age, so the first six files are no longer younger than the
    // limit and count as old enough.
    (t.deps.clock as ManualClock).advance(24 * 60 * 60 * 1000);
    // Another tab's fresh take and the speech it just made.
    await t.files.write("fresh.m4a", bytes(1));
    await t.files.write("fresh.mp3", bytes(1));
    recordingPageOpen = true;
    await new SavedAudioStore(t.deps).deleteLocalMp3Files();
    // Six old files and two fresh ones: nothing has gone while the recording page is open.
    expect(t.files.files.size).toBe(8);

    recordingPageOpen = false;
    await new SavedAudioStore(t.deps).deleteLocalMp3Files();
    // Only "old.mp3" and "take.m4a" go. The others stay because they are cached, fresh, not audio,
    // or inside the offline folder.
    expect([...t.files.files.keys()].sort()).toEqual(
      ["alpha.png", "downloadedAudio/x.mp3", "fresh.m4a", "fresh.mp3", "keep.mp3", "logs.txt"].sort(),
    );
  });

  it("purges nothing while the speech cache is not there", async () => {
    // Null says the cache is not there, which differs from an empty list: without it, no speech
    // file can be known to be stray.
    const t = makeDeps({ cachedSpeechFiles: () => null });
    await t.files.write("speech.mp3", bytes(1));
    await new SavedAudioStore(t.deps).deleteLocalMp3Files();
    expect(await t.files.exists("speech.mp3")).toBe(true);
  });

  it("deletes one audio's copies, and never-copied ones without error", async () => {
    const t = makeDeps();
    await t.files.write("downloadedAudio/a.m4a", bytes(1));
    // "never.m4a" is listed but was never written, so deleting has to accept a missing file.
    const audio = SavedAudio.fromJson({
      fileName: "a.m4a",
      title: "t",
      downloadUrl: "u",
      type: "rec",
      date: "d",
      additionalAudioNames: ["never.m4a"],
    });
    await new SavedAudioStore(t.deps).deleteThisAudio(audio);
    expect(t.files.files.size).toBe(0);
  });

  it("removes the whole offline folder at sign-out", async () => {
    const t = makeDeps();
    await t.files.write("downloadedAudio/a.mp3", bytes(1));
    await t.files.write("b.mp3", bytes(1));
    await new SavedAudioStore(t.deps).deleteDownloadedAudios();
    // Only the offline folder goes; a file at the top level is left to the purge.
    expect([...t.files.files.keys()]).toEqual(["b.mp3"]);
  });
});
