import fs from "node:fs";
import path from "node:path";
import { silenceRates } from "../common/mp3";
import { addGaplessInfo, encoderDelay } from "../server/speech/gapless";
import { encodeMp3 } from "../server/speech/mp3Encoder";
import { toInt16 } from "./audio/dsp";
import { bgSoundMakers, type Sound, tone432 } from "./audio/sounds";

export const assetsDir = path.resolve(import.meta.dirname, "../app/public/assets");
const soundsDir = path.join(assetsDir, "sounds");

/** One silence clip's length: the unit of the gap between two repetitions of a voice. */
export const silenceSeconds = 0.5;

function write(file: string, bytes: Uint8Array): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
}

// Samples of the loop's own end put before it (and of its start after it) when encoding, so the
// encoder sees the loop's real neighbours at both edges; the tag then cuts them off again.
const wrap = 1152;

/** A loop: tagged with the encoder's delay and padding, so it decodes to exactly its own samples. */
function encodeLoop(sound: Sound): Uint8Array {
  const n = sound.channels[0].length;
  const wrapped = sound.channels.map((x) => {
    const y = new Float32Array(n + 2 * wrap);
    y.set(x.subarray(n - wrap), 0);
    y.set(x, wrap);
    y.set(x.subarray(0, wrap), wrap + n);
    return toInt16(y);
  });
  const mp3 = encodeMp3(wrapped, sound.rate, sound.kbps);
  const tagged = addGaplessInfo(mp3, n, encoderDelay + wrap);
  if (tagged === mp3) throw new Error("The loop could not be tagged for gapless playback");
  return tagged;
}

function silence(rate: number, channels: 1 | 2): Uint8Array {
  const pcm = new Int16Array(Math.round(silenceSeconds * rate));
  // Bitrates high enough that the encoder keeps the rate.
  const kbps = rate < 32000 ? (channels === 1 ? 64 : 96) : channels === 1 ? 128 : 192;
  return encodeMp3(channels === 1 ? [pcm] : [pcm, pcm], rate, kbps);
}

/** The playlist clip "silence.mp3" (24 kHz mono) and one variant per rate and channel count. */
export async function makeSilence(force = false): Promise<void> {
  const main = path.join(soundsDir, "silence.mp3");
  if (force || !fs.existsSync(main)) write(main, silence(24000, 1));
  for (const rate of silenceRates) {
    for (const ch of [1, 2] as const) {
      const file = path.join(soundsDir, "silence", `silence_${rate}_${ch === 1 ? "mono" : "stereo"}.mp3`);
      if (force || !fs.existsSync(file)) write(file, silence(rate, ch));
    }
  }
}

export async function makeBgSounds(force = false): Promise<void> {
  for (const [name, make] of Object.entries(bgSoundMakers)) {
    const file = path.join(soundsDir, "bgSounds", name);
    if (force || !fs.existsSync(file)) write(file, encodeLoop(make()));
  }
}

export async function makeTone(force = false): Promise<void> {
  const file = path.join(soundsDir, "tone432.mp3");
  if (force || !fs.existsSync(file)) write(file, encodeLoop(tone432()));
}
