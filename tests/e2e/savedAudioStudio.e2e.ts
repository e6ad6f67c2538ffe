/*
 * Saves audio the way a user does, through the studio's screens, and then looks for it in a second
 * browser. The page object presses the buttons, while the probe on the same page signs in and out
 * of the account and reads the index, file sizes and storage directly. The file name found in the
 * first browser is carried over to the second, where sign-in has to bring the same file back.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { useServerAndBrowser } from "./harness";
import { AffirmationsPage } from "./pages/affirmationsPage";
import { buildSavedAudioProbe, SavedAudioProbe } from "./pages/savedAudioProbe";

const PASSWORD = "studio-Secret-7";

interface IndexEntry {
  fileName: string;
  title: string;
  type: string;
}

describe("downloading from the affirmation studio", () => {
  const env = useServerAndBrowser();
  let bundle: string;
  beforeAll(async () => {
    // The flag must agree with the one given to serve in freshBrowser.
    bundle = await buildSavedAudioProbe(true);
  });

  /** A browser with no data of its own, showing the app started with its services. */
  async function freshBrowser() {
    const { context, page } = await env.newPhone();
    await SavedAudioProbe.serve(context, env.server.url, bundle, true);
    return { context, page, probe: new SavedAudioProbe(page), studio: new AffirmationsPage(page) };
  }

  it('shows "Audio Downloaded!", and the audio returns on another browser after sign-in', async () => {
    const first = await freshBrowser();
    await first.page.goto("/");
    await first.probe.ready();
    expect(await first.probe.call("signUp", "Studio_User", PASSWORD)).toBe("ok");

    await first.studio.open();
    await first.studio.typeAffirmation("I am calm and I am safe");
    // The holder takes the text 150 ms after the last keystroke.
    await expect.poll(() => first.studio.counter.innerText()).toBe("23/4500");
    await first.studio.pressContinue();
    await first.studio.heading("Personalize your affirmation").waitFor();
    // The editor has three steps, passed in order before the play starts.
    await first.studio.editorContinue(1);
    await first.studio.editorContinue(2);
    await first.studio.editorContinue(3);
    await first.studio.playingHeading.waitFor();
    const download = first.studio.byTestId("downloadButton");
    await download.waitFor();
    // The play's files exist once the countdown runs; a press before that saves nothing.
    await expect.poll(() => first.studio.countdownSeconds(), { timeout: 10_000 }).toBeLessThan(3600);
    await download.click();
    // The bar marks the end of the save; the index is read after it.
    await first.studio.snackBar("Audio Downloaded!").waitFor();

    const saved = await first.probe.call<IndexEntry[]>("index");
    expect(saved).toHaveLength(1);
    // Cut after 20 characters, which falls inside "safe".
    expect(saved[0]).toMatchObject({ title: "I am calm and I am s", type: "aff" });
    // The app picks the file name, so it is taken from the index instead of being written out
    // here.
    const name = saved[0].fileName;
    expect(await first.probe.call<number | null>("offlineSize", name)).toBeGreaterThan(0);
    expect(await first.probe.call<string>("plainStorage")).not.toContain(PASSWORD);
    await first.context.close();

    const second = await freshBrowser();
    await second.page.goto("/");
    await second.probe.ready();
    expect(await second.probe.call("index")).toEqual([]);
    expect(await second.probe.call("signIn", "studio_user", PASSWORD)).toBe("ok");
    await second.probe.waitForOfflineCopy(name);
    expect(await second.probe.call<IndexEntry[]>("index")).toMatchObject([{ fileName: name, type: "aff" }]);
    await second.context.close();
  });
});
