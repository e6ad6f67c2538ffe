/*
 * Turns untrusted JSON bodies into typed speech requests, or throws an invalid-argument error at
 * the first thing that does not fit. Each parser checks the exact set of fields at every level,
 * then the values, and builds a new object from what it checked, so the result can be sent
 * upstream as it is. The voice sets are built once, when the module loads, from the shared voice
 * tables.
 */
import { allGoogleVoiceNames, allNaturalVoiceIds } from "../../common/voices";
import { invalidArgument } from "../errors";

export interface GoogleSynthesizeRequest {
  input: { text: string };
  voice: { languageCode: string; name: string };
  audioConfig: { audioEncoding: "mp3" };
}

export interface ElevenLabsRequest {
  text: string;
  model_id: "eleven_multilingual_v2";
  voice_settings: { stability: number; similarity_boost: number; style: number; use_speaker_boost: boolean };
}

const googleVoices = allGoogleVoiceNames();
const naturalVoices = allNaturalVoiceIds();

/**
 * Equal key counts plus the presence of each wanted key mean that nothing is missing and nothing
 * is extra: {text, x} fails on the count and {txt} on the name. Arrays need their own test because
 * typeof calls them objects too.
 */
function object(v: unknown, keys: string[], what: string): Record<string, unknown> {
  if (typeof v !== "object" || v === null || Array.isArray(v))
    throw invalidArgument(`${what} must be an object`);
  const o = v as Record<string, unknown>;
  const actual = Object.keys(o);
  if (actual.length !== keys.length || !keys.every((k) => k in o)) {
    throw invalidArgument(`${what} must hold exactly ${keys.join(", ")}`);
  }
  return o;
}

function speechText(v: unknown, maxChars: number): string {
  // Trimming only decides whether there is anything to speak. The text is returned with its outer
  // spaces, since the natural voice is sent the text unchanged.
  if (typeof v !== "string" || v.trim() === "") throw invalidArgument("Nothing to speak");
  if ([...v].length > maxChars) throw invalidArgument(`Text longer than ${maxChars} characters`);
  return v;
}

function unit(v: unknown, what: string): number {
  // Written as a negated range so that NaN, which fails both comparisons, is refused too; 0 and 1
  // themselves are accepted.
  if (typeof v !== "number" || !(v >= 0 && v <= 1)) throw invalidArgument(`${what} must be between 0 and 1`);
  return v;
}

/** Accepts only the request the app sends, with a voice of the app's table. */
export function parseGoogleRequest(body: unknown, maxChars: number): GoogleSynthesizeRequest {
  const o = object(body, ["input", "voice", "audioConfig"], "Request");
  const input = object(o.input, ["text"], "input");
  const voice = object(o.voice, ["languageCode", "name"], "voice");
  const audio = object(o.audioConfig, ["audioEncoding"], "audioConfig");
  const text = speechText(input.text, maxChars);
  if (typeof voice.name !== "string" || !googleVoices.has(voice.name)) throw invalidArgument("Unknown voice");
  // The code must be the first two parts of the voice name: "pt-BR-Wavenet-B" splits into four
  // parts and gives "pt-BR". This test also proves languageCode to be a string.
  if (voice.languageCode !== voice.name.split("-").slice(0, 2).join("-")) {
    throw invalidArgument("Language code does not match the voice");
  }
  if (audio.audioEncoding !== "mp3") throw invalidArgument("Only mp3 is offered");
  return {
    input: { text },
    voice: { languageCode: voice.languageCode, name: voice.name },
    audioConfig: { audioEncoding: "mp3" },
  };
}

/**
 * Returns the id so that a caller can check and take it in one step; the route puts the result
 * into a URL path.
 */
export function checkNaturalVoiceId(voiceId: string): string {
  if (!naturalVoices.has(voiceId)) throw invalidArgument("Unknown voice");
  return voiceId;
}

export function parseElevenLabsRequest(body: unknown, maxChars: number): ElevenLabsRequest {
  const o = object(body, ["text", "model_id", "voice_settings"], "Request");
  const text = speechText(o.text, maxChars);
  if (o.model_id !== "eleven_multilingual_v2") throw invalidArgument("Unknown model");
  const s = object(
    o.voice_settings,
    ["stability", "similarity_boost", "style", "use_speaker_boost"],
    "voice_settings",
  );
  // The three numbers are checked by unit while the result is built, so a wrong boolean is
  // reported before a number out of range.
  if (typeof s.use_speaker_boost !== "boolean")
    throw invalidArgument("use_speaker_boost must be true or false");
  return {
    text,
    model_id: "eleven_multilingual_v2",
    voice_settings: {
      stability: unit(s.stability, "stability"),
      similarity_boost: unit(s.similarity_boost, "similarity_boost"),
      style: unit(s.style, "style"),
      use_speaker_boost: s.use_speaker_boost,
    },
  };
}
