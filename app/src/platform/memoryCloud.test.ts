/*
 * Checks the in-memory cloud twins through their public methods, each test on a fresh set so no
 * state carries over. The steps inside a test depend on one another: documents are seeded before
 * they are updated and listed, and an account is created before it is signed into, changed and
 * deleted. Auth results are also read from the documents twin, which shows that the two work on
 * the same store. Refused calls are matched by their error code rather than their message.
 */
import { describe, expect, it } from "vitest";
import { arrayRemove, arrayUnion, CloudError, increment } from "./cloud";
import { createMemoryCloud } from "./memoryCloud";

describe("memory cloud twins", () => {
  it("documents behave as the server's: replace, not-found update, ops, order and filter", async () => {
    const { documents } = createMemoryCloud();
    await documents.set("c/a", { date: "2024", n: 1, list: ["x"] });
    await documents.set("c/b", { date: 3 });
    await documents.set("c/c", { other: true });
    await documents.set("c/a/sub/x", { date: "0" });
    await expect(documents.update("c/zz", { a: 1 })).rejects.toMatchObject({ code: "not-found" });
    // Gives n = 1 + 4 = 5, adds only "y" because "x" is already listed, and turns the absent field
    // into an empty list.
    await documents.update("c/a", { n: increment(4), list: arrayUnion("x", "y"), gone: arrayRemove("q") });
    expect((await documents.get("c/a")).data).toEqual({ date: "2024", n: 5, list: ["x", "y"], gone: [] });
    // The number 3 sorts before the string "2024" since type comes before value; "c" has no date
    // and drops out.
    expect((await documents.list("c", { orderBy: "date" })).map((d) => d.id)).toEqual(["b", "a"]);
    expect((await documents.list("c")).map((d) => d.id)).toEqual(["a", "b", "c"]);
    expect((await documents.list("c", { where: { field: "other", equals: true } })).map((d) => d.id)).toEqual(
      ["c"],
    );
    // One segment names a collection, not a document.
    await expect(documents.get("c")).rejects.toBeInstanceOf(CloudError);
    documents.failOn = (op) => (op === "set" ? new CloudError("unavailable", "down") : undefined);
    await expect(documents.set("c/d", {})).rejects.toMatchObject({ code: "unavailable" });
  });

  it("auth writes the account document, resolves usernames and needs a recent login to delete", async () => {
    const { auth, documents } = createMemoryCloud();
    const u = await auth.signUp("Alice", "secret123", { device: "d", deviceId: "i" });
    expect(documents.docs.get(`accounts/${u.uid}`)).toMatchObject({ username: "alice", userId: u.uid });
    await expect(auth.signUp("alice", "secret123", { device: "", deviceId: "" })).rejects.toMatchObject({
      code: "email-already-in-use",
    });
    await auth.signOut();
    await expect(auth.signIn("alice", "bad")).rejects.toMatchObject({ code: "wrong-password" });
    expect((await auth.signIn("alice", "secret123")).via).toBe("usernameAddress");
    // The account's address no longer matches the one built from its username, so the next sign-in
    // has to find it by username.
    auth.confirmEmailChange(u.uid, "a@example.com");
    expect((await auth.signIn("alice", "secret123")).via).toBe("usernameLookup");
    // The sign-in just above set this flag, so it is cleared by hand to stand for an old login.
    auth.recentLogin = false;
    await expect(auth.deleteAccount("r")).rejects.toMatchObject({ code: "requires-recent-login" });
    await auth.reauthenticate({ password: "secret123" });
    await auth.deleteAccount("r");
    expect(documents.docs.has(`accounts/${u.uid}`)).toBe(false);
    expect(documents.docs.get(`deletedAccounts/${u.uid}`)).toMatchObject({
      reason: "r",
      platform: "android",
    });
  });

  it("storage keeps bytes by path and refuses names that are not bare", async () => {
    const { storage } = createMemoryCloud();
    const r = await storage.upload("savedAudio/u1/a.mp3", new Uint8Array([1, 2, 3]));
    expect(storage.objectPathFromUrl(r.downloadUrl)).toBe("savedAudio/u1/a.mp3");
    expect(await storage.download(r.downloadUrl, 10)).toEqual(new Uint8Array([1, 2, 3]));
    await expect(storage.download(r.downloadUrl, 2)).rejects.toMatchObject({ code: "size-limit-exceeded" });
    // Refused for its four segments, where a path needs three.
    await expect(storage.upload("savedAudio/u1/../x", new Uint8Array())).rejects.toMatchObject({
      code: "invalid-argument",
    });
    await storage.delete("savedAudio/u1/a.mp3");
    await expect(storage.delete("savedAudio/u1/a.mp3")).rejects.toMatchObject({ code: "not-found" });
  });
});
