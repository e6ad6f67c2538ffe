/*
 * Checks that an HTML page answered with status 200 is not taken for an asset, first on fetchAsset
 * itself and then through saveFile. The global fetch is replaced in each test, since fetchAsset is
 * called without one of its own.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryDocumentsDir } from "../../platform/documentsDir";
import { GCloudApi } from "./gCloudApi";
import { fetchAsset } from "./textToSpeechApi";

// What the server sends for a path it has no file for: the app's page, with status 200.
const appPage = () =>
  new Response("<!doctype html><html></html>", { status: 200, headers: { "content-type": "text/html" } });

afterEach(() => {
  // Without this a stubbed fetch would stay in place for the next test.
  vi.unstubAllGlobals();
});

describe("fetchAsset", () => {
  it("refuses the app's page served in place of a missing asset", async () => {
    vi.stubGlobal("fetch", async () => appPage());
    await expect(fetchAsset("assets/images/homePage/meditations.png")).rejects.toThrow("missing");
  });

  it("gives the bytes of an asset that exists", async () => {
    vi.stubGlobal(
      "fetch",
      async () => new Response(new Uint8Array([1, 2, 3]), { headers: { "content-type": "audio/mpeg" } }),
    );
    expect([...(await fetchAsset("assets/sounds/silence.mp3"))]).toEqual([1, 2, 3]);
  });

  it("a speech file whose silence clip is missing is not written and answers error", async () => {
    vi.stubGlobal("fetch", async () => appPage());
    const files = new MemoryDocumentsDir();
    const logged: string[] = [];
    // No loadAsset is passed, so saveFile falls back to fetchAsset and meets the stub. "AAAA" is
    // valid Base64 for three zero bytes, so decoding is not what fails.
    const api = new GCloudApi({ files, errors: { insertError: (_e, type) => logged.push(type) } });
    expect(await api.saveFile("abc1234.mp3", "AAAA")).toBe("error");
    expect(await files.list()).toEqual([]);
    expect(logged).toEqual(["saveFile"]);
  });
});
