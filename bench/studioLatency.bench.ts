// From the last "Continue" of the affirmation studio to the voice reaching the speakers, with
// the server's offline voice: new texts (speech made on the server) and a repeated text (the
// generated-speech cache). Real server, real Chromium, the built app (`npm run bench` builds it first).
import { launchBrowser, newPhonePage, startServer } from "../tests/e2e/harness";
import { AffirmationsPage } from "../tests/e2e/pages/affirmationsPage";

const newTexts = [
  "I am calm",
  "I am safe and steady",
  "Every breath brings me peace",
  "I welcome good things into my life",
  "I trust the path I am on",
  "My mind is clear and my heart is open",
];
const repeats = 5;
// Twenty words, new each run.
const longTexts = [
  "I am calm and steady today, and every breath I take fills me with quiet strength and gentle courage for the path",
  "I welcome each new morning with an open heart, trusting that good things are already on their way to me now",
  "My mind is clear and my body is at ease, and I move through this day with patience and with kindness",
  "I let go of what I cannot change and I give my attention to the small good things right in front of me",
  "I am grateful for the people who love me, and I let their warmth remind me that I am never truly alone here",
];

function summary(label: string, values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  return `${label}: median ${median.toFixed(0)} ms, min ${sorted[0].toFixed(0)} ms, max ${sorted.at(-1)?.toFixed(0)} ms (n=${values.length})`;
}

async function playOnce(s: AffirmationsPage, text: string): Promise<number> {
  await s.heading("What's your affirmation today?").waitFor();
  await s.typeAffirmation(text);
  await s.stepThroughEditors();
  const ms = await s.continueToVoiceMs();
  await s.playingHeading.waitFor({ timeout: 30_000 });
  await s.restart();
  return ms;
}

export default async function studioLatency(): Promise<void> {
  const [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  try {
    const s = await AffirmationsPage.onNewPhone(browser, server.url, null, newPhonePage);
    await s.open();
    // One warm-up play, so the first figure is not the page's own start.
    await playOnce(s, "Warming up");
    const fresh: number[] = [];
    for (const text of newTexts) fresh.push(await playOnce(s, text));
    const cached: number[] = [];
    for (let i = 0; i < repeats; i++) cached.push(await playOnce(s, newTexts[0]));
    const long: number[] = [];
    for (const text of longTexts) long.push(await playOnce(s, text));
    console.log(summary("Continue to audible voice, new text", fresh));
    console.log(summary("Continue to audible voice, cached text (target 400 ms)", cached));
    console.log(summary("Continue to audible voice, new 20-word text (target 600 ms)", long));
    await s.context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}
