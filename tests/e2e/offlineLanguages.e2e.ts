/*
 * Takes one affirmation each in Russian, Hindi and Arabic through the studio, from typing to
 * playing. It then checks both ends: the language code in the speech request, and a voice loud
 * enough to hear in the page. The studio runs as the server serves it, without the test hook.
 */
import { describe, expect, it } from "vitest";
import { useStudio } from "./pages/affirmationsPage";

// With no speech credential set, the server's offline voice speaks every language of the tables.
describe("the studio in the languages the second offline engine speaks", () => {
  const studio = useStudio(false);

  it.each([
    ["🇷🇺 RU", "Russian, Male", "Я спокоен и счастлив"],
    ["🇮🇳 HI", "Hindi, Female", "मैं शांत और खुश हूँ"],
    ["🇸🇦 AR", "Arabic, Female", "أنا هادئ وسعيد"],
  ])("plays a %s affirmation audibly", async (language, voice, text) => {
    const s = await studio();
    // Set up before the studio opens and awaited only after playback starts, so an early answer is
    // not missed.
    const spoken = s.page.waitForResponse((r) => r.url().includes("/api/speech/") && r.status() === 200, {
      timeout: 30_000,
    });
    await s.open();
    await s.typeAffirmation(text);
    await s.pressContinue();
    await s.heading("Personalize your affirmation").waitFor();
    await s.editorContinue(1);
    await s.byTestId("languageSelect").selectOption(language);
    await s.byTestId("voiceSelect").selectOption(voice);
    await s.editorContinue(2);
    await s.editorContinue(3);
    await s.playingHeading.waitFor({ timeout: 30_000 });
    const answer = await spoken;
    expect(JSON.parse(answer.request().postData() ?? "{}").voice?.languageCode).toBe(
      { "🇷🇺 RU": "ru-RU", "🇮🇳 HI": "hi-IN", "🇸🇦 AR": "ar-XA" }[language],
    );
    expect(await s.voiceHeardWithin(15_000)).toBe(true);
  });
});
