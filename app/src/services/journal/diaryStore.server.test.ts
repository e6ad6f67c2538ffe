/*
 * Runs the diary store over HTTP against a server started on the loopback address, so ids, order
 * and access rules are the server's own. Each test signs up its own user, writes through one kit,
 * and reads back through a second kit that shares the account but starts without local entries.
 * What the second kit shows must therefore have come from the server. The last test points one
 * user's session at another user's diary and expects every attempt to be refused.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { browserFetch, listenOnLoopback, testServer } from "../../../../server/testing";
import { DiaryEntry } from "../../models/diaryEntry";
import { createHttpCloud } from "../../platform/cloudHttp";
import { diaryCollection } from "./diaryStore";
import { diaryKit } from "./diaryTestKit";

describe("the diary store against a real loopback server", () => {
  let app: FastifyInstance;
  let baseUrl: string;

  // One server serves all the tests of this block, so each test needs usernames of its own.
  beforeAll(async () => {
    app = await testServer();
    baseUrl = await listenOnLoopback(app);
  });
  // The "?." matters when beforeAll failed before the server was assigned; the cleanup then does
  // not add an error of its own.
  afterAll(() => app?.close());

  /** One device of a newly signed-up user. */
  async function device(username: string, start = Date.UTC(2024, 2, 5, 21, 7)) {
    // Each call builds its own client and signs up through it, so the kit's requests run as that
    // new user.
    const cloud = createHttpCloud({ baseUrl, fetch: browserFetch(baseUrl) });
    const user = await cloud.auth.signUp(username, "secret123", { device: "Node", deviceId: "n-1" });
    return { ...diaryKit({ start, cloud: cloud.documents, uid: user.uid }), uid: user.uid, http: cloud };
  }

  it("keeps non-ASCII entries in the cloud and refills a fresh device newest first", async () => {
    const phone = await device("diary_owner");
    const written: [string, string][] = [
      ["Zoë's café", "Accents: déjà vu, Ångström, ñandú"],
      ["Emoji", "Three 🌙🌟🔥 and a family 👩‍👩‍👦"],
      ["RTL", "مرحبا — שלום — سلام"],
    ];
    // Written out of date order across days, so only the server's id order can put them right.
    for (const [i, minutes] of [3 * 1440, 0, 1440].entries()) {
      // The offsets are whole days of 1440 minutes from 1 March: the first text lands on 4 March,
      // the second on 1 March and the third on 2 March.
      phone.clock.set(Date.UTC(2024, 2, 1) + minutes * 60_000);
      expect(await phone.store.addEntry(written[i][0], written[i][1], "Grateful")).toBe(true);
    }
    // The ids are zero-padded from year to minute, so their text order is also their time order.
    const ids = (await phone.http.documents.list(diaryCollection(phone.uid))).map((d) => d.id);
    expect(ids).toEqual(["2024-03-01 00:00", "2024-03-02 00:00", "2024-03-04 00:00"]);

    // This kit's clock stands at noon on 4 March, the day of the newest entry, which is why
    // hasEntryToday is expected to be true below.
    const other = diaryKit({ start: Date.UTC(2024, 2, 4, 12), cloud: phone.cloud, uid: phone.uid });
    const { entries, hasEntryToday } = await other.store.getEntriesFromFirebase();
    expect(entries.map((e) => [e.date, e.title, e.text])).toEqual([
      ["2024-03-04 00:00", ...written[0]],
      ["2024-03-02 00:00", ...written[2]],
      ["2024-03-01 00:00", ...written[1]],
    ]);
    expect(hasEntryToday).toBe(true);
    // The refill also replaces the local copy, so a read without the network gives the same list.
    expect(other.store.getEntries()).toEqual(entries);
    expect(other.errors).toEqual([]);
  });

  it("two devices writing in one minute keep both entries, and a create never replaces a document", async () => {
    const phone = await device("diary_minute", Date.UTC(2024, 2, 5, 20, 10, 5));
    // The tablet uses the phone's cloud and uid but a clock 35 seconds later, still inside the
    // minute 20:10.
    const tablet = diaryKit({ start: Date.UTC(2024, 2, 5, 20, 10, 40), cloud: phone.cloud, uid: phone.uid });
    expect(await phone.store.addEntry("At 20:10:05", "The first of the minute", "Happy")).toBe(true);
    expect(await tablet.store.addEntry("At 20:10:40", "The second of the minute", "Sad")).toBe(true);
    const path = `${diaryCollection(phone.uid)}/2024-03-05 20:10`;
    await expect(
      phone.http.documents.create(path, { title: "x", mood: "Sad", text: "" }),
    ).rejects.toMatchObject({
      code: "already-exists",
      status: 409,
    });

    // The later entry's document name carries seconds and milliseconds. The plain minute is a
    // prefix of it and sorts first, so reversing the ids still gives newest first. Both entries
    // show the same date; only docId tells them apart.
    const fresh = diaryKit({ start: Date.UTC(2024, 2, 5, 21), cloud: phone.cloud, uid: phone.uid });
    const { entries } = await fresh.store.getEntriesFromFirebase();
    expect(entries.map((e) => [e.title, e.date, e.docId])).toEqual([
      ["At 20:10:40", "2024-03-05 20:10", "2024-03-05 20:10:40.000"],
      ["At 20:10:05", "2024-03-05 20:10", "2024-03-05 20:10"],
    ]);
    // entries[1] is the one written at 20:10:05. Its docId is the bare minute, and deleting it
    // must leave the longer-named document alone.
    expect(await fresh.store.deleteEntry(entries[1])).toBe(true);
    const left = await diaryKit({ cloud: phone.cloud, uid: phone.uid }).store.getEntriesFromFirebase();
    expect(left.entries.map((e) => e.title)).toEqual(["At 20:10:40"]);
  });

  it("another user can neither read nor delete the entries", async () => {
    const owner = await device("diary_keeper");
    expect(await owner.store.addEntry("Mine", "My own words", "Sad")).toBe(true);
    const path = `${diaryCollection(owner.uid)}/2024-03-05 21:07`;

    const intruder = await device("diary_intruder");
    // The requests carry the intruder's session while the paths name the owner's uid, so the
    // refusal has to come from the server.
    const pointedAtOwner = diaryKit({ cloud: intruder.cloud, uid: owner.uid });
    // A refused read reaches the caller as an empty list, not as an exception; the error log is
    // where the refusal shows.
    expect((await pointedAtOwner.store.getEntriesFromFirebase()).entries).toEqual([]);
    expect(pointedAtOwner.errors).toEqual(["Firebase getFromCR Error"]);
    await expect(intruder.http.documents.get(path)).rejects.toMatchObject({ code: "permission-denied" });
    expect(
      await pointedAtOwner.store.deleteEntry(new DiaryEntry("Mine", "", "Sad", "2024-03-05 21:07")),
    ).toBe(false);
    expect(await pointedAtOwner.store.addEntry("Planted", "Not yours", "Angry")).toBe(false);
    // Read back through the owner's own session, to show that the refused delete and add changed
    // nothing.
    expect((await owner.http.documents.get(path)).data).toMatchObject({ title: "Mine" });
  });
});
