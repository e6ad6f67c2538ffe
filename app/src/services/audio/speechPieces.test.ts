/*
 * Runs speechPieces on English, Mandarin, Hindi and unpunctuated texts and looks at the pieces it
 * returns. The checks fall into two groups: where a cut may lie and how long a piece may be, and
 * whether the pieces put together still hold the whole text. The limits 180 and 900 are repeated
 * here as numbers, so a change to the piece limits has to be made here too.
 */
import { describe, expect, it } from "vitest";
import { speechPieces, wholeTextLimit } from "./speechPieces";

const sentence = (i: number) => `Breathe in slowly and let your shoulders fall, moment number ${i}.`;
const long = Array.from({ length: 70 }, (_, i) => sentence(i)).join(" ");

describe("speech pieces of a long text", () => {
  it("keeps a short text whole", () => {
    // Exactly 400 characters, the longest text still kept whole. The padding ends in a space, so
    // this also shows that a short text comes back untrimmed.
    const text = "I am calm. I am safe.".padEnd(wholeTextLimit, " x");
    expect(speechPieces(text)).toEqual([text]);
  });

  it("cuts at sentence ends, a short piece first, and loses no word", () => {
    const pieces = speechPieces(long);
    expect(long.length).toBeGreaterThan(4000);
    expect(pieces.length).toBeGreaterThan(4);
    expect(pieces[0].length).toBeLessThanOrEqual(180);
    for (const p of pieces) {
      expect(p.endsWith(".")).toBe(true);
      expect(p.length).toBeLessThanOrEqual(900);
    }
    expect(pieces.join(" ").split(/\s+/)).toEqual(long.split(/\s+/));
  });

  it("cuts a sentence longer than a piece at spaces, and a text with no sentence end too", () => {
    const words = Array.from({ length: 400 }, (_, i) => `word${i}`).join(" ");
    const pieces = speechPieces(words);
    expect(pieces.length).toBeGreaterThan(2);
    expect(pieces.every((p) => !p.startsWith(" ") && !/word\d+word/.test(p))).toBe(true);
    expect(pieces.join(" ")).toBe(words);
  });

  const mandarin = Array.from({ length: 60 }, (_, i) => `我慢慢地吸气，让肩膀放松，这是第${i}次。`).join("");
  const hindi = Array.from({ length: 60 }, (_, i) => `मैं शांत हूँ और मेरा मन हल्का है ${i}।`).join(" ");
  // The emoji's two halves sit at indexes 179 and 180, so a cut at the first limit of 180 would
  // part them; the cut has to step back to 179.
  const emoji = `${"a".repeat(179)}😀${"b".repeat(600)}`;
  const loneHalf = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

  it.each([
    { name: "a Mandarin text, cut only after 。", text: mandarin, ends: /。$/ },
    { name: "a Hindi text, cut only after ।", text: hindi, ends: /।$/ },
    { name: "a text with no sentence end, with an emoji at the cut", text: emoji, ends: /./u },
  ])("$name: every character goes out once, in order, and none is split", ({ text, ends }) => {
    const pieces = speechPieces(text);
    expect(pieces.length).toBeGreaterThan(1);
    for (const p of pieces) {
      expect(p).toMatch(ends);
      expect(p).not.toMatch(loneHalf);
      expect(p.length).toBeLessThanOrEqual(900);
    }
    // Pieces are trimmed, so the comparison leaves white space out.
    expect(pieces.join("").replace(/\s+/g, "")).toBe(text.replace(/\s+/g, ""));
  });

  it("keeps an emoji at the cut point whole", () => {
    expect(speechPieces(emoji)[0]).toBe("a".repeat(179));
  });
});
