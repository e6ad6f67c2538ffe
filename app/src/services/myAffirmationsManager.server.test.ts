/*
 * Runs the category manager over the HTTP cloud client against a server listening on loopback, so
 * the refusals come from the server's own checks and not from a fake. Each simulated browser pairs
 * a cookie session with its own preferences and a manager whose user id can be changed apart from
 * that session. One user stores a category, a second one points her manager at the first one's
 * path and is refused, and a fresh browser of the first user then reads the category back
 * unharmed.
 */
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { browserFetch, testServer } from "../../../server/testing";
import { AffirmationCategory } from "../models/affirmationCategory";
import { ManualClock } from "../platform/clock";
import { createHttpCloud } from "../platform/cloudHttp";
import { MemoryPrefs } from "../platform/prefs";
import { MyAffirmationsManager, myAffirmationsKey } from "./myAffirmationsManager";

describe("categories against a real loopback server", () => {
  let app: FastifyInstance;
  let baseUrl: string;

  beforeAll(async () => {
    app = await testServer();
    // Port 0 lets the system pick a free port, so the address can be read only once listening has
    // begun.
    await app.listen({ host: "127.0.0.1", port: 0 });
    baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });
  afterAll(() => app?.close());

  /** One browser: its own cookies and preferences; `as.uid` may be pointed at someone else's tree. */
  function browser() {
    const cloud = createHttpCloud({ baseUrl, fetch: browserFetch(baseUrl) });
    const prefs = new MemoryPrefs();
    // Held in an object because the manager asks for the id on each call: assigning `uid` later
    // redirects the paths of a manager that already exists.
    const as = { uid: "" };
    const manager = new MyAffirmationsManager({
      prefs,
      cloud: cloud.documents,
      userId: () => as.uid,
      ensureUserDocument: async () => {
        const path = `savedTexts/${as.uid}`;
        try {
          if (!(await cloud.documents.get(path)).exists) await cloud.documents.set(path, { " ": false });
        } catch {
          // refused: the write that follows reports it
        }
      },
      logError: () => undefined,
      clock: new ManualClock(Date.UTC(2026, 2, 7, 9, 5, 2)),
    });
    return { cloud, prefs, manager, as };
  }

  async function signedUp(username: string) {
    const b = browser();
    b.as.uid = (await b.cloud.auth.signUp(username, "secret123", { device: "Node", deviceId: "n-1" })).uid;
    return b;
  }

  it("keeps each user's categories to that user", async () => {
    const alice = await signedUp("alice_cat");
    const calm = new AffirmationCategory(alice.manager.newCategoryId(), "Calm", ["I am calm"]);
    expect(await alice.manager.addAffirmationCategory(calm)).toBe(true);
    expect(await alice.manager.addAffirmationToCategory(calm, "I breathe")).toBe(true);

    const mallory = await signedUp("mallory_cat");
    await mallory.manager.addAffirmationCategory(new AffirmationCategory("m1", "Mine", []));
    const before = mallory.prefs.getString(myAffirmationsKey);
    // Changes the path alone; the cookies still belong to the second user, which is the mismatch
    // the server has to refuse.
    mallory.as.uid = alice.as.uid;
    expect(await mallory.manager.addAffirmationCategory(new AffirmationCategory("x1", "Planted", []))).toBe(
      false,
    );
    expect(await mallory.manager.updateAffirmationCategory(calm, "Stolen")).toBe(false);
    expect(await mallory.manager.addAffirmationToCategory(calm, "Planted")).toBe(false);
    expect(await mallory.manager.deleteAffirmationFromCategory(calm, "I am calm")).toBe(false);
    expect(await mallory.manager.deleteAffirmationCategory(calm)).toBe(false);
    expect((await mallory.manager.getMyAffirmationCategoriesFromFirebase()).isErr()).toBe(true);
    await mallory.manager.fetchSavedAffirmationsFromFirebase();
    // Her local list holds just "m1", so a wrongly accepted add would show up here as "Planted",
    // and a wrongly accepted read would replace the list with the other user's.
    expect(mallory.prefs.getString(myAffirmationsKey)).toBe(before);
    await expect(
      mallory.cloud.documents.get(`savedTexts/${alice.as.uid}/affirmation_categories/${calm.id}`),
    ).rejects.toMatchObject({
      code: "permission-denied",
    });

    // Starts with empty preferences, so whatever it holds after the fetch came from the server.
    const aliceElsewhere = browser();
    aliceElsewhere.as.uid = (await aliceElsewhere.cloud.auth.signIn("alice_cat", "secret123")).user.uid;
    await aliceElsewhere.manager.fetchSavedAffirmationsFromFirebase();
    expect(JSON.parse(aliceElsewhere.prefs.getString(myAffirmationsKey) ?? "[]")).toEqual([
      { id: calm.id, name: "Calm", affirmations: ["I am calm", "I breathe"], preMade: false },
    ]);
  });
});
