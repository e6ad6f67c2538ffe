/*
 * Drives the browser client of the app against a real server on a loopback port, so requests,
 * status codes and error mapping are tested together. One server starts before the tests and is
 * shared by all of them. The first test is one long story whose steps depend on each other: the
 * account made at the top owns the documents and the audio file, a second client is refused access
 * to them, and the account is deleted at the end. Two short tests then cover a collection nobody
 * wrote to and a server that cannot be reached.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { arrayRemove, arrayUnion, CloudError, increment } from "../app/src/platform/cloud";
import { createHttpCloud } from "../app/src/platform/cloudHttp";
import { browserFetch, listenOnLoopback, testServer } from "./testing";

describe("cloudHttp.ts against a real loopback server", () => {
  let app: FastifyInstance;
  let baseUrl: string;

  beforeAll(async () => {
    app = await testServer({ maxUploadBytes: 100_000 });
    baseUrl = await listenOnLoopback(app);
    // Written straight to the store, past the access rules. It must exist beforehand, since an
    // update of a missing document fails with not-found and the counter step below is an update.
    await app.docs.set("analytics/misc", {});
  });
  afterAll(() => app.close());

  it("signs up, keeps documents, counts, stores audio and signs out", async () => {
    const cloud = createHttpCloud({ baseUrl, fetch: browserFetch(baseUrl) });
    expect(await cloud.auth.currentUser()).toBeNull();
    // The mixed-case name comes back in lower case, which the later sign-in as HTTP_USER relies
    // on.
    const user = await cloud.auth.signUp("Http_User", "secret123", { device: "Node", deviceId: "n-1" });
    expect(user).toMatchObject({ username: "http_user", needsUsername: false, blocked: false });
    expect((await cloud.auth.currentUser())?.uid).toBe(user.uid);
    expect((await cloud.documents.get(`accounts/${user.uid}`)).data?.username).toBe("http_user");

    const coll = `savedTexts/${user.uid}/savedAudios`;
    // The later date is stored first, so the ordered list below cannot pass by insertion order
    // alone.
    await cloud.documents.set(`${coll}/b.mp3`, { date: "2024-02-01", tags: ["x"], docId: "kept" });
    await cloud.documents.set(`${coll}/a.mp3`, { date: "2024-01-01", tags: [] });
    await cloud.documents.set(`${coll}/c.mp3`, { title: "no date" });
    // The tags go from [x] to [x, y], because x is already there, and the removal then leaves [y].
    // plays did not exist, so the increment counts from 0 to 2.
    await cloud.documents.update(`${coll}/b.mp3`, { tags: arrayUnion("y", "x"), plays: increment(2) });
    await cloud.documents.update(`${coll}/b.mp3`, { tags: arrayRemove("x") });
    expect((await cloud.documents.get(`${coll}/b.mp3`)).data).toEqual({
      date: "2024-02-01",
      tags: ["y"],
      docId: "kept",
      plays: 2,
    });
    // c.mp3 has no date field, so ordering by date leaves it out instead of placing it first or
    // last.
    expect((await cloud.documents.list(coll, { orderBy: "date" })).map((d) => d.id)).toEqual([
      "a.mp3",
      "b.mp3",
    ]);
    expect(
      (await cloud.documents.list(coll, { where: { field: "title", equals: "no date" } })).map((d) => d.id),
    ).toEqual(["c.mp3"]);
    // Catching the rejection turns it into a value, so both its class and its fields can be
    // checked.
    const missing = await cloud.documents.update(`${coll}/zzz`, { a: 1 }).catch((e) => e);
    expect(missing).toBeInstanceOf(CloudError);
    expect(missing).toMatchObject({ code: "not-found", status: 404 });
    // increment() without an argument adds 1. The result is read from the server's own store, not
    // through the client.
    await cloud.documents.update("analytics/misc", { cacheHit: increment() });
    expect((await app.docs.get("analytics/misc")).data).toEqual({ cacheHit: 1 });
    await cloud.documents.delete(`${coll}/c.mp3`);
    expect((await cloud.documents.get(`${coll}/c.mp3`)).exists).toBe(false);

    const progress: number[] = [];
    // The values run from 0 to 250 and repeat. As 251 shares no factor with block sizes such as
    // 1024, a swapped or repeated block would fail the comparison after the download.
    const bytes = new Uint8Array(5000).map((_, i) => i % 251);
    const up = await cloud.storage.upload(`savedAudio/${user.uid}/Xy12345.mp3`, bytes, {
      contentType: "audio/mpeg",
      onProgress: (done, total) => progress.push(done / total),
    });
    expect(up.size).toBe(5000);
    expect(progress.at(-1)).toBe(1);
    expect(cloud.storage.objectPathFromUrl(up.downloadUrl)).toBe(`savedAudio/${user.uid}/Xy12345.mp3`);
    expect(await cloud.storage.download(up.downloadUrl, 10_000)).toEqual(bytes);
    // The limit of 100 bytes is below the 5000 stored, so the download must reject and not return
    // a cut-off file.
    await expect(cloud.storage.download(up.downloadUrl, 100)).rejects.toMatchObject({
      code: "size-limit-exceeded",
    });

    // A second client with its own session; the first stays signed in and deletes its file
    // afterwards.
    const stranger = createHttpCloud({ baseUrl, fetch: browserFetch(baseUrl) });
    await stranger.auth.signUp("stranger", "secret123", { device: "", deviceId: "" });
    // Knowing the download URL is not enough: the file is refused to a signed-in user who does not
    // own it.
    await expect(stranger.storage.download(up.downloadUrl, 10_000)).rejects.toMatchObject({
      code: "permission-denied",
    });
    await expect(stranger.documents.get(`${coll}/a.mp3`)).rejects.toMatchObject({
      code: "permission-denied",
    });
    await expect(stranger.documents.get(`accounts/${user.uid}`)).rejects.toMatchObject({
      code: "permission-denied",
    });
    await expect(stranger.storage.delete(`savedAudio/${user.uid}/Xy12345.mp3`)).rejects.toMatchObject({
      code: "permission-denied",
    });

    await cloud.storage.delete(`savedAudio/${user.uid}/Xy12345.mp3`);
    await expect(cloud.storage.download(up.downloadUrl, 10_000)).rejects.toMatchObject({ code: "not-found" });

    await cloud.auth.signOut();
    expect(await cloud.auth.currentUser()).toBeNull();
    // Without a session the code is unauthenticated, while the signed-in stranger above got
    // permission-denied.
    await expect(cloud.documents.get(`${coll}/a.mp3`)).rejects.toMatchObject({ code: "unauthenticated" });
    const wrong = await cloud.auth.signIn("http_user", "wrong!!").catch((e) => e);
    expect(wrong).toMatchObject({ code: "wrong-password" });
    const back = await cloud.auth.signIn("HTTP_USER", "secret123");
    expect(back.via).toBe("usernameAddress");
    await cloud.auth.reauthenticate({ password: "secret123" });
    await cloud.auth.deleteAccount("testing");
    // Deleting the account also ends the session, with no signOut call.
    expect(await cloud.auth.currentUser()).toBeNull();
    expect(await createHttpCloud({ baseUrl }).config.fetch()).toEqual({
      latestVersion: app.settings.latestVersion,
      googleClientId: "",
    });
  });

  it("reads a collection that was never created as empty, not as a refusal", async () => {
    const cloud = createHttpCloud({ baseUrl, fetch: browserFetch(baseUrl) });
    // This client never signed in, yet the list route answers such collections with an empty list
    // before it enforces the rules.
    await expect(cloud.documents.list("neverCreated")).resolves.toEqual([]);
  });

  it("reports an unreachable server as network-request-failed", async () => {
    // Relies on nothing listening on this port, so the connection itself fails and no HTTP status
    // exists to map.
    const cloud = createHttpCloud({ baseUrl: "http://127.0.0.1:9" });
    await expect(cloud.documents.get("a/b")).rejects.toMatchObject({ code: "network-request-failed" });
  });
});
