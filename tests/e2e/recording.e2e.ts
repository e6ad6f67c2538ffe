/*
 * Drives the recording page in a real browser and checks each outcome where it lands: on the page,
 * in the browser's private file system, and in the server's database or HTTP answers. Each test
 * takes its page object from `studio()` and wraps it in a `Recording`, which walks from takes to
 * layers to player to download. `privateFiles` lists what is stored and `takes` picks the take
 * files out of it, so a test can compare the files before and after a step. Page work often ends
 * after the click that began it, so many checks poll instead of looking once.
 */
import { describe, expect, it } from "vitest";
import { sql } from "../../server/testing";
import { type AffirmationsPage, useStudio } from "./pages/affirmationsPage";
import { Recording } from "./pages/recordingPage";

/** Keeps every media element the page starts, so a test can see that a take plays back. */
const mediaLogScript = `(() => {
  window.__media = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!window.__media.includes(this)) window.__media.push(this);
    return play.call(this);
  };
})();`;

/** Names and sizes of the files at the top of the browser's private file system, and in one folder. */
async function privateFiles(s: AffirmationsPage, folder?: string): Promise<Record<string, number>> {
  // The callback runs in the page and sees nothing of this module, so the folder name travels as
  // an argument and only a plain object of names and sizes comes back.
  return s.page.evaluate(async (sub) => {
    let dir = await navigator.storage.getDirectory();
    if (sub) {
      try {
        // Without `create`, this rejects when the folder is missing, so looking never makes it.
        dir = await dir.getDirectoryHandle(sub);
      } catch {
        // A folder that cannot be opened counts as empty, so callers need no separate case for one
        // that was never made.
        return {};
      }
    }
    const out: Record<string, number> = {};
    // biome-ignore lint/suspicious/noExplicitAny: the DOM typings lack the directory iterator
    for await (const [name, handle] of (dir as any).entries()) {
      // Directories are passed over: a listing of the top level leaves out `downloadedAudio` and
      // the copies in it.
      if (handle.kind === "file") out[name] = (await handle.getFile()).size;
    }
    return out;
  }, folder);
}

/**
 * A take's name is exactly seven letters or digits and ".m4a": "aB3dE9x.m4a" counts,
 * "aB3dE9xy.m4a" does not. The anchors keep longer names from matching by a part.
 */
const takes = (files: Record<string, number>) =>
  Object.keys(files).filter((n) => /^[0-9A-Za-z]{7}\.m4a$/.test(n));

/** A signed-up user on the recording page with `count` takes as its layers. */
async function signedInWithTakes(s: AffirmationsPage, username: string, count: number) {
  // The account comes first because the player offers no download button to a signed-out user, and
  // the tests that start here all save.
  await s.openApp();
  expect(await s.signUp(username, "calm-Secret-42")).toBe(true);
  const r = new Recording(s);
  await r.open();
  // `take()` ends on the layers page, so a new layer is asked for between takes but not after the
  // last one. With a count of 3 that is take, add, take, add, take, which stops where `playWith`
  // begins.
  for (let n = 1; n <= count; n++) {
    await r.take();
    if (n < count) await r.addLayer();
  }
  return { s, r };
}

describe("the recording studio", () => {
  const studio = useStudio(true);

  it("records a take that plays back, refuses 00:00 once, plays the layers, and caps them at five", async () => {
    const s = await studio();
    // Init scripts run only in documents loaded after this call, so it must come before
    // `openApp()`. The log is needed because an audio element that is never put into the document
    // cannot be found with a selector.
    await s.page.addInitScript({ content: mediaLogScript });
    await s.openApp();
    const r = new Recording(s);
    await r.open();
    // Leaving the page during a take asks first; "No" keeps the take running.
    await r.record.click();
    await s.byTestId("takeDone").waitFor();
    await s.page.goBack();
    const ask = s.page.getByText(
      "If you leave, you will lose all your layers. Are you sure you want to leave?",
    );
    await ask.waitFor();
    await s.dialogButton("No").click();
    await ask.waitFor({ state: "detached" });
    // A missing attribute reads as null and `Number(null)` is 0, so the poll simply goes on until
    // the ring has counted past five.
    await expect
      .poll(() => s.byTestId("takeRing").getAttribute("data-ticks").then(Number))
      .toBeGreaterThan(5);
    await s.byTestId("takeDone").click();
    await s.heading("Recording Layers").waitFor();
    await expect.poll(() => r.layers().allInnerTexts()).toEqual(["Layer 1"]);
    const files = await privateFiles(s);
    expect(takes(files)).toHaveLength(1);
    expect(files[takes(files)[0]]).toBeGreaterThan(1000);

    // The take plays back in the layer preview.
    await s.byTestId("layerPreview").click();
    // A position beyond 0.3 seconds shows that sound really advanced, which a mere call of
    // `play()` would not. One such element is enough, as the log may hold others.
    await expect
      .poll(() =>
        s.page.evaluate(() =>
          (window as unknown as { __media: HTMLMediaElement[] }).__media.some(
            (m) => m.currentTime > 0.3 && !m.error,
          ),
        ),
      )
      .toBe(true);

    await s.byTestId("layersContinue").click();
    await s.page.getByText("Review, Customize and Listen").waitFor();
    // The zero length is accepted here and on the following steps; the refusal comes only when the
    // player is reached.
    await s.setLength(0, 0);
    await s.byTestId("editorContinue0").click();
    await s.editorContinue(1);
    await s.editorContinue(3);
    const zero = s.snackBar("Timer value cannot be 00:00");
    await zero.waitFor();
    // The first message has to be gone before the slider moves, or the count below could not tell
    // it from a second one.
    await zero.waitFor({ state: "detached", timeout: 10_000 });
    await s.setRange(s.byTestId("voiceVolumeSlider"), 0.5);
    // Nothing signals that a message will not come, so a fixed pause gives a repeated one time to
    // appear.
    await s.page.waitForTimeout(600);
    expect(await zero.count()).toBe(0);

    await s.editorBack(3);
    await s.setLength(0, 1);
    await s.byTestId("editorContinue0").click();
    await s.editorContinue(1);
    await s.editorContinue(3);
    await s.byTestId("countdownText").waitFor();
    expect(await s.voiceHeardWithin(10_000)).toBe(true);
    // Signed out: nothing to save to.
    expect(await s.byTestId("downloadButton").count()).toBe(0);
    await s.appBarBack();
    await r.record.waitFor();

    // Leaving the player dropped the earlier layer, otherwise these five takes would make six. The
    // last pass asks for no further layer, so the refused request can be made on its own below.
    for (let n = 1; n <= 5; n++) {
      await r.take();
      if (n < 5) await r.addLayer();
    }
    await expect.poll(() => r.layers().count()).toBe(5);
    await r.addLayer();
    await s.snackBar("You can only record up to 5 layers").waitFor();

    await s.appBarBack();
    await s.page
      .getByText("If you leave, you will lose all your layers. Are you sure you want to leave?")
      .waitFor();
    await s.dialogButton("Yes").click();
    await r.record.waitFor();
    // One layer after this take, not six, shows that "Yes" really threw the five away.
    await r.take();
    await expect.poll(() => r.layers().count()).toBe(1);
  }, 120_000);

  it("a second tab opened while the first holds unsaved takes leaves them, and the first saves them whole", async () => {
    const { s, r } = await signedInWithTakes(await studio(), "Two_Tabs", 2);
    // Sorted because a directory listing promises no order, while `toEqual` compares arrays place
    // by place.
    const held = takes(await privateFiles(s)).sort();
    expect(held).toHaveLength(2);

    // Two days on, the purge no longer spares the takes for being new: only the lock keeps them.
    await s.context.clock.setFixedTime(Date.now() + 2 * 24 * 60 * 60 * 1000);
    // A page of the same context shares the first tab's private file system and locks. The
    // context's clock holds for it too, so it sees the takes as two days old.
    const other = await s.context.newPage();
    await other.goto("/");
    await other.waitForSelector("body[data-studio-test='ready']", { state: "attached" });
    // The start-up purge is not awaited: give it time to do whatever it would.
    await other.waitForTimeout(3000);
    expect(takes(await privateFiles(s)).sort()).toEqual(held);
    await other.close();

    await r.playWith(1, 0);
    await r.save("Both");
    await s.snackBar("Recording downloaded").waitFor({ timeout: 20_000 });
    // Saved copies keep the names of their takes, so the folder must list exactly the two files
    // held before the second tab opened.
    expect(Object.keys(await privateFiles(s, "downloadedAudio")).sort()).toEqual(held);
  }, 90_000);

  it("a save that fills the storage part-way leaves nothing, and a smaller recording that fits is saved after it", async () => {
    const { s, r } = await signedInWithTakes(await studio(), "Full_User", 3);
    const files = await privateFiles(s);
    const sizes = takes(files).map((n) => files[n]);
    // Sizes differ from run to run, so they are measured. The compare function is needed because a
    // plain `sort()` orders numbers as text, with 1000 before 900.
    const [small, middle, large] = [...sizes].sort((a, b) => a - b);
    // Room for two of the takes and half the third: the save fails at its last upload, and
    // what it uploaded before would leave less room than one take needs.
    const settings = studio.server().settings;
    const allowance = settings.maxAudioBytesPerUser;
    // With takes of 10,000, 12,000 and 14,000 bytes the allowance is 29,000: all three need 36,000
    // and fail, while the largest pair needs only 26,000. This works as long as the largest take
    // is at most twice the smallest.
    settings.maxAudioBytesPerUser = small + middle + Math.floor(large / 2);
    try {
      await r.playWith(1, 0);
      await r.save("Too big");
      await s.snackBar("Your cloud storage is full. Delete some saved audio to make room.").waitFor({
        timeout: 20_000,
      });
      // Polled because the rows may go only after the message shows. The user signed up as
      // "Full_User" but is stored in lower case, hence the name in the query.
      await expect
        .poll(
          async () =>
            (
              await sql(
                studio.server().app,
                "SELECT COUNT(*) AS n FROM objects WHERE uid IN (SELECT uid FROM users WHERE username = 'full_user')",
              )
            )[0],
        )
        .toEqual({ n: 0 });

      // A new one-layer recording of the largest take's size fits the empty account.
      await s.appBarBack();
      await r.record.waitFor();
      await r.take();
      await r.playWith(1, 0);
      await r.save("Fits");
      await s.snackBar("Recording downloaded").waitFor({ timeout: 20_000 });
    } finally {
      // Restored even when an expectation fails, so a later test on the same server does not
      // inherit the small allowance.
      settings.maxAudioBytesPerUser = allowance;
    }
  }, 120_000);

  it("saves a recording under its title, lists it, refuses a re-import beyond five layers, and deletes it everywhere", async () => {
    const { s, r } = await signedInWithTakes(await studio(), "Rec_User", 3);
    await r.playWith(1, 0);
    await s.byTestId("downloadButton").click();
    const dialog = s.anywhere("downloadTitleDialog");
    await dialog.getByText("Enter a title for your download").waitFor();
    // Pressed with the title still empty, which is why `r.save()` is not used here. The refusal
    // leaves the dialog open, and the same field is filled next.
    await dialog.getByRole("button", { name: "Download", exact: true }).click();
    await s.snackBar("Please enter a title").waitFor();
    await dialog.locator("input").fill("Morning");
    await dialog.getByRole("button", { name: "Download", exact: true }).click();
    await s.snackBar("Recording downloaded").waitFor({ timeout: 20_000 });

    // The stored value is a JSON string that itself holds JSON, hence two parses. A missing entry
    // turns into null and fails at the length check below.
    const saved = JSON.parse(
      JSON.parse((await s.page.evaluate(() => localStorage.getItem("velora.savedAudios"))) ?? "null"),
    ) as {
      fileName: string;
      additionalAudioNames: string[];
      downloadUrl: string;
      additionalDownloadUrls: string[];
    }[];
    expect(saved).toHaveLength(1);
    // The first file has its own field and the rest sit in a list, so three takes give one name
    // plus two. The URLs are put together the same way and kept for the check after the deletion.
    const names = [saved[0].fileName, ...saved[0].additionalAudioNames];
    const urls = [saved[0].downloadUrl, ...saved[0].additionalDownloadUrls];
    expect(names).toHaveLength(3);
    expect(Object.keys(await privateFiles(s, "downloadedAudio")).sort()).toEqual([...names].sort());

    // The next start keeps the saved copies, which are real audio files, and the takes, which
    // are younger than a day and may belong to another tab.
    const before = takes(await privateFiles(s)).sort();
    await s.page.reload();
    await r.record.waitFor();
    // Nothing on the page tells when the start-up clean-up is over, so it gets a fixed time before
    // the files are compared.
    await s.page.waitForTimeout(1500);
    expect(takes(await privateFiles(s)).sort()).toEqual(before);
    expect(Object.keys(await privateFiles(s, "downloadedAudio")).sort()).toEqual([...names].sort());
    const head = await s.page.evaluate(async (name) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle("downloadedAudio");
      const bytes = new Uint8Array(await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer());
      return Array.from(bytes.slice(0, 12));
    }, names[0]);
    // An MP4 file has "ftyp" in bytes 4 to 7, and a WebM file starts with the four bytes tested
    // next. Either passes, whatever the ".m4a" in the name says.
    const isMp4 = String.fromCharCode(...head.slice(4, 8)) === "ftyp";
    const isWebm = head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3;
    expect(isMp4 || isWebm).toBe(true);
    await s.page.getByText("Downloaded Recordings").waitFor();
    await expect.poll(() => s.byTestId("savedRecording").allInnerTexts()).toEqual(["Morning"]);

    // Three layers and a saved recording of three files make six.
    for (let n = 1; n <= 3; n++) {
      // Unlike the loops above, this one asks for a layer after the last take as well, which
      // leaves the page where saved recordings can be picked.
      await r.take();
      await r.addLayer();
    }
    await s.byTestId("savedRecording").getByText("Morning").click();
    await s.snackBar("This audio has too many layers. You can have up to 5 layers.").waitFor();
    // A further take leads back to the layers page, from where going back offers to drop
    // everything.
    await r.take();
    await s.appBarBack();
    await s.dialogButton("Yes").click();
    // With no layers it comes back as three.
    await s.byTestId("savedRecording").getByText("Morning").click();
    await s.heading("Recording Layers").waitFor();
    await expect.poll(() => r.layers().count()).toBe(3);
    await s.appBarBack();
    await s.dialogButton("Yes").click();

    await s.byTestId("deleteRecording").click();
    await s.page.getByText("Are you sure you want to delete this recording?").waitFor();
    await s.dialogButton("Yes").click();
    await s.snackBar("Audio deleted successfully").waitFor();
    await expect.poll(() => s.byTestId("savedRecording").count()).toBe(0);
    expect(await s.page.getByText("Downloaded Recordings").count()).toBe(0);
    await expect.poll(async () => Object.keys(await privateFiles(s, "downloadedAudio")).length).toBe(0);
    // The cookies go along, so each 404 is the answer the signed-in owner gets and not a refusal
    // for want of a session.
    await expect
      .poll(() =>
        s.page.evaluate(
          (list) =>
            Promise.all(list.map((u) => fetch(u, { credentials: "include" }).then((res) => res.status))),
          urls,
        ),
      )
      .toEqual([404, 404, 404]);
  }, 150_000);

  it("shows the permission error on every press when the microphone is refused", async () => {
    const s = await studio();
    await s.context.clearPermissions();
    // Playwright can grant or clear a permission but has no call to deny one, so the denial goes
    // through Chromium's DevTools protocol.
    const cdp = await s.context.newCDPSession(s.page);
    await s.openApp();
    // Without the context's id the setting would go to the browser's default context and not to
    // this page's. The app is already open at this point because the origin is read from the
    // page's address.
    const { targetInfo } = await cdp.send("Target.getTargetInfo");
    await cdp.send("Browser.setPermission", {
      permission: { name: "microphone" },
      setting: "denied",
      origin: new URL(s.page.url()).origin,
      browserContextId: targetInfo.browserContextId,
    });
    const r = new Recording(s);
    await r.open();
    // The second round shows that the error is not given only once. Waiting for the text to detach
    // keeps that round from finding the first dialog.
    for (let i = 0; i < 2; i++) {
      await r.record.click();
      await s.page.getByText("Permission Error").waitFor();
      await s.page.getByText("Please allow microphone permission to record affirmations.").waitFor();
      await s.page.keyboard.press("Escape");
      await s.page.getByText("Permission Error").waitFor({ state: "detached" });
    }
    expect(await s.byTestId("takeDone").count()).toBe(0);
  }, 60_000);
});
