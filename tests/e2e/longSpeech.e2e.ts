import { describe, expect, it } from "vitest";
import { useStudio } from "./pages/affirmationsPage";

// About 4,500 characters of sentences, as a long affirmation or a written meditation runs.
const longText = Array.from(
  { length: 52 },
  (_, i) => `Breathe in slowly, let your shoulders soften, and rest in this calm moment number ${i + 1}.`,
).join(" ");

describe("a long text", () => {
  const studio = useStudio(false);

  it("starts speaking from its first piece while the rest is still being made, showing how much is made", async () => {
    const s = await studio();
    // The first speech request goes through; the later ones wait until released.
    const bodies: string[] = [];
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    await s.page.route("**/api/speech/**", async (route) => {
      bodies.push(route.request().postData() ?? "");
      if (bodies.length > 1) await gate;
      await route.continue().catch(() => {});
    });
    await s.open();
    await s.typeAffirmation(longText);
    await expect.poll(() => s.counter.innerText()).toBe(`${longText.length}/4500`);
    await s.stepThroughEditors();

    await s.playingHeading.waitFor({ timeout: 30_000 });
    expect(await s.voiceHeardWithin(15_000)).toBe(true);
    // Heard while every piece after the first is still held back.
    const progress = s.byTestId("speechMadeProgress");
    await expect.poll(() => progress.getAttribute("data-value")).toMatch(/^0\.\d\d$/);
    expect(bodies.length).toBeGreaterThan(1);
    expect(bodies[0].length).toBeLessThan(longText.length / 4);

    release();
    await expect.poll(() => progress.count(), { timeout: 30_000 }).toBe(0);
    // Every word went out once across the pieces (two are made at a time, so they may arrive out of order).
    const texts = bodies.map((b) => (JSON.parse(b) as { input?: { text?: string } }).input?.text ?? "");
    const firstMoment = (t: string) => Number(/number (\d+)/.exec(t)?.[1] ?? 0);
    const sent = texts.sort((a, b) => firstMoment(a) - firstMoment(b)).join(" ");
    const words = (t: string) => t.replace(/[^a-z0-9 ]/gi, "").split(/\s+/);
    expect(words(sent)).toEqual(words(longText));
    expect(await s.voiceHeardWithin(5000)).toBe(true);
  });
});
