import { createRequire } from "node:module";
import { languageVoices, naturalVoices } from "../../common/voices";
import { speakEspeakNg } from "./espeakNg";
import { encodeMp3 } from "./mp3Encoder";
import { readWav } from "./wav";

/** espeak's own rate; the silence clip of the same rate is appended to its speech. */
export const offlineVoiceSampleRate = 22050;
const kbps = 64;

/** Which engine speaks a voice: meSpeak, or eSpeak NG (WebAssembly) for languages meSpeak lacks. */
export type OfflineEngine = "mespeak" | "espeak-ng";

export interface EspeakVoice {
  engine: OfflineEngine;
  /** meSpeak: the voice module under mespeak/voices, without ".json"; eSpeak NG: the voice name. */
  module: string;
  variant: string;
}

// The offline voice of every language of the voice tables, with a female and a male variant.
// meSpeak speaks the eight it has voices for, fastest; eSpeak NG speaks Russian, Hindi and Arabic.
const espeakByLanguage: Record<
  string,
  { engine: OfflineEngine; module: string; male: string; female: string }
> = {
  "🇬🇧 EN": { engine: "mespeak", module: "en/en-us", male: "m3", female: "f2" },
  "🇪🇸 ES": { engine: "mespeak", module: "es", male: "m3", female: "f2" },
  "🇫🇷 FR": { engine: "mespeak", module: "fr", male: "m3", female: "f2" },
  "🇩🇪 DE": { engine: "mespeak", module: "de", male: "m3", female: "f2" },
  "🇮🇹 IT": { engine: "mespeak", module: "it", male: "m3", female: "f2" },
  "🇳🇱 NL": { engine: "mespeak", module: "nl", male: "m3", female: "f2" },
  "🇵🇹 PT": { engine: "mespeak", module: "pt", male: "m3", female: "f2" },
  "🇨🇳 ZH": { engine: "mespeak", module: "zh", male: "m3", female: "f2" },
  "🇷🇺 RU": { engine: "espeak-ng", module: "ru", male: "m3", female: "f2" },
  "🇮🇳 HI": { engine: "espeak-ng", module: "hi", male: "m3", female: "f2" },
  "🇸🇦 AR": { engine: "espeak-ng", module: "ar", male: "m3", female: "f2" },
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
      const module = englishModules[label] ?? e.module;
      map.set(name, { engine: e.engine, module, variant: female ? e.female : e.male });
    }
  }
  return map;
}

function buildNaturalMap(): Map<string, EspeakVoice> {
  const map = new Map<string, EspeakVoice>();
  for (const [language, [id]] of naturalVoices) {
    const e = espeakByLanguage[language];
    if (e) map.set(id, { engine: e.engine, module: e.module, variant: e.female });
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

/** The samples (22.05 kHz, mono) of one short text, spoken at once by meSpeak. */
export function speakOfflineSamples(text: string, voice: EspeakVoice, delivery?: Delivery): Int16Array {
  if (voice.engine !== "mespeak") throw new OfflineVoiceError("Not a meSpeak voice");
  return speakPiece(loadedEngine(voice), text, voice, delivery);
}

async function samplesOf(text: string, voice: EspeakVoice): Promise<Int16Array> {
  if (voice.engine === "mespeak") return speakOfflineSamples(text, voice);
  const { sampleRate, samples } = await speakEspeakNg(text, voice.module, voice.variant);
  if (sampleRate !== offlineVoiceSampleRate) throw new OfflineVoiceError(`Unexpected rate ${sampleRate}`);
  if (samples.length === 0) throw new OfflineVoiceError("The offline voice produced no audio");
  return samples;
}

/** One piece of speech as MP3 (22.05 kHz, mono); pieces of one text are joined as they come. */
export async function speakPieceMp3(text: string, voice: EspeakVoice): Promise<Uint8Array> {
  return encodeMp3([await samplesOf(text, voice)], offlineVoiceSampleRate, kbps);
}
