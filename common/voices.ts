// Pure data shared by the app and the server, so it imports nothing.

/** One row of `languageVoices`: the locale code and the voice labels with their Google voice names, in menu order. */
export interface LanguageVoiceRow {
  readonly locale: string;
  readonly voices: ReadonlyMap<string, string>;
}

const row = (locale: string, voices: Array<[string, string]>): LanguageVoiceRow => ({
  locale,
  voices: new Map(voices),
});

/** Languages of the standard voices, in menu order; the first row is the default language. */
export const languageVoices: ReadonlyMap<string, LanguageVoiceRow> = new Map([
  [
    "🇬🇧 EN",
    row("en-US", [
      ["US, Female", "en-US-Journey-F"],
      ["US, Male", "en-US-Journey-D"],
      ["British, Male", "en-GB-Journey-D"],
      ["British, Female", "en-GB-Journey-F"],
      ["Indian, Female", "en-IN-Journey-F"],
    ]),
  ],
  [
    "🇪🇸 ES",
    row("es-ES", [
      ["Spanish, Female", "es-ES-Neural2-D"],
      ["Spanish, Male", "es-ES-Neural2-F"],
    ]),
  ],
  [
    "🇷🇺 RU",
    row("ru-RU", [
      ["Russian, Female", "ru-RU-Wavenet-C"],
      ["Russian, Male", "ru-RU-Wavenet-B"],
    ]),
  ],
  [
    "🇫🇷 FR",
    row("fr-FR", [
      ["French, Female", "fr-FR-Journey-F"],
      ["French, Male", "fr-FR-Journey-D"],
    ]),
  ],
  [
    "🇩🇪 DE",
    row("de-DE", [
      ["German, Female", "de-DE-Journey-F"],
      ["German, Male", "de-DE-Journey-D"],
    ]),
  ],
  [
    "🇮🇹 IT",
    row("it-IT", [
      ["Italian, Female", "it-IT-Journey-F"],
      ["Italian, Male", "it-IT-Journey-D"],
    ]),
  ],
  [
    "🇸🇦 AR",
    row("ar-XA", [
      ["Arabic, Female", "ar-XA-Wavenet-D"],
      ["Arabic, Male", "ar-XA-Wavenet-C"],
    ]),
  ],
  [
    "🇮🇳 HI",
    row("hi-IN", [
      ["Hindi, Female", "hi-IN-Neural2-A"],
      ["Hindi, Male", "hi-IN-Neural2-B"],
    ]),
  ],
  ["🇳🇱 NL", row("nl-NL", [["Dutch, Female", "nl-NL-Wavenet-D"]])],
  [
    "🇨🇳 ZH",
    row("cmn-CN", [
      ["Mandarin, Female", "cmn-CN-Wavenet-A"],
      ["Mandarin, Male", "cmn-CN-Wavenet-B"],
    ]),
  ],
  [
    "🇵🇹 PT",
    row("pt-PT", [
      ["Portuguese, Male", "pt-BR-Wavenet-B"],
      ["Portuguese, Female", "pt-BR-Wavenet-C"],
    ]),
  ],
]);

/** The one natural voice (an ElevenLabs voice id) of each language that has one; Arabic and Mandarin have none. */
export const naturalVoices: ReadonlyMap<string, readonly string[]> = new Map([
  ["🇬🇧 EN", ["aGkgFC4LefouvJhMSuJL"]],
  ["🇪🇸 ES", ["A3RqykTkNWcst69BV8Qk"]],
  ["🇷🇺 RU", ["Wiirqdqhn05HIOyudp5v"]],
  ["🇫🇷 FR", ["xFf1amDZXvIbJKzwDqCj"]],
  ["🇩🇪 DE", ["mz6SZM6FLDTemDq4Xm0c"]],
  ["🇮🇹 IT", ["NnLBVJ7Q4mHPgLeMTOSI"]],
  ["🇮🇳 HI", ["EQMnqtM0ZFmgyc1rkT0o"]],
  ["🇳🇱 NL", ["XQcdCQxw6e4df6PMzmgF"]],
  ["🇵🇹 PT", ["qP02l3FeySSbQlkDnHZX"]],
]);

/** The Google voice name for a language key and voice label, or undefined when the pair is not in the table. */
export function googleVoiceName(language: string, label: string): string | undefined {
  return languageVoices.get(language)?.voices.get(label);
}

/** The natural voice id of a language, or undefined when the language has none. */
export function naturalVoiceId(language: string): string | undefined {
  return naturalVoices.get(language)?.[0];
}

/** Every Google voice name of the table. */
export function allGoogleVoiceNames(): Set<string> {
  const names = new Set<string>();
  for (const r of languageVoices.values()) for (const n of r.voices.values()) names.add(n);
  return names;
}

/** Every natural voice id of the table. */
export function allNaturalVoiceIds(): Set<string> {
  return new Set([...naturalVoices.values()].flat());
}
