/*
 * Checks the per-user limits on stored audio bytes and on document count against one running
 * server shared by two signed-up users. Uploads go through the storage route and documents through
 * the docs API, and refusals are confirmed by looking at the stored files and database rows as
 * well as the answer. Usage carries over between requests, so each test depends on the order of
 * its steps.
 */
import { Readable } from "node:stream";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, pageHeaders, signUp, sql, storedFiles, type TestUser, testServer } from "./testing";

describe("per-user allowances", () => {
  let app: FastifyInstance;
  let alice: TestUser;
  let bob: TestUser;
  beforeAll(async () => {
    // The limit of 1000 bytes per upload lies far above the bodies used here, so a 413 can only
    // come from the 100-byte allowance.
    app = await testServer({ maxAudioBytesPerUser: 100, maxUploadBytes: 1000, maxDocsPerUser: 3 });
    alice = await signUp(app, "alice");
    bob = await signUp(app, "bobby");
  });
  afterAll(() => app.close());

  const put = (user: TestUser, name: string, body: string, streamed = false) =>
    app.inject({
      method: "PUT",
      url: `/api/storage/savedAudio/${user.uid}/${name}`,
      // A stream goes without a declared length: the allowance is checked as the bytes come.
      payload: streamed ? Readable.from([Buffer.from(body)]) : body,
      headers: { "content-type": "audio/mpeg", ...pageHeaders(user) },
    });
  const objects = () => sql(app, "SELECT path, size FROM objects ORDER BY path");

  // Both rows run against the same users, so each run must end with no audio stored.
  it.each([
    ["declared", false],
    ["streamed", true],
  ])("refuses a %s upload past the audio allowance, keeping nothing of it", async (_name, streamed) => {
    expect((await put(alice, "a.mp3", "a".repeat(60))).statusCode).toBe(200);
    // Taken after the first file is stored, so the later comparison also proves that a.mp3
    // survives the refusal.
    const before = [await storedFiles(app), await objects()];
    // 60 stored bytes plus 60 new ones make 120, past the allowance of 100.
    const over = await put(alice, "b.mp3", "b".repeat(60), streamed);
    expect(over.statusCode).toBe(413);
    expect(over.json()).toEqual({
      code: "quota-exceeded",
      message: "Your cloud storage is full. Delete some saved audio to make room.",
    });
    // The part written so far goes as soon as the upload is cut.
    await expect.poll(async () => [await storedFiles(app), await objects()]).toEqual(before);
    // Replacing a file counts only its new size; another user has an allowance of their own.
    expect((await put(alice, "a.mp3", "c".repeat(95), streamed)).statusCode).toBe(200);
    // Counted together with Alice's 95 bytes, these 60 would be refused.
    expect((await put(bob, "a.mp3", "d".repeat(60), streamed)).statusCode).toBe(200);
    // Frees Alice's 95 bytes; otherwise the next row's first 60-byte upload would be refused.
    await app.inject({
      method: "DELETE",
      url: `/api/storage/savedAudio/${alice.uid}/a.mp3`,
      headers: pageHeaders(alice),
    });
    await app.inject({
      method: "DELETE",
      url: `/api/storage/savedAudio/${bob.uid}/a.mp3`,
      headers: pageHeaders(bob),
    });
  });

  it("refuses a new document past the document allowance; replacing and deleting still work", async () => {
    const set = (user: TestUser, p: string) =>
      call(app, "/api/docs/set", { path: p, data: { text: "calm" } }, user);
    const texts = `savedTexts/${alice.uid}/texts`;
    // Two saved texts and one journal entry use up the allowance of 3, which shows that the
    // collections count together.
    for (const p of [`${texts}/t1`, `${texts}/t2`, `journal/${alice.uid}/entries/e1`]) {
      expect((await set(alice, p)).statusCode).toBe(200);
    }
    const over = await set(alice, `${texts}/t3`);
    expect(over.statusCode).toBe(413);
    expect(over.json().code).toBe("quota-exceeded");
    expect(await app.docs.exists(`${texts}/t3`)).toBe(false);
    // With all 3 places taken, this succeeds only because t1 already exists and needs no new
    // place.
    expect((await set(alice, `${texts}/t1`)).statusCode).toBe(200);
    expect((await set(bob, `savedTexts/${bob.uid}/texts/t1`)).statusCode).toBe(200);
    expect((await call(app, "/api/docs/delete", { path: `${texts}/t2` }, alice)).statusCode).toBe(200);
    // The path refused earlier is accepted now, as deleting t2 brought the count from 3 down to 2.
    expect((await set(alice, `${texts}/t3`)).statusCode).toBe(200);
  });
});
