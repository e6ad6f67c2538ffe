// Long texts with the server's offline voice: a 4,500-character text in the affirmation studio
// and a 4,800-character written meditation (a loopback chat service answers it), from the last
// tap to the first word audible, with where that time goes: the chat answer, the first piece of
// speech (made on the server and sent), and the rest (decoding, writing, starting), and how long
// the whole speech takes to be made behind it. Real server, real Chromium, the built app.
import type { Page } from "playwright-core";
import { fakeChat } from "../server/chat/fakeChat";
import { launchBrowser, newPhonePage, startServer } from "../tests/e2e/harness";
import { AffirmationsPage } from "../tests/e2e/pages/affirmationsPage";
import { MeditationsPage } from "../tests/e2e/pages/meditationsPage";

const RUNS = 5;
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

/** About `chars` characters of sentences, different for each `seed`. */
function longText(chars: number, seed: number): string {
  const out: string[] = [];
  for (let i = 0; out.join(" ").length < chars - 120; i++)
    out.push(`Breathe in slowly, let your shoulders soften, and rest in calm moment ${seed * 100 + i + 1}.`);
  return out.join(" ");
}

/** Durations of this play's requests whose path holds `part`, in the order they were sent. */
async function requestTimes(page: Page, part: string, since: number): Promise<number[]> {
  return page.evaluate(
    ([p, t]) =>
      performance
        .getEntriesByType("resource")
        .filter((e) => e.name.includes(p as string) && e.startTime >= (t as number))
        .map((e) => e.duration),
    [part, since] as const,
  );
}

const now = (page: Page) => page.evaluate(() => performance.now());

async function allMadeMs(page: Page, from: number): Promise<number> {
  await page.getByTestId("speechMadeProgress").waitFor({ state: "detached", timeout: 120_000 });
  return (await now(page)) - from;
}

interface Row {
  audible: number;
  chat: number;
  firstPiece: number;
  whole: number;
}

function print(label: string, rows: Row[], target: string): void {
  const m = (k: keyof Row) => `${median(rows.map((r) => r[k])).toFixed(0)} ms`;
  const rest = median(rows.map((r) => r.audible - r.chat - r.firstPiece)).toFixed(0);
  console.log(
    `| ${label} | ${m("audible")} | ${target} | chat ${m("chat")} · first piece's speech ${m("firstPiece")} · decode, write, start ${rest} ms | ${m("whole")} |`,
  );
}

export default async function longSpeech(): Promise<void> {
  const key = "sk-bench-0123456789";
  const chat = await fakeChat(key);
  const [server, browser] = await Promise.all([
    // Five long texts a minute from one address are more than the per-client caps allow.
    startServer({
      chatKey: key,
      chatBaseUrl: chat.url,
      speechCharsPerMinute: 1_000_000,
      speechRequestsPerMinute: 1000,
    }),
    launchBrowser(),
  ]);
  try {
    const studio: Row[] = [];
    const s = await AffirmationsPage.onNewPhone(browser, server.url, null, newPhonePage);
    await s.open();
    for (let i = 0; i < RUNS; i++) {
      await s.heading("What's your affirmation today?").waitFor();
      await s.typeAffirmation(longText(4500, i + 1).slice(0, 4500));
      await s.stepThroughEditors();
      const audible = await s.continueToVoiceMs(60_000);
      // Timed from the last "Continue", which the voice probe noted.
      const since = await s.page.evaluate(
        () => (window as unknown as { __voiceProbe: { continueAt: number } }).__voiceProbe.continueAt,
      );
      const whole = await allMadeMs(s.page, since);
      const speech = await requestTimes(s.page, "/api/speech/", since);
      studio.push({ audible, chat: 0, firstPiece: speech[0] ?? 0, whole });
      await s.restart();
    }
    await s.context.close();

    const meditation: Row[] = [];
    chat.status = 200;
    const m = await MeditationsPage.onPhone(browser, server.url, newPhonePage);
    for (let i = 0; i < RUNS; i++) {
      chat.reply = longText(4800, 50 + i);
      await m.openWriter();
      await m.promptField.fill("A quiet walk by the sea");
      await m.byTestId("continueButton").click();
      const since = await m.page.evaluate(() => {
        const probe = (
          window as unknown as { __voiceProbe: { continueAt: number | null; firstVoiceAt: number | null } }
        ).__voiceProbe;
        probe.continueAt = performance.now();
        probe.firstVoiceAt = null;
        return probe.continueAt;
      });
      await m.byTestId("generateButton").click();
      const audible = await m.continueToVoiceMs(60_000);
      const whole = await allMadeMs(m.page, since);
      const [chatMs] = await requestTimes(m.page, "/api/chat", since);
      const speech = await requestTimes(m.page, "/api/speech/", since);
      meditation.push({ audible, chat: chatMs ?? 0, firstPiece: speech[0] ?? 0, whole });
    }
    await m.context.close();

    console.log(`Long texts, offline voice, medians of ${RUNS} runs`);
    console.log(
      "| figure | first word audible | target | where the time to the first word goes | whole speech made |",
    );
    console.log("|---|---|---|---|---|");
    print("4,500-character text, studio, after the last Continue", studio, "<= 2000 ms");
    print("4,800-character written meditation, after Generate", meditation, "<= 2000 ms");
  } finally {
    await browser.close();
    await server.close();
    await chat.close();
  }
}
