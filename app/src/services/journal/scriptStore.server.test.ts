/*
 * Runs the script store over HTTP against a real server on the loopback interface, so that writes,
 * queries, deletes and refusals pass through the server's own rules. One server serves the whole
 * suite, and each test signs up users under names of its own, which keeps their collections apart.
 * A store built with fresh preferences stands for a device with no local copy, and its first read
 * therefore has to come from the cloud. The store reports failures as false or an empty list, so
 * the tests also compare the logged error types.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { browserFetch, listenOnLoopback, testServer } from "../../../../server/testing";
import { ScriptTypes, VeloraScript } from "../../models/veloraScript";
import { ManualClock } from "../../platform/clock";
import { createHttpCloud } from "../../platform/cloudHttp";
import { MemoryPrefs } from "../../platform/prefs";
import { ScriptStore, scriptingCollection } from "./scriptStore";

describe("the script store against a real loopback server", () => {
  let app: FastifyInstance;
  let baseUrl: string;

  beforeAll(async () => {
    app = await testServer();
    baseUrl = await listenOnLoopback(app);
  });
  // The optional call covers a failed start, when app was never assigned.
  afterAll(() => app?.close());

  // Signs up a user and builds a store on that session. With uidOf the store addresses that other
  // user's collection while the session stays the new user's, so the server has to tell them
  // apart.
  async function device(username: string, uidOf?: string) {
    const cloud = createHttpCloud({ baseUrl, fetch: browserFetch(baseUrl) });
    const user = await cloud.auth.signUp(username, "secret123", { device: "Node", deviceId: "n-1" });
    const errors: string[] = [];
    const clock = new ManualClock(Date.UTC(2031, 0, 6, 21, 0), "Europe/Berlin");
    // Each call gives empty preferences but shares the session, clock and error list, so errors
    // also collects what later stores log.
    const fresh = () =>
      new ScriptStore({
        cloud: cloud.documents,
        prefs: new MemoryPrefs(),
        clock,
        userId: () => uidOf ?? user.uid,
        log: { insertError: (_e, type) => void errors.push(type), debug: () => {} },
      });
    return { uid: user.uid, cloud, errors, clock, store: fresh(), fresh };
  }

  it("keeps texts in the cloud as Base64, refills an empty device newest first, and deletes by id", async () => {
    const phone = await device("script_owner");
    const texts = ["I am calm — déjà vu 🌙", "Dear me, שלום"];
    const a = new VeloraScript(
      "aaaaaaa",
      "Morning",
      texts[0],
      "Color(0xff303030)",
      "Inter-Light",
      ScriptTypes.affirmation,
      "",
    );
    const l = new VeloraScript("lllllll", "2032-", texts[1], "ff8087aa", "EduTAS", ScriptTypes.letter, "", {
      forDate: "2032-01-06",
    });
    expect(await phone.store.addToFirebase(a)).toBe(true);
    // The store sorts by the written date, so the letter needs a later stamp than the affirmation
    // to come back first.
    phone.clock.advance(60_000);
    expect(await phone.store.addToFirebase(l)).toBe(true);
    const docs = await phone.cloud.documents.list(scriptingCollection(phone.uid));
    expect(docs.map((d) => d.data?.text)).toContain(Buffer.from(texts[0], "utf8").toString("base64"));

    const other = phone.fresh();
    const back = await other.getScripts();
    expect(back.map((s) => [s.id, s.type, s.text, s.font, s.forDate])).toEqual([
      ["lllllll", ScriptTypes.letter, texts[1], "EduTAS", "2032-01-06"],
      ["aaaaaaa", ScriptTypes.affirmation, texts[0], "Inter-Light", ""],
    ]);
    // 21:00 UTC is 22:00 in Berlin in January, and the clock moved one minute before the letter
    // was written.
    expect(back[0].date).toBe("2031-01-06 22:01:00.000");
    // getScripts starts this local write without awaiting it, so the check relies on the write
    // having landed once getScripts resolves.
    expect(other.storedScripts()).toEqual(back);

    expect(await other.deleteScript(back[1])).toBe(true);
    await expect
      .poll(async () =>
        (await phone.cloud.documents.list(scriptingCollection(phone.uid))).map((d) => d.data?.id),
      )
      .toEqual(["lllllll"]);
    expect(other.storedScripts().map((s) => s.id)).toEqual(["lllllll"]);
    expect(phone.errors).toEqual([]);
  });

  it("another user can neither write, read nor delete someone's scripts", async () => {
    const owner = await device("script_keeper");
    const mine = new VeloraScript(
      "mine123",
      "Private",
      "My own words",
      "c",
      "Inter-Light",
      ScriptTypes.affirmation,
      "",
    );
    expect(await owner.store.addToFirebase(mine)).toBe(true);

    const intruder = await device("script_intruder", owner.uid);
    expect(await intruder.store.addToFirebase(mine)).toBe(false);
    expect(await intruder.store.getScripts()).toEqual([]);
    expect(await intruder.store.deleteScript(mine)).toBe(false);
    // An empty list alone could also mean an empty collection; the logged types show that each of
    // the three calls failed.
    expect(intruder.errors).toEqual([
      "Firebase insert Error",
      "Firebase getFromCROrderby Error",
      "deleteScript",
    ]);
    expect((await owner.cloud.documents.list(scriptingCollection(owner.uid))).map((d) => d.data?.id)).toEqual(
      ["mine123"],
    );
  });

  it("stores, lists, refills and deletes scripts under the titles people type, and refuses a '/'", async () => {
    const phone = await device("script_titles");
    const titles = [
      "Today's goals",
      "I am grateful!",
      "Peace & love",
      "Mañana (2027)",
      "Calm 🌟",
      "ध्यान",
      "100% me",
    ];
    for (const [i, title] of titles.entries()) {
      const script = new VeloraScript(
        `t${i}`,
        title,
        `I am ${i}`,
        "c",
        "Inter-Light",
        ScriptTypes.affirmation,
        "",
      );
      expect(await phone.store.addToFirebase(script)).toBe(true);
      // Distinct stamps make the reversed order below predictable.
      phone.clock.advance(60_000);
    }
    const slash = new VeloraScript(
      "slash",
      "A/B",
      "I am here",
      "c",
      "Inter-Light",
      ScriptTypes.affirmation,
      "",
    );
    // The name check refuses this id before any cloud call and logs the single error expected at
    // the end.
    expect(await phone.store.addToFirebase(slash)).toBe(false);
    const ids = (await phone.cloud.documents.list(scriptingCollection(phone.uid))).map((d) => d.id);
    // An id is a two-character prefix, the title and eight digits of the clock's milliseconds: at
    // 1925499600000 the first is "a_Today's goals99600000". Slicing both ends off leaves the title
    // as typed.
    expect(ids.map((id) => id.slice(2, -8)).sort()).toEqual([...titles].sort());

    const other = phone.fresh();
    const back = await other.getScripts();
    expect(back.map((s) => s.title)).toEqual([...titles].reverse());
    // The written fields include no type, so it has to be derived from the rest of what is read
    // back.
    expect(back.every((s) => s.type === ScriptTypes.affirmation)).toBe(true);
    for (const s of back) expect(await other.deleteScript(s)).toBe(true);
    expect(await phone.cloud.documents.list(scriptingCollection(phone.uid))).toEqual([]);
    expect(phone.errors).toEqual(["Firebase insert Error"]);
  });
});
