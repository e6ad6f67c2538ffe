/*
 * Pins the voice tables: the language keys with their order and flag format, a few chosen voices,
 * and which languages lack a natural voice.
 */
import { describe, expect, it } from "vitest";
import { languageVoices, naturalVoices } from "./voices";

describe("voice tables", () => {
  it("lists the eleven languages in menu order with their first voices", () => {
    expect([...languageVoices.keys()]).toEqual([
      "🇬🇧 EN",
      "🇪🇸 ES",
      "🇷🇺 RU",
      "🇫🇷 FR",
      "🇩🇪 DE",
      "🇮🇹 IT",
      "🇸🇦 AR",
      "🇮🇳 HI",
      "🇳🇱 NL",
      "🇨🇳 ZH",
      "🇵🇹 PT",
    ]);
    expect([...languageVoices.get("🇬🇧 EN")!.voices.keys()][0]).toBe("US, Female");
    expect([...languageVoices.get("🇳🇱 NL")!.voices]).toEqual([["Dutch, Female", "nl-NL-Wavenet-D"]]);
    expect(languageVoices.get("🇵🇹 PT")).toEqual({
      locale: "pt-PT",
      voices: new Map([
        ["Portuguese, Male", "pt-BR-Wavenet-B"],
        ["Portuguese, Female", "pt-BR-Wavenet-C"],
      ]),
    });
    // A flag is two regional indicator code points, so {2} matches one flag; \p is a property
    // escape only under the u flag.
    for (const key of languageVoices.keys()) expect(key).toMatch(/^\p{Regional_Indicator}{2} [A-Z]{2}$/u);
  });

  it("has a natural voice for every language but Arabic and Mandarin", () => {
    const without = [...languageVoices.keys()].filter((k) => !naturalVoices.has(k));
    expect(without).toEqual(["🇸🇦 AR", "🇨🇳 ZH"]);
    // Eleven languages less the two without leave 9, so a natural voice filed under a key unknown
    // to languageVoices would push the size past this.
    expect(naturalVoices.size).toBe(9);
    expect(naturalVoices.get("🇬🇧 EN")).toEqual(["aGkgFC4LefouvJhMSuJL"]);
  });
});
