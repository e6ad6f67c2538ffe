/*
 * Exercises GCloudApi without a network: the text rewriting before synthesis, the failure path of
 * saveFile, and the request that login and sendAPIString build together. Files live in memory, and
 * the error log is an array or a no-op.
 */
import { describe, expect, it } from "vitest";
import { AudioSettings } from "../../models/audioSettings";
import { MemoryDocumentsDir } from "../../platform/documentsDir";
import { GCloudApi } from "./gCloudApi";

describe("improveText", () => {
  // The rewriting is plain text replacement: a comma already there is doubled, and "AND" is left
  // alone because the match is case-sensitive.
  it.each([
    ["i am calm and happy", "I am calm, and happy."],
    ["you are loved because you are you", "You are loved, because you are you."],
    ["Wait...now", "Wait... now."],
    ["Calm, and happy", "Calm,, and happy."],
    ["  i rise but i rest  ", "I rise, but i rest."],
    ["am i ready?", "Am i ready?"],
    ["yes!", "Yes!"],
    ["I AND you", "I AND you."],
  ])("prepares %j as %j", (text, expected) => {
    expect(new GCloudApi().improveText(text)).toBe(expected);
  });
});

describe("saveFile", () => {
  // Each row breaks one thing only: the first has a good name, the second has good Base64. Both
  // throw before the silence clip is loaded.
  it.each([
    ["bad Base64", "abc1234.mp3", "not base64!"],
    ["a name with a folder", "../x.mp3", "AAAA"],
  ])("answers error for %s, writes nothing and logs saveFile", async (_n, name, audio) => {
    const files = new MemoryDocumentsDir();
    const logged: string[] = [];
    const api = new GCloudApi({
      files,
      loadAsset: async () => new Uint8Array([0]),
      errors: { insertError: (_e, type) => logged.push(type) },
    });
    expect(await api.saveFile(name, audio)).toBe("error");
    expect(await files.list()).toEqual([]);
    expect(logged).toEqual(["saveFile"]);
  });

  it("sends no Access-Control headers, which only the server's own call carries", async () => {
    let sent: Headers | undefined;
    const api = new GCloudApi({
      files: new MemoryDocumentsDir(),
      baseUrl: "http://127.0.0.1:1",
      fetch: async (_url, init) => {
        sent = new Headers(init?.headers);
        return new Response("{}", { status: 500 });
      },
      errors: { insertError: () => {} },
    });
    // login must come first, or sendAPIString would throw before reaching the fake fetch.
    await api.login();
    // The reply "{}" holds no audio, so this call rejects; the headers were captured by then, and
    // the rejection is dropped.
    await api.sendAPIString("Calm", AudioSettings.defaultAffirmation).catch(() => {});
    expect(sent?.get("content-type")).toContain("application/json");
    expect([...(sent?.keys() ?? [])].filter((k) => k.startsWith("access-control"))).toEqual([]);
  });

  it("fails a request when not logged in", async () => {
    await expect(new GCloudApi().sendAPIString("Calm", AudioSettings.defaultAffirmation)).rejects.toThrow();
  });
});
