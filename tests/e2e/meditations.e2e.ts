import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FakeChat, fakeChat } from "../../server/chat/fakeChat";
import { launchBrowser, newPhonePage, startServer, type TestServer } from "./harness";
import { MeditationsPage } from "./pages/meditationsPage";

const key = "sk-e2e-0123456789";

let chat: FakeChat;
let server: TestServer;
let keyless: TestServer;
let browser: Browser;
const phones: MeditationsPage[] = [];

beforeAll(async () => {
  chat = await fakeChat(key);
  [server, keyless, browser] = await Promise.all([
    startServer({ chatKey: key, chatBaseUrl: chat.url }),
    startServer({ chatKey: "", chatBaseUrl: chat.url }),
    launchBrowser(),
  ]);
}, 120_000);

afterAll(async () => {
  for (const p of phones) await p.context.close();
  await browser?.close();
  await server?.close();
  await keyless?.close();
  await chat?.close();
});

async function phone(on: TestServer = server): Promise<MeditationsPage> {
  const m = await MeditationsPage.onPhone(browser, on.url, newPhonePage);
  phones.push(m);
  return m;
}

describe("the meditation writer", () => {
  it("asks for a prompt, takes no 201st character, and Back from the settings restores the prompt", async () => {
    const m = await phone();
    await m.openWriter();
    await m.byTestId("continueButton").click();
    await m.snackBar("Please enter a prompt").waitFor();
    expect(await m.view).toBe("prompt");

    await m.promptField.fill("a".repeat(199));
    await m.promptField.press("End");
    await m.page.keyboard.type("bc");
    await expect.poll(() => m.promptField.inputValue()).toBe(`${"a".repeat(199)}b`);
    expect(await m.byTestId("promptCounter").innerText()).toBe("200/200");

    await m.promptField.fill("Attracting money");
    await m.byTestId("continueButton").click();
    await m.heading("Personalize your meditation").waitFor();
    await m.byTestId("backgroundSelect").selectOption("Ocean");
    await expect.poll(() => m.byTestId("backgroundSelect").inputValue()).toBe("Ocean");
    await m.byTestId("editorBack").click();
    await m.heading("What is your meditation about?").waitFor();
    expect(await m.promptField.inputValue()).toBe("Attracting money");
  });

  it("writes the meditation, shows it as plain text and speaks it over the sound, then restarts to an empty prompt", async () => {
    chat.status = 200;
    chat.reply =
      "Breathe in <b>slowly</b> &amp; feel the warm sun on your face. Let every thought drift away.";
    const m = await phone();
    await m.openWriter();
    await m.promptField.fill(" Enchanted Forest Journey");
    await m.byTestId("continueButton").click();
    await m.byTestId("voiceSelect").selectOption("British, Female");
    await m.byTestId("generateButton").click();

    await m.heading("Meditation is playing").waitFor({ timeout: 30_000 });
    const text = m.byTestId("meditationText");
    expect(await text.innerText()).toBe(chat.reply);
    expect(await text.locator("b").count()).toBe(0);
    expect(await m.spinner.count()).toBe(0);
    expect(await m.voiceHeardWithin(15_000)).toBe(true);
    // The server built the request; the prompt went in as typed.
    expect(JSON.parse(chat.requests.at(-1)?.body ?? "{}").messages[1].content).toContain(
      "of  Enchanted Forest Journey.",
    );

    await m.byTestId("playPauseButton").click();
    await expect.poll(() => m.byTestId("playPauseButton").getAttribute("data-state")).toBe("paused");
    expect(await m.silentFor(1500)).toBe(true);
    await m.byTestId("playPauseButton").click();
    expect(await m.voiceHeardWithin(10_000)).toBe(true);

    await m.byTestId("restartButton").click();
    await m.heading("What is your meditation about?").waitFor();
    expect(await m.promptField.inputValue()).toBe("");
    expect(await m.silentFor(1500)).toBe(true);
  });

  it("goes back to an empty prompt by itself when the spoken meditation has ended", async () => {
    chat.status = 200;
    chat.reply = "Breathe.";
    const m = await phone();
    await m.openWriter();
    await m.promptField.fill("Calm");
    await m.byTestId("continueButton").click();
    await m.byTestId("generateButton").click();
    await m.heading("Meditation is playing").waitFor({ timeout: 30_000 });
    await m.heading("What is your meditation about?").waitFor({ timeout: 30_000 });
    expect(await m.promptField.inputValue()).toBe("");
  });

  it.each([
    ["a failing chat service", () => server, 500, "Error generating meditation. Please try again."],
    ["a refused key", () => server, 401, "Error generating meditation. Please try again."],
    ["a server without a chat key", () => keyless, 200, "Custom meditations are not set up on this server."],
  ])("shows %s as an error, ends the spinner and keeps the settings", async (_name, on, status, message) => {
    chat.status = status;
    const m = await phone(on());
    await m.openWriter();
    await m.promptField.fill("Calm");
    await m.byTestId("continueButton").click();
    await m.byTestId("generateButton").click();
    await m.snackBar(message).waitFor({ timeout: 20_000 });
    expect(await m.spinner.count()).toBe(0);
    expect(await m.view).toBe("editing");
    chat.status = 200;
  });
});

describe("the guided meditation player", () => {
  it("shows Calmness silent at 0:00, then its length; a seek while paused stays paused; leaving stops it", async () => {
    const m = await phone();
    // The file waits until the page has been seen before it loads.
    let load: () => void = () => {};
    const loaded = new Promise<void>((resolve) => {
      load = resolve;
    });
    await m.page.route("**/guided_meditations/calmness.mp3", async (route) => {
      await loaded;
      await route.continue();
    });
    await m.openGuided("Calmness");
    await m.heading("Guided Calmness Meditation").waitFor();
    await m.heading("By The Velora").waitFor();
    expect(await m.byTestId("positionText").innerText()).toBe("0:00");
    expect(await m.byTestId("lengthText").innerText()).toBe("0:00");
    load();
    await expect
      .poll(() => m.byTestId("lengthText").innerText(), { timeout: 20_000 })
      .toMatch(/^0[4-8]:\d\d$/);
    expect(await m.silentFor(1000)).toBe(true);

    await m.byTestId("playPauseButton").click();
    expect(await m.voiceHeardWithin(15_000)).toBe(true);
    await m.byTestId("playPauseButton").click();
    await expect.poll(() => m.byTestId("playPauseButton").getAttribute("data-state")).toBe("paused");

    await m.seekTo(61.7);
    // The slider keeps to its steps; the player seeks to the whole second of where it stopped.
    const second = Math.floor(Number(await m.byTestId("positionSlider").inputValue()));
    expect(second).toBeGreaterThanOrEqual(60);
    await expect
      .poll(() => m.byTestId("positionText").innerText(), { timeout: 5000 })
      .toBe(`01:${String(second - 60).padStart(2, "0")}`);
    expect(await m.silentFor(1500)).toBe(true);
    expect(await m.byTestId("playPauseButton").getAttribute("data-state")).toBe("paused");

    await m.byTestId("playPauseButton").click();
    expect(await m.outputHeardWithin(10_000)).toBe(true);
    await m.byTestId("pageBack").click();
    await m.navBar.waitFor();
    expect(await m.silentFor(1500)).toBe(true);
  });

  it("keeps 0:00 with play turned off when the file cannot be loaded", async () => {
    const m = await phone();
    await m.page.route("**/guided_meditations/money.mp3", (route) =>
      route.fulfill({ status: 404, body: "" }),
    );
    await m.openGuided("Abundance");
    await m.heading("Abundance Meditation").waitFor();
    await m.page.waitForTimeout(2500);
    expect(await m.byTestId("lengthText").innerText()).toBe("0:00");
    expect(await m.byTestId("positionText").innerText()).toBe("0:00");
    expect(await m.byTestId("playPauseButton").isDisabled()).toBe(true);
  });
});
