/*
 * Stores audio for two users, writes a record that names one file, and sweeps with chosen cut-off
 * times instead of waiting. Rows, files and the freed allowance are checked in turn. Each step
 * builds on the one before.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pageHeaders, signUp, sql, storedFiles, type TestUser, testServer } from "../testing";
import { sweepUnreferencedObjects } from "./unreferencedSweep";

describe("stored audio that no record names", () => {
  let app: Awaited<ReturnType<typeof testServer>>;
  let alice: TestUser;
  let bob: TestUser;
  const url = (user: TestUser, name: string) => `/api/storage/savedAudio/${user.uid}/${name}`;
  // At the default 40 bytes, two files fit in the allowance of 100 and a third would make 120.
  const put = (user: TestUser, name: string, bytes = 40) =>
    app.inject({
      method: "PUT",
      url: url(user, name),
      payload: Buffer.alloc(bytes, 1),
      headers: { "content-type": "audio/mpeg", ...pageHeaders(user) },
    });
  const stored = () =>
    sql<{ path: string; file: string }>(app, "SELECT path, file FROM objects ORDER BY path");

  beforeAll(async () => {
    app = await testServer({ maxAudioBytesPerUser: 100 });
    alice = await signUp(app, "alice");
    bob = await signUp(app, "bobby");
  });
  afterAll(() => app.close());

  it("goes after its grace period, with its file; what a record names stays; the room comes back", async () => {
    for (const name of ["a.mp3", "b.m4a"]) expect((await put(alice, name)).statusCode).toBe(200);
    // The third file of a save that broke off: over the allowance, refused.
    expect((await put(alice, "c.m4a")).statusCode).toBe(413);
    // It has the same name as the file alice keeps, but only bob's own records are searched, so it
    // goes.
    expect((await put(bob, "a.mp3")).statusCode).toBe(200);
    await app.docs.set(`savedTexts/${alice.uid}/savedAudios/a.mp3`, {
      downloadUrl: `http://127.0.0.1${url(alice, "a.mp3")}`,
      additionalAudioNames: [],
    });
    const before = await stored();
    const written = Date.now();

    // Still within the grace period: a save may be about to write its record.
    expect(await sweepUnreferencedObjects(app, written - 60_000)).toEqual([]);
    expect(await stored()).toEqual(before);

    // The query takes rows strictly older, so + 1 includes one written in the very millisecond of
    // `written`. Sorted, because that query sets no order.
    expect((await sweepUnreferencedObjects(app, written + 1)).sort()).toEqual(
      [`savedAudio/${alice.uid}/b.m4a`, `savedAudio/${bob.uid}/a.mp3`].sort(),
    );
    const left = await stored();
    expect(left.map((r) => r.path)).toEqual([`savedAudio/${alice.uid}/a.mp3`]);
    expect(await storedFiles(app)).toEqual([left[0].file]);
    // With b.m4a gone, 40 + 40 fits.
    expect((await put(alice, "c.m4a")).statusCode).toBe(200);
  });
});
