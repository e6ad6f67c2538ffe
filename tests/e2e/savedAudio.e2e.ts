/*
 * Checks in a real browser that saved audio outlives the browser's own data. The probe bundle is
 * built once and served to two separate contexts: the first signs up, writes a file and saves it,
 * and the second starts empty and gets the file back by signing in. What links the two is the
 * account and the server, so the first half must finish its save before the second begins.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { useServerAndBrowser } from "./harness";
import { buildSavedAudioProbe, SavedAudioProbe } from "./pages/savedAudioProbe";

const PASSWORD = "calm-Secret-42";

describe("saved audio in the browser", () => {
  const env = useServerAndBrowser();
  let bundle: string;
  beforeAll(async () => {
    bundle = await buildSavedAudioProbe();
  });

  async function freshBrowser() {
    // A new context is a browser with its data cleared: no cookies, storage, IndexedDB or OPFS.
    const { context, page } = await env.newPhone();
    await SavedAudioProbe.serve(context, env.server.url, bundle);
    const probe = new SavedAudioProbe(page);
    return { context, probe, signedIn: await probe.open() };
  }

  it("saves with upload progress, and comes back after the data is cleared and the user signs in", async () => {
    const first = await freshBrowser();
    expect(first.signedIn).toBe(false);
    expect(await first.probe.call("signUp", "Browser_User", PASSWORD)).toBe("ok");
    await first.probe.call("writeSpeech", "Voice42.mp3", 400_000);
    const values = await first.probe.call<number[]>("save", "Voice42", "I am calm and happy today");
    expect(values.at(-1)).toBe(1);
    // XMLHttpRequest's upload progress arrives below 1; 1 only once the save has ended.
    expect(values.length).toBeGreaterThan(1);
    expect(values.slice(0, -1).every((v) => v >= 0 && v < 1)).toBe(true);
    // The title is the text's first 20 characters, so it ends in the blank before "today".
    expect(await first.probe.call("index")).toMatchObject([
      { fileName: "Voice42.mp3", title: "I am calm and happy " },
    ]);
    expect(await first.probe.call("offlineSize", "Voice42.mp3")).toBe(400_000);

    // The password lives only in the encrypted store.
    expect(JSON.parse((await first.probe.call<string>("secret", "cred")) ?? "")).toMatchObject({
      pass: PASSWORD,
    });
    expect(await first.probe.call<string>("plainStorage")).not.toContain(PASSWORD);
    await first.context.close();

    const second = await freshBrowser();
    expect(second.signedIn).toBe(false);
    expect(await second.probe.call("index")).toEqual([]);
    // Signed up as "Browser_User", signed in as "browser_user": the case of the name must not
    // matter.
    expect(await second.probe.call("signIn", "browser_user", PASSWORD)).toBe("ok");
    // The file comes down on its own after sign-in, so its size can't be read straight away.
    await second.probe.waitForOfflineCopy("Voice42.mp3");
    expect(await second.probe.call("offlineSize", "Voice42.mp3")).toBe(400_000);
    expect(await second.probe.call("index")).toMatchObject([{ fileName: "Voice42.mp3", type: "aff" }]);

    // Signing out takes the list and the offline copy off this browser.
    await second.probe.call("signOut");
    expect(await second.probe.call("index")).toEqual([]);
    expect(await second.probe.call("offlineSize", "Voice42.mp3")).toBeNull();
    expect(await second.probe.call("plainStorage")).not.toContain(PASSWORD);
    await second.context.close();
  });
});
