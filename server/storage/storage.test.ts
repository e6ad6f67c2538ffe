/*
 * Runs the storage routes through injected requests, without a network, and checks answers, rows
 * and stored files together. Alice owns the objects, bob is another user and carol a blocked one.
 * The tests share one server, and what one leaves counts in the next: page.html from the
 * content-type test is the only row the name test expects.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  failInsertsUnder,
  pageHeaders,
  signUp,
  sql,
  storedFiles,
  type TestUser,
  testServer,
} from "../testing";

describe("storage of saved audio", () => {
  let app: FastifyInstance;
  let alice: TestUser;
  let bob: TestUser;
  let carol: TestUser;
  const put = (url: string, body: Buffer | string, user?: TestUser, type = "audio/mpeg") =>
    app.inject({
      method: "PUT",
      url,
      payload: body,
      headers: { "content-type": type, ...pageHeaders(user) },
    });
  const get = (url: string, user?: TestUser) =>
    app.inject({ url, headers: user ? { cookie: user.cookie } : {} });
  const del = (url: string, user?: TestUser) =>
    app.inject({ method: "DELETE", url, headers: pageHeaders(user) });

  beforeAll(async () => {
    app = await testServer({ maxUploadBytes: 1000 });
    alice = await signUp(app, "alice");
    bob = await signUp(app, "bobby");
    carol = await signUp(app, "carol");
    await app.docs.set(`blockedUsers/${carol.uid}`, {});
  });
  afterAll(() => app.close());

  it("uploads, downloads by the download URL and deletes, for the owner only", async () => {
    const url = `/api/storage/savedAudio/${alice.uid}/Ab3dE7x.mp3`;
    const up = await put(url, Buffer.from("ID3 audio bytes"), alice);
    expect(up.statusCode, up.body).toBe(200);
    expect(up.json()).toEqual({
      path: `savedAudio/${alice.uid}/Ab3dE7x.mp3`,
      downloadUrl: url,
      size: 15,
      contentType: "audio/mpeg",
    });
    const down = await get(url, alice);
    expect(down.statusCode).toBe(200);
    expect(down.body).toBe("ID3 audio bytes");
    expect(down.headers["x-content-type-options"]).toBe("nosniff");

    // `undefined` is a caller with no session. The refusal code may differ between the three, so
    // only a lower bound is checked.
    for (const u of [bob, carol, undefined]) {
      expect((await get(url, u)).statusCode).toBeGreaterThanOrEqual(401);
      expect((await del(url, u)).statusCode).toBeGreaterThanOrEqual(401);
      expect((await put(url, "overwrite", u)).statusCode).toBeGreaterThanOrEqual(401);
    }
    expect((await get(url, alice)).body).toBe("ID3 audio bytes");
    expect((await put(`/api/storage/savedAudio/${bob.uid}/x.mp3`, "x", alice)).statusCode).toBe(403);

    // An overwrite goes to a new random file, and the old one is deleted only after the record has
    // changed; the empty list at the end shows that neither file stayed.
    expect((await put(url, "second version", alice)).statusCode).toBe(200);
    expect((await get(url, alice)).body).toBe("second version");
    expect((await del(url, alice)).statusCode).toBe(200);
    expect((await get(url, alice)).statusCode).toBe(404);
    expect((await del(url, alice)).statusCode).toBe(404);
    expect(await storedFiles(app)).toEqual([]);
  });

  // The object has bytes 0 to 9. "-2" starts at 10 - 2 = 8, "8-99" is cut to end at 9, and "10-"
  // starts past the last byte, hence 416. An unknown unit is ignored and the whole object sent.
  it.each([
    ["bytes=0-3", 206, "0123", "bytes 0-3/10"],
    ["bytes=7-", 206, "789", "bytes 7-9/10"],
    ["bytes=-2", 206, "89", "bytes 8-9/10"],
    ["bytes=8-99", 206, "89", "bytes 8-9/10"],
    ["bytes=10-", 416, undefined, "bytes */10"],
    ["items=0-3", 200, "0123456789", undefined],
  ])("answers Range %s with %i", async (range, status, body, contentRange) => {
    const url = `/api/storage/savedAudio/${alice.uid}/ranged.mp3`;
    expect((await put(url, "0123456789", alice)).statusCode).toBe(200);
    const res = await app.inject({ url, headers: { cookie: alice.cookie, range } });
    expect(res.statusCode).toBe(status);
    expect(res.headers["content-range"]).toBe(contentRange);
    // A 416 carries an error body, so its row leaves the body unchecked.
    if (body !== undefined) expect(res.body).toBe(body);
    expect((await del(url, alice)).statusCode).toBe(200);
  });

  it("stores a non-audio type as octet-stream, so nothing is served as a page", async () => {
    const url = `/api/storage/savedAudio/${alice.uid}/page.html`;
    // text/html fails the audio pattern, so the type is replaced and the upload still accepted.
    expect((await put(url, "<script>alert(1)</script>", alice, "text/html")).json().contentType).toBe(
      "application/octet-stream",
    );
    expect((await get(url, alice)).headers["content-type"]).toBe("application/octet-stream");
  });

  it("refuses names that are not bare and uploads above the limit, changing nothing", async () => {
    // %2F becomes a slash only after the route has matched, so such a name reaches the check in
    // one piece. The pattern allows one character plus 127 more, so 129 is too long.
    for (const name of [
      "..",
      ".hidden",
      "a%2Fb.mp3",
      "..%2F..%2Fetc",
      "a%00.mp3",
      "a b.mp3",
      "x".repeat(129),
      "%2E%2E",
    ]) {
      const res = await put(`/api/storage/savedAudio/${alice.uid}/${name}`, "x", alice);
      // A literal ".." is resolved away before routing (404); the rest reach the name check (400).
      expect(name === ".." || name === "%2E%2E" ? [400, 404] : [400], name).toContain(res.statusCode);
    }
    // The decoded user id holds "../" and fails its own pattern before any rule is asked.
    expect((await put(`/api/storage/savedAudio/..%2F${alice.uid}/a.mp3`, "x", alice)).statusCode).toBe(400);
    expect((await put(`/api/storage/other/${alice.uid}/a.mp3`, "x", alice)).statusCode).toBe(404);
    // One byte over the limit of 1000.
    const big = await put(`/api/storage/savedAudio/${alice.uid}/big.mp3`, Buffer.alloc(1001), alice);
    expect(big.statusCode).toBe(400);
    expect(big.json().code).toBe("invalid-argument");
    expect((await get(`/api/storage/savedAudio/${alice.uid}/big.mp3`, alice)).statusCode).toBe(404);
    const rows = (await sql(app, "SELECT name FROM objects")) as { name: string }[];
    expect(rows.map((r) => r.name)).toEqual(["page.html"]);
    expect((await storedFiles(app)).filter((f) => f.endsWith(".part"))).toEqual([]);
  });

  it("keeps no file of an upload whose record cannot be written", async () => {
    // The file of page.html is still stored, so the later list is compared with this one, not with
    // an empty one.
    const before = await storedFiles(app);
    // The insert fails after the file is fully written, so the route has to delete that file
    // itself before it passes the error on.
    const undo = await failInsertsUnder(app, `savedAudio/${alice.uid}/`, "objects");
    try {
      const res = await put(`/api/storage/savedAudio/${alice.uid}/unrecorded.mp3`, "audio bytes", alice);
      expect(res.statusCode).toBe(500);
    } finally {
      await undo();
    }
    expect(await storedFiles(app)).toEqual(before);
    expect((await get(`/api/storage/savedAudio/${alice.uid}/unrecorded.mp3`, alice)).statusCode).toBe(404);
  });
});
