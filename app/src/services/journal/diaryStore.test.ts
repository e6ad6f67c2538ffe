/*
 * Exercises diary entries and the diary store against an in-memory cloud, local preferences and a
 * clock the tests move by hand. Adding an entry writes the cloud document first, and only then the
 * local list and the marker that records which day last had an entry. A refill goes the other way:
 * it rebuilds the local list and the marker from the cloud. Tests inspect both sides directly, and
 * refuse and heal switch cloud failures on and off. Document names matter throughout, since they
 * give the order and tell apart entries of one minute.
 */
import { describe, expect, it } from "vitest";
import { DiaryEntry } from "../../models/diaryEntry";
import { moodFor } from "../constants";
import { textToBase64 } from "../utf8Base64";
import { diaryEntriesKey, journalDatesKey } from "./diaryStore";
import { diaryKit, testUid } from "./diaryTestKit";

const doc = (date: string) => `journal/${testUid}/diary/${date}`;
/**
 * A key that was never written reads as null here, because the fallback text "null" parses to null
 * instead of throwing.
 */
const stored = (prefs: { getString(k: string): string | null }, key: string): unknown =>
  JSON.parse(prefs.getString(key) ?? "null");

describe("DiaryEntry", () => {
  it("reads its date from docId when a document has none, and needs its three texts", () => {
    const e = DiaryEntry.fromJson({ title: "T", text: "x", mood: "Happy", docId: "2024-03-05 21:07" });
    expect(e.toJson()).toEqual({ title: "T", text: "x", mood: "Happy", date: "2024-03-05 21:07" });
    // A date of its own wins over docId, which is used only when the date is absent.
    expect(DiaryEntry.fromJson({ ...e.toJson(), docId: "other" }).date).toBe("2024-03-05 21:07");
    expect(e.equals(DiaryEntry.fromJson(e.toJson()))).toBe(true);
    expect(e.hashCode()).toBe(DiaryEntry.fromJson(e.toJson()).hashCode());
    expect(e.equals(new DiaryEntry("T", "x", "Sad", e.date))).toBe(false);
    expect(String(e)).toBe("DiaryEntry{title: T, text: x, mood: Happy, date: 2024-03-05 21:07}");
    expect(() => DiaryEntry.fromJson({ title: "T", text: "x", date: "d" })).toThrow(/mood/);
  });

  it("an unknown mood stands for the first mood of the table", () => {
    expect(moodFor("Whatever").name).toBe("Peaceful");
    expect(moodFor("Angry").emoji).toBe("\u{1F92C}");
  });
});

describe("the diary store", () => {
  it("writes the cloud document first, then the local copy newest first and the day marker", async () => {
    // 21:07 on 5 March 2024 in New York is 02:07 UTC on the 6th.
    const k = diaryKit({ start: Date.UTC(2024, 2, 6, 2, 7, 30), zone: "America/New_York" });
    expect(k.store.checkForEntryToday()).toBe(false);
    expect(await k.store.addEntry("First", "Calm morning", "Happy")).toBe(true);
    k.clock.advance(60_000);
    expect(await k.store.addEntry("Second", "Busy evening", "Weird mood")).toBe(true);

    // Only the text is encoded, title and mood stay readable. There is no date field, because the
    // document's name already is the date.
    expect(k.memory.docs.get(doc("2024-03-05 21:07"))).toEqual({
      title: "First",
      mood: "Happy",
      text: textToBase64("Calm morning"),
    });
    expect(k.store.getEntries().map((e) => [e.title, e.date])).toEqual([
      ["Second", "2024-03-05 21:08"],
      ["First", "2024-03-05 21:07"],
    ]);
    // The comparison covers key order as well as names. An entry whose document is named by its
    // minute stores no docId.
    expect(Object.keys((stored(k.prefs, diaryEntriesKey) as object[])[0])).toEqual([
      "title",
      "mood",
      "text",
      "date",
    ]);
    // Local midnight of 5 March in New York (EST, UTC-5).
    expect(stored(k.prefs, journalDatesKey)).toEqual({ d: String(Date.UTC(2024, 2, 5, 5)) });
    expect(k.store.checkForEntryToday()).toBe(true);
    // In UTC both checks fall on 6 March, at 02:08 and 05:08. Only the local day changes, so a
    // comparison of UTC days would wrongly stay true.
    k.clock.advance(3 * 3600_000); // 00:08 on the 6th, New York time
    expect(k.store.checkForEntryToday()).toBe(false);
  });

  it("keeps nothing on the device when the cloud refuses the write", async () => {
    const k = diaryKit();
    // The marker is filled beforehand, with an extra key, so that any rewrite by the failed add
    // would show.
    await k.prefs.setString(journalDatesKey, JSON.stringify({ d: "5", other: "kept" }));
    k.refuse("create");
    expect(await k.store.addEntry("T", "Some text", "Sad")).toBe(false);
    expect(k.errors).toEqual(["Firebase insert Error"]);
    // Null, not "[]": the local list was not even created.
    expect(k.prefs.getString(diaryEntriesKey)).toBeNull();
    expect(stored(k.prefs, journalDatesKey)).toEqual({ d: "5", other: "kept" });
  });

  it("non-ASCII text round-trips through the cloud and the local copy", async () => {
    const texts = [
      "Crème brûlée, façade, naïve — señor",
      "Grateful 🙏🏽 for 👨‍👩‍👧 and 🌍",
      "שלום עולם، مرحبا بالعالم",
      "日本語のテキスト\nsecond line\ttab",
    ];
    const k = diaryKit();
    for (const text of texts) {
      expect(await k.store.addEntry(`Title ${text.slice(0, 4)}`, text, "Grateful")).toBe(true);
      // Moving on a minute gives each entry a minute-named document of its own and fixes the order
      // expected below.
      k.clock.advance(60_000);
    }
    // reverse() works in place, so the texts are copied first to keep the original order for the
    // later checks.
    expect(k.store.getEntries().map((e) => e.text)).toEqual([...texts].reverse());
    // Emptying the local list makes sure the texts compared next were decoded from the cloud
    // documents.
    await k.prefs.setString(diaryEntriesKey, "[]");
    const { entries } = await k.store.getEntriesFromFirebase();
    expect(entries.map((e) => e.text)).toEqual([...texts].reverse());
    expect(k.store.getEntries().map((e) => e.text)).toEqual([...texts].reverse());
  });

  it("refills newest first from the ascending ids and marks the newest entry's day", async () => {
    const k = diaryKit({ start: Date.UTC(2024, 2, 5, 12) });
    // The marker claims an entry for today, 5 March, although the cloud's newest is from 2 March.
    await k.prefs.setString(journalDatesKey, JSON.stringify({ d: String(Date.UTC(2024, 2, 5)) }));
    for (const date of ["2024-03-01 09:00", "2024-02-28 23:59", "2024-03-02 07:30"]) {
      k.memory.docs.set(doc(date), { title: date, mood: "Sad", text: textToBase64(`text of ${date}`) });
    }
    // This text cannot be decoded. The document is skipped with one logged error, and the other
    // three still load.
    k.memory.docs.set(doc("2024-02-01 00:00"), { title: "broken", mood: "Sad", text: "not base64!" });
    const result = await k.store.getEntriesFromFirebase();
    expect(result.entries.map((e) => e.date)).toEqual([
      "2024-03-02 07:30",
      "2024-03-01 09:00",
      "2024-02-28 23:59",
    ]);
    expect(result.entries[0].text).toBe("text of 2024-03-02 07:30");
    expect(result.hasEntryToday).toBe(false);
    expect(k.errors).toEqual(["getEntriesFromFirebase"]);
    // The marker follows the newest cloud entry even when it moves back.
    expect(stored(k.prefs, journalDatesKey)).toEqual({ d: String(Date.UTC(2024, 2, 2)) });
    // The marker went from 5 March back to 2 March, so the day check now agrees with the cloud.
    expect(k.store.checkForEntryToday()).toBe(false);

    k.memory.docs.set(doc("2024-03-05 08:00"), {
      title: "today",
      mood: "Happy",
      text: textToBase64("hello"),
    });
    expect((await k.store.getEntriesFromFirebase()).hasEntryToday).toBe(true);
  });

  it("an empty or unreadable cloud refills the local copy with an empty list", async () => {
    const k = diaryKit();
    expect(await k.store.getEntriesFromFirebase()).toEqual({ entries: [], hasEntryToday: false });
    expect(k.prefs.getString(diaryEntriesKey)).toBe("[]");
    // Without a newest entry there is no day to mark, so the marker stays unwritten while the list
    // becomes "[]".
    expect(k.prefs.getString(journalDatesKey)).toBeNull();
    k.refuse("list");
    // A refused list returns the same empty result as an empty diary; only the logged error
    // distinguishes them.
    expect((await k.store.getEntriesFromFirebase()).entries).toEqual([]);
    expect(k.errors).toEqual(["Firebase getFromCR Error"]);
  });

  it("gives a second entry of the minute its own document, still in time order, and deletes only the one asked", async () => {
    const k = diaryKit({ start: Date.UTC(2024, 2, 5, 21, 7, 5) });
    await k.store.addEntry("A", "first of the minute", "Happy");
    // 21:07:05 plus 35.250 seconds is 21:07:40.250, still the minute that entry A's document is
    // named after.
    k.clock.advance(35_250);
    await k.store.addEntry("B", "second of the minute", "Sad");
    // The clock stands still between the two B entries, so even the name with milliseconds is
    // taken and the second gets " 2" added.
    await k.store.addEntry("B", "second of the minute", "Sad");
    k.clock.advance(60_000);
    await k.store.addEntry("C", "a minute later", "Angry");
    expect([...k.memory.docs.keys()].sort()).toEqual([
      doc("2024-03-05 21:07"),
      doc("2024-03-05 21:07:40.250"),
      doc("2024-03-05 21:07:40.250 2"),
      doc("2024-03-05 21:08"),
    ]);
    // This name is longer than a minute, so the document carries its date as a field of its own.
    expect(k.memory.docs.get(doc("2024-03-05 21:07:40.250"))).toMatchObject({ date: "2024-03-05 21:07" });
    const local = k.store.getEntries();
    expect(local.map((e) => [e.title, e.date])).toEqual([
      ["C", "2024-03-05 21:08"],
      ["B", "2024-03-05 21:07"],
      ["B", "2024-03-05 21:07"],
      ["A", "2024-03-05 21:07"],
    ]);
    // A fresh device reads the same four, newest first.
    await k.prefs.remove(diaryEntriesKey);
    expect((await k.store.getEntriesFromFirebase()).entries).toEqual(local);

    // The list is newest first, so b2 is the later B, stored under the name ending in " 2", and b1
    // the earlier.
    const [c, b2, b1, a] = local;
    const marker = k.prefs.getString(journalDatesKey);
    k.refuse("delete");
    expect(await k.store.deleteEntry(b1)).toBe(false);
    expect(k.errors).toEqual(["deleteEntry"]);
    // The cloud delete decides: when it is refused, the local list keeps all four entries.
    expect(k.store.getEntries()).toHaveLength(4);
    k.heal();

    expect(await k.store.deleteEntry(b1)).toBe(true);
    // b1 and b2 agree in title, text, mood and date, so only docId can pick the right one here.
    expect(k.store.getEntries()).toEqual([c, b2, a]);
    expect(k.memory.docs.has(doc(b1.docId))).toBe(false);
    expect([a, b2, c].every((e) => k.memory.docs.has(doc(e.docId)))).toBe(true);
    // A document already gone is no failure.
    expect(await k.store.deleteEntry(b1)).toBe(true);
    expect(await k.store.deleteEntry(a)).toBe(true);
    expect(k.store.getEntries()).toEqual([c, b2]);
    // Deleting does not touch the day marker, so today still counts as written.
    expect(k.prefs.getString(journalDatesKey)).toBe(marker);
    expect(k.store.checkForEntryToday()).toBe(true);
  });

  it("reads what today's app stored: minute-named documents and four-key device entries", async () => {
    const k = diaryKit({ start: Date.UTC(2024, 2, 5, 22) });
    const old = [
      { title: "Twice", mood: "Sad", text: "kept on this device", date: "2024-03-05 21:07" },
      { title: "Twice", mood: "Happy", text: "the cloud's copy", date: "2024-03-05 21:07" },
    ];
    await k.prefs.setString(diaryEntriesKey, JSON.stringify(old));
    k.memory.docs.set(doc("2024-03-05 21:07"), {
      title: "Twice",
      mood: "Happy",
      text: textToBase64("the cloud's copy"),
    });
    // Stored entries without a docId take their date as one, so these two share the same docId.
    expect(k.store.getEntries().map((e) => [e.text, e.docId])).toEqual([
      ["kept on this device", "2024-03-05 21:07"],
      ["the cloud's copy", "2024-03-05 21:07"],
    ]);
    const [first] = k.store.getEntries();
    expect(await k.store.deleteEntry(first)).toBe(true);
    // The two entries have the same title, date and docId, and differ only in mood and text.
    // Exactly the one asked for leaves the local list, and the other keeps its four-key form.
    expect(stored(k.prefs, diaryEntriesKey)).toEqual([old[1]]);
  });
});
