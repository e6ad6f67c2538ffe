import { createRequire } from "node:module";
import { languageVoices, naturalVoices } from "../../common/voices";
import { encodeMp3 } from "./mp3Encoder";
import { readWav } from "./wav";

/** espeak's own rate; the silence clip of the same rate is appended to its speech. */
export const offlineVoiceSampleRate = 22050;
const kbps = 64;

export interface EspeakVoice {
  /** Voice module under mespeak/voices, without ".json". */
  module: string;
  variant: string;
}

// espeak voices for the app's languages; Russian, Hindi and Arabic have no voice module here.
const espeakByLanguage: Record<string, { module: string; male: string; female: string }> = {
  "🇬🇧 EN": { module: "en/en-us", male: "m3", female: "f2" },
  "🇪🇸 ES": { module: "es", male: "m3", female: "f2" },
  "🇫🇷 FR": { module: "fr", male: "m3", female: "f2" },
  "🇩🇪 DE": { module: "de", male: "m3", female: "f2" },
  "🇮🇹 IT": { module: "it", male: "m3", female: "f2" },
  "🇳🇱 NL": { module: "nl", male: "m3", female: "f2" },
  "🇵🇹 PT": { module: "pt", male: "m3", female: "f2" },
  "🇨🇳 ZH": { module: "zh", male: "m3", female: "f2" },
};

// English labels pick their accent's module.
const englishModules: Record<string, string> = {
  "British, Male": "en/en",
  "British, Female": "en/en",
  "Indian, Female": "en/en",
};

function buildGoogleMap(): Map<string, EspeakVoice> {
  const map = new Map<string, EspeakVoice>();
  for (const [language, row] of languageVoices) {
    const e = espeakByLanguage[language];
    if (!e) continue;
    for (const [label, name] of row.voices) {
      const female = /female/i.test(label);
      map.set(name, { module: englishModules[label] ?? e.module, variant: female ? e.female : e.male });
    }
  }
  return map;
}

function buildNaturalMap(): Map<string, EspeakVoice> {
  const map = new Map<string, EspeakVoice>();
  for (const [language, [id]] of naturalVoices) {
    const e = espeakByLanguage[language];
    if (e) map.set(id, { module: e.module, variant: e.female });
  }
  return map;
}

const byGoogleVoice = buildGoogleMap();
const byNaturalVoice = buildNaturalMap();

/** The voice the offline engine speaks for a Google voice name, or undefined when it has none. */
export function espeakForGoogleVoice(name: string): EspeakVoice | undefined {
  return byGoogleVoice.get(name);
}

export function espeakForNaturalVoice(id: string): EspeakVoice | undefined {
  return byNaturalVoice.get(id);
}

interface MeSpeak {
  loadConfig(data: unknown): void;
  loadVoice(data: unknown): void;
  isVoiceLoaded(id: string): boolean;
  speak(text: string, args: Record<string, unknown>): number[] | null;
}

const require = createRequire(import.meta.url);
let engine: MeSpeak | undefined;
let engineCalls = 0;
// The engine breaks on its 80th call and aborts the whole process on the next: start a fresh
// instance well before. Old instances are freed only slowly, so long-lived callers (the voice
// workers) are replaced before they get here.
export const callsPerEngine = 64;

function meSpeak(): MeSpeak {
  if (engine && engineCalls >= callsPerEngine) {
    for (const id of Object.keys(require.cache)) if (id.includes("/mespeak/src/")) delete require.cache[id];
    engine = undefined;
  }
  if (!engine) {
    const warn = console.warn;
    // The package announces on load that it cannot play sound outside a browser.
    console.warn = () => {};
    try {
      engine = require("mespeak") as MeSpeak;
    } finally {
      console.warn = warn;
    }
    engine.loadConfig(require("mespeak/src/mespeak_config.json"));
    engineCalls = 0;
  }
  return engine;
}

/** Loads the engine ahead of the first text, so that one is not slowed by it. */
export function prepareOfflineVoice(): void {
  meSpeak();
}

export class OfflineVoiceError extends Error {}

/** Pieces of at most `max` characters, cut after sentence ends where possible, else at spaces. */
export function speechPieces(text: string, max = 240): string[] {
  const pieces: string[] = [];
  let rest = text.trim();
  while (rest.length > max) {
    const window = rest.slice(0, max);
    let cut = Math.max(...[". ", "! ", "? ", "; ", ", "].map((p) => window.lastIndexOf(p)));
    cut = cut > 0 ? cut + 1 : window.lastIndexOf(" ");
    if (cut <= 0) cut = max;
    pieces.push(rest.slice(0, cut).trim());
    rest = rest.slice(cut).trim();
  }
  if (rest) pieces.push(rest);
  return pieces;
}

/** How the engine speaks: words per minute (175 by default) and pitch (0 to 99, 50 by default). */
export interface Delivery {
  speed?: number;
  pitch?: number;
}

function speakPiece(m: MeSpeak, text: string, voice: EspeakVoice, delivery: Delivery = {}): Int16Array {
  // A leading space keeps a text that starts with "-" from being read as an engine option.
  const wav = m.speak(` ${text}`, {
    rawdata: "array",
    voice: voice.module,
    variant: voice.variant,
    ...delivery,
  });
  if (!wav || wav.length <= 44) throw new OfflineVoiceError("The offline voice produced no audio");
  const pcm = readWav(Uint8Array.from(wav));
  if (pcm.sampleRate !== offlineVoiceSampleRate)
    throw new OfflineVoiceError(`Unexpected rate ${pcm.sampleRate}`);
  return pcm.channels[0];
}

function loadedEngine(voice: EspeakVoice): MeSpeak {
  const m = meSpeak();
  engineCalls++;
  if (!m.isVoiceLoaded(voice.module)) m.loadVoice(require(`mespeak/voices/${voice.module}.json`));
  return m;
}

/** The samples (22.05 kHz, mono) of one short text, spoken at once. */
export function speakOfflineSamples(text: string, voice: EspeakVoice, delivery?: Delivery): Int16Array {
  return speakPiece(loadedEngine(voice), text, voice, delivery);
}

/** One piece of speech as MP3 (22.05 kHz, mono); pieces of one text are joined as they come. */
export function speakPieceMp3(text: string, voice: EspeakVoice): Uint8Array {
  return encodeMp3([speakOfflineSamples(text, voice)], offlineVoiceSampleRate, kbps);
}
