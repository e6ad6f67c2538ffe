import { describe, expect, it } from "vitest";
import { speechPieces, wholeTextLimit } from "./speechPieces";

const sentence = (i: number) => `Breathe in slowly and let your shoulders fall, moment number ${i}.`;
const long = Array.from({ length: 70 }, (_, i) => sentence(i)).join(" ");

describe("speech pieces of a long text", () => {
  it("keeps a short text whole", () => {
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
});
