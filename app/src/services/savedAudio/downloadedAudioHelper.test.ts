/*
 * Exercises saving, export, deletion and layer restoring of DownloadedAudioHelper against
 * in-memory fakes, judged by what ends up in storage, the cloud documents, the prefs index and the
 * offline files. Each test builds its own deps, seeds the files it needs and calls the helper. For
 * saves, run() writes the emitted progress values into the same list in which the fake storage
 * marks the end of uploads, so a test can compare their order. A failed save is expected to emit
 * -1 as its last value and complete, not to error the stream.
 */
import { firstValueFrom, type Observable, toArray } from "rxjs";
import { describe, expect, it } from "vitest";
import type { StudioAudioSaver } from "../../blocs/studio/studioPorts";
import { AudioSettings } from "../../models/audioSettings";
import { SavedAudio } from "../../models/savedAudio";
import type { ManualClock } from "../../platform/clock";
import { MemoryDirectoryPicker } from "../../platform/directoryPicker";
import { DownloadedAudioHelper } from "./downloadedAudioHelper";
import { savedAudiosKey } from "./savedAudioStore";
import { bytes, makeDeps } from "./testFakes";

const settings = AudioSettings.defaultAffirmation;

/** Every value of a save, with each upload's end marked where it happened. */
async function run(t: ReturnType<typeof makeDeps>, stream: Observable<number>): Promise<string[]> {
  // Only this subscription records, so each value enters the log once. It and the one below are in
  // place before the save begins, because the helper starts its work in a microtask after handing
  // back the stream.
  const sub = stream.subscribe((v) => t.storage.events.push(`value ${v}`));
  // toArray emits when the stream completes, so this waits for the whole save; the collected array
  // itself is dropped.
  await firstValueFrom(stream.pipe(toArray()));
  sub.unsubscribe();
  // This is the live list, not a copy: a later run on the same deps appends to it, so a test that
  // looks at one save alone empties it first.
  return t.storage.events;
}

/**
 * Drops the upload marks and cuts the six characters of "value ", so "value 0.5", "end
 * savedAudio/u1/x.mp3", "value 1" gives [0.5, 1].
 */
const values = (events: string[]) =>
  events.filter((e) => e.startsWith("value ")).map((e) => Number(e.slice(6)));

/**
 * Parses the index straight from prefs, bypassing the store, so tests see its stored shape; a key
 * never written reads as an empty list.
 */
function index(t: ReturnType<typeof makeDeps>): Record<string, unknown>[] {
  return JSON.parse(t.prefs.getString(savedAudiosKey) ?? "[]");
}

/**
 * Writes under the bare name because uploadAll reads files that way; a layer path such as
 * "/docs/old.m4a" is cut to "old.m4a" before the read.
 */
async function withFiles(t: ReturnType<typeof makeDeps>, names: string[]) {
  for (const n of names) await t.files.write(n, bytes(100));
}

describe("the studio's saving port", () => {
  it("is served by the helper", async () => {
    const t = makeDeps();
    await withFiles(t, ["p.mp3"]);
    // The type annotation is half of the test: it stops compiling when the helper no longer
    // satisfies the studio's port.
    const saver: StudioAudioSaver = new DownloadedAudioHelper(t.deps);
    expect(values(await run(t, saver.saveCurrentAudio("p", settings, "x"))).at(-1)).toBe(1);
  });
});

describe("saving one affirmation", () => {
  it("uploads, writes the record, the index entry and the offline copy, then reports 1", async () => {
    const t = makeDeps();
    await withFiles(t, ["Ab12345.mp3"]);
    const text = "I am calm and happy today, always";
    const events = await run(
      t,
      new DownloadedAudioHelper(t.deps).saveCurrentAudio("Ab12345", settings, text),
    );
    expect(values(events).at(-1)).toBe(1);
    const record = t.cloud.docs.get("savedTexts/u1/savedAudios/Ab12345.mp3");
    // Comparing arrays pins the order of the fields as well as their names, so reordering the
    // record literal in the helper fails here.
    expect(Object.keys(record ?? {})).toEqual([
      "downloadUrl",
      "title",
      "type",
      "date",
      "audioSettings",
      "fileName",
    ]);
    expect(record).toMatchObject({
      title: "I am calm and happy ",
      type: "aff",
      date: "2026-01-02 03:04:05.006",
      downloadUrl: "/api/storage/savedAudio/u1/Ab12345.mp3",
    });
    // The same settings are stored in two shapes: a JSON string in the cloud record, a plain
    // object in the index entry that writeRecord builds.
    expect(typeof record?.audioSettings).toBe("string");
    expect(index(t)[0]).toMatchObject({ fileName: "Ab12345.mp3", title: "I am calm and happy " });
    expect(typeof index(t)[0].audioSettings).toBe("object");
    expect(await t.files.exists("downloadedAudio/Ab12345.mp3")).toBe(true);
    expect(t.counters).toEqual(["downloads/downloadAff_android"]);
  });

  it("keeps a short text whole as the title", async () => {
    const t = makeDeps();
    await withFiles(t, ["x.mp3"]);
    await run(t, new DownloadedAudioHelper(t.deps).saveCurrentAudio("x", settings, "I am enough."));
    expect(index(t)[0].title).toBe("I am enough.");
  });

  // The three cases stop the save at different points: before any work for a missing user, in
  // uploadAll for the failing object, and at the name check for the bad id. Each comes before
  // writeRecord, so the index key must stay absent.
  it.each([
    ["nobody is signed in", (t: ReturnType<typeof makeDeps>) => t.signOut()],
    ["the upload fails", (t: ReturnType<typeof makeDeps>) => t.storage.failing.add("savedAudio/u1/x.mp3")],
    ["the file id is not a bare name", null],
  ])("ends with -1 and writes nothing when %s", async (_label, arrange) => {
    const t = makeDeps();
    await withFiles(t, ["x.mp3"]);
    arrange?.(t);
    // A null arrange marks the bad-id case; the other two keep the valid id "x" so that only their
    // own arrangement can cause the failure.
    const id = arrange ? "x" : "../x";
    const events = await run(t, new DownloadedAudioHelper(t.deps).saveCurrentAudio(id, settings, "t"));
    expect(values(events).at(-1)).toBe(-1);
    expect(values(events)).not.toContain(1);
    expect(t.prefs.getString(savedAudiosKey)).toBeNull();
    expect(t.errors.map((e) => e.type)).toContain("saveCurrentAudio");
  });
});

describe("saving several files", () => {
  it("reports equal shares of all uploads and 1 only after the last upload has ended", async () => {
    const t = makeDeps();
    await withFiles(t, ["a.mp3", "b.mp3", "c.mp3"]);
    const stream = new DownloadedAudioHelper(t.deps).saveCurrentAudios(
      ["a", "b", "c"],
      settings,
      ["one", "two", "three"],
      "multiaff",
    );
    const events = await run(t, stream);
    const v = values(events);
    // The last value is left out because 1 belongs to finish(), which runs after the record is
    // written; an upload reaching its own end must not report it.
    expect(Math.max(...v.slice(0, -1))).toBeLessThan(1);
    // With three files each upload owns a third: half of the first gives 0.5 / 3 = 1/6, and half
    // of the second gives (1 + 0.5) / 3 = 0.5.
    expect(v).toContain(1 / 6);
    expect(v).toContain(0.5);
    expect(v.every((x, i) => i === 0 || x >= v[i - 1])).toBe(true);
    // Works because values and upload marks share one list; comparing values alone could not show
    // that 1 came after the last upload.
    expect(events.indexOf("value 1")).toBeGreaterThan(events.indexOf("end savedAudio/u1/c.mp3"));
    // the first file's own share ends at a third of the whole
    expect(v.filter((x) => x <= 1 / 3 + 1e-9).length).toBeGreaterThanOrEqual(3);
  });

  it("writes the cloud record without a file name, the index entry with one", async () => {
    const t = makeDeps();
    await withFiles(t, ["a.mp3", "b.mp3"]);
    const stream = new DownloadedAudioHelper(t.deps).saveCurrentAudios(
      ["a", "b"],
      settings,
      ["one", "two"],
      "sub",
    );
    await run(t, stream);
    const record = t.cloud.docs.get("savedTexts/u1/savedAudios/a.mp3");
    // Batch records leave fileName out of the cloud document; writeRecord adds names[0] when it
    // builds the index entry, which is why the two differ.
    expect(record).not.toHaveProperty("fileName");
    expect(record).toMatchObject({ type: "sub", additionalAudioNames: ["b.mp3"], additionalTexts: ["two"] });
    expect(index(t)[0]).toMatchObject({ fileName: "a.mp3", additionalAudioNames: ["b.mp3"] });
    expect(await t.files.exists("downloadedAudio/b.mp3")).toBe(true);
    // The counter name holds the type in upper case and the number of files, here "sub" and 2.
    expect(t.counters).toEqual(["downloads/downloadSUB2_android"]);
  });

  it("logs a failed upload under its own type and ends with -1", async () => {
    const t = makeDeps();
    await withFiles(t, ["a.mp3", "b.mp3"]);
    t.storage.failing.add("savedAudio/u1/b.mp3");
    const stream = new DownloadedAudioHelper(t.deps).saveCurrentAudios(
      ["a", "b"],
      settings,
      ["1", "2"],
      "sub",
    );
    expect(values(await run(t, stream)).at(-1)).toBe(-1);
    // One failure is logged twice, in this order: uploadAll logs it under "uploadTask" plus the
    // type and rethrows, then run() logs it under the save's own type. The exact list also shows
    // that discarding the uploaded a.mp3 logged nothing.
    expect(t.errors.map((e) => e.type)).toEqual(["uploadTasksub", "downloadCurrentAudios"]);
  });
});

describe("saving a recording", () => {
  it("reuses layers the index holds and shares progress over the new ones only", async () => {
    const t = makeDeps();
    await withFiles(t, ["old.m4a", "new1.m4a", "new2.m4a"]);
    const helper = new DownloadedAudioHelper(t.deps);
    await run(t, helper.downloadCurrentRecording("First", ["/docs/old.m4a"], settings));
    // Empties the shared list in place, so that the upload of old.m4a by the first save does not
    // count in the checks below.
    t.storage.events.length = 0;
    const stream = helper.downloadCurrentRecording(
      "Second",
      ["/docs/old.m4a", "/docs/new1.m4a", "/docs/new2.m4a"],
      settings,
    );
    const events = await run(t, stream);
    expect(events.filter((e) => e.startsWith("end "))).toEqual([
      "end savedAudio/u1/new1.m4a",
      "end savedAudio/u1/new2.m4a",
    ]);
    // Half of the first of two new uploads is 0.5 / 2 = 0.25. Were the reused layer counted as a
    // third share, half an upload would give 1/6 instead.
    expect(values(events)).toContain(0.25);
    expect(events.indexOf("value 1")).toBeGreaterThan(events.indexOf("end savedAudio/u1/new2.m4a"));
    // The main file was not uploaded this time, so its download URL has to come from the first
    // recording's index entry, and the new URLs must fill the remaining places in layer order.
    expect(index(t)[1]).toMatchObject({
      fileName: "old.m4a",
      type: "rec",
      title: "Second",
      downloadUrl: "/api/storage/savedAudio/u1/old.m4a",
      additionalAudioNames: ["new1.m4a", "new2.m4a"],
    });
    // The counter takes all three layers, the reused one included; at(-1) skips the entry left by
    // the first save.
    expect(t.counters.at(-1)).toBe("downloads/downloadRec3_android");
  });

  it("a save that fails part-way deletes what it uploaded, keeps the layers other records use, and the retry succeeds", async () => {
    const t = makeDeps();
    await withFiles(t, ["old.m4a", "new1.m4a", "new2.m4a"]);
    const helper = new DownloadedAudioHelper(t.deps);
    await run(t, helper.downloadCurrentRecording("First", ["/docs/old.m4a"], settings));
    const layers = ["/docs/old.m4a", "/docs/new1.m4a", "/docs/new2.m4a"];
    t.storage.failing.add("savedAudio/u1/new2.m4a");
    expect(values(await run(t, helper.downloadCurrentRecording("Second", layers, settings))).at(-1)).toBe(-1);
    // new1.m4a was uploaded before new2.m4a failed, so it is deleted again. old.m4a was reused and
    // never joined the list of uploads to discard.
    expect([...t.storage.objects.keys()]).toEqual(["savedAudio/u1/old.m4a"]);
    expect(index(t)).toHaveLength(1);

    t.storage.failing.clear();
    // The index never learned of new1.m4a, so the retry uploads both new layers again.
    expect(values(await run(t, helper.downloadCurrentRecording("Second", layers, settings))).at(-1)).toBe(1);
    expect([...t.storage.objects.keys()].sort()).toEqual(
      ["savedAudio/u1/new1.m4a", "savedAudio/u1/new2.m4a", "savedAudio/u1/old.m4a"].sort(),
    );
  });

  it("completes with 1 when every layer was saved before", async () => {
    const t = makeDeps();
    await withFiles(t, ["old.m4a"]);
    const helper = new DownloadedAudioHelper(t.deps);
    await run(t, helper.downloadCurrentRecording("First", ["/docs/old.m4a"], settings));
    t.storage.events.length = 0;
    const events = await run(t, helper.downloadCurrentRecording("Again", ["/docs/old.m4a"], settings));
    // With nothing to upload there are no partial values and no upload marks, just the closing 1.
    expect(events).toEqual(["value 1"]);
  });
});

describe("export", () => {
  const rec = SavedAudio.fromJson({
    fileName: "r1.m4a",
    title: "t",
    downloadUrl: "u",
    type: "rec",
    date: "d",
    additionalAudioNames: ["r2.m4a", "r3.m4a"],
  });

  it("writes numbered files into the picked folder and counts it", async () => {
    const t = makeDeps();
    for (const n of rec.getAllFileNames()) await t.files.write(`downloadedAudio/${n}`, bytes(5));
    const picker = new MemoryDirectoryPicker();
    expect(await new DownloadedAudioHelper(t.deps, picker).downloadAudioToDevice(rec, "Morning")).toBe(true);
    // Numbers start at 1 with the main file, followed by the additional ones in order; the
    // extension comes from the audio's own file name.
    expect([...picker.files.keys()]).toEqual(["Morning-1.m4a", "Morning-2.m4a", "Morning-3.m4a"]);
    expect(t.counters).toEqual(["downloads/downloadDevicerec_android"]);
  });

  // Columns are the label, whether the picker is cancelled, whether all copies exist, and the
  // result. Cancelling gives null, so callers can tell it from the failure false; with r2.m4a
  // missing, the loop returns before the counter is reached.
  it.each([
    ["the picker is cancelled", true, true, null],
    ["an offline copy is missing", false, false, false],
  ])("counts nothing when %s", async (_label, cancel, allCopies, result) => {
    const t = makeDeps();
    const names = allCopies ? rec.getAllFileNames() : ["r1.m4a"];
    for (const n of names) await t.files.write(`downloadedAudio/${n}`, bytes(5));
    const picker = new MemoryDirectoryPicker();
    picker.cancel = cancel;
    expect(await new DownloadedAudioHelper(t.deps, picker).downloadAudioToDevice(rec, "Morning")).toBe(
      result,
    );
    expect(t.counters).toEqual([]);
  });
});

describe("deletion", () => {
  it("removes every index entry of the date at once and the cloud copies after", async () => {
    const t = makeDeps();
    await withFiles(t, ["a.mp3"]);
    const helper = new DownloadedAudioHelper(t.deps);
    await run(t, helper.saveCurrentAudio("a", settings, "x"));
    const entry = index(t)[0];
    // Stores the entry twice, since removal goes by date and must take both copies in one call.
    await t.prefs.setString(savedAudiosKey, JSON.stringify([entry, entry]));
    expect(await helper.deleteDownloadedAudio(SavedAudio.fromJson(entry))).toBe(true);
    expect(index(t)).toEqual([]);
    // Cloud and offline deletions are not awaited by the helper, so one timer turn lets the fakes'
    // pending promises settle before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.cloud.docs.size).toBe(0);
    expect(t.storage.objects.size).toBe(0);
    expect(await t.files.exists("downloadedAudio/a.mp3")).toBe(false);
  });

  it("keeps a layer that another saved recording still uses", async () => {
    const t = makeDeps();
    await withFiles(t, ["shared.m4a", "own.m4a"]);
    const helper = new DownloadedAudioHelper(t.deps);
    await run(t, helper.downloadCurrentRecording("A", ["/docs/shared.m4a"], settings));
    // The date identifies a saved audio here. Without the step both recordings would carry the
    // same one, so deleting B would also remove A and nothing would count as used by others.
    (t.deps.clock as ManualClock).advance(1000);
    await run(t, helper.downloadCurrentRecording("B", ["/docs/shared.m4a", "/docs/own.m4a"], settings));
    const second = SavedAudio.fromJson(index(t)[1]);
    await helper.deleteDownloadedAudio(second);
    await new Promise((r) => setTimeout(r, 0));
    expect(index(t).map((e) => e.title)).toEqual(["A"]);
    // shared.m4a is B's main file, yet it stays because A, an entry of another date, still names
    // it; only own.m4a goes.
    expect([...t.storage.objects.keys()]).toEqual(["savedAudio/u1/shared.m4a"]);
    expect(await t.files.exists("downloadedAudio/shared.m4a")).toBe(true);
    expect(await t.files.exists("downloadedAudio/own.m4a")).toBe(false);
  });
});

describe("bringing a saved layer back", () => {
  it("copies the offline file into the documents directory", async () => {
    const t = makeDeps();
    await t.files.write("downloadedAudio/l.m4a", bytes(2));
    expect(await new DownloadedAudioHelper(t.deps).moveFromDownloadFolderToAppFolder("l.m4a")).toBe(
      "/docs/l.m4a",
    );
    expect(await t.files.exists("l.m4a")).toBe(true);
  });

  it("fails and copies nothing when the offline file is missing", async () => {
    const t = makeDeps();
    await expect(
      new DownloadedAudioHelper(t.deps).moveFromDownloadFolderToAppFolder("l.m4a"),
    ).rejects.toThrow();
    // The existence check comes before the copy, so a failed call leaves no file behind in the
    // documents directory.
    expect(t.files.files.size).toBe(0);
  });
});
