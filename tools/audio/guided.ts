import { lowpass, mixInto, pinkNoise, random, type Signal } from "./dsp";
import type { GuidedLine } from "./guidedScripts";

/** A soft chord under the voice: its partials in hertz and the seed of its slow movements. */
export interface Pad {
  partials: readonly number[];
  seed: number;
}

export const calmnessPad: Pad = { partials: [110, 164.81, 220, 277.18], seed: 701 };
export const abundancePad: Pad = { partials: [146.83, 220, 293.66, 369.99], seed: 702 };

const leadInSeconds = 4;
const tailSeconds = 6;
const voicePeak = 0.72;
const padPeak = 0.12;

/**
 * The pad: each partial beats gently against a slightly detuned twin and swells on its own slow
 * curve, over a quiet bed of low noise; it fades in at the start and out at the end.
 */
export function renderPad(pad: Pad, n: number, rate: number): Signal {
  const rnd = random(pad.seed);
  const out = new Float32Array(n);
  for (const hz of pad.partials) {
    const swell = 1 / (18 + rnd() * 22);
    const phase = rnd() * 2 * Math.PI;
    const w1 = (2 * Math.PI * hz) / rate;
    const w2 = (2 * Math.PI * (hz + 0.15 + rnd() * 0.2)) / rate;
    const ws = (2 * Math.PI * swell) / rate;
    for (let i = 0; i < n; i++) {
      const gain = 0.55 + 0.45 * Math.sin(ws * i + phase);
      out[i] += (gain * (Math.sin(w1 * i) + Math.sin(w2 * i + phase))) / pad.partials.length;
    }
  }
  const bed = lowpass(lowpass(pinkNoise(n, rnd), 420, rate), 420, rate);
  const fadeIn = leadInSeconds * rate;
  const fadeOut = tailSeconds * rate;
  let max = 0;
  for (let i = 0; i < n; i++) {
    out[i] = out[i] * 0.5 + bed[i] * 1.6;
    max = Math.max(max, Math.abs(out[i]));
  }
  const g = max > 0 ? padPeak / max : 0;
  for (let i = 0; i < n; i++) {
    const edge = Math.min(1, i / fadeIn, (n - 1 - i) / fadeOut);
    out[i] *= g * edge * edge;
  }
  return out;
}

/**
 * Where each line starts, in samples, and the whole length: a lead-in, each line and its quiet,
 * a tail. The quiet is stretched evenly so the whole lasts `targetSeconds` (never shortened).
 */
export function layOut(
  lengths: readonly number[],
  script: readonly GuidedLine[],
  rate: number,
  targetSeconds = 0,
) {
  const edges = (leadInSeconds + tailSeconds) * rate;
  const spoken = lengths.reduce((n, l) => n + l, 0);
  const quiet = script.reduce((n, [, pause]) => n + pause * rate, 0);
  const stretch = quiet > 0 ? Math.max(1, (targetSeconds * rate - edges - spoken) / quiet) : 1;
  const starts: number[] = [];
  let at = leadInSeconds * rate;
  let pauses = 0;
  script.forEach(([, pause], i) => {
    starts.push(at + Math.round(pauses));
    at += lengths[i];
    pauses += pause * rate * stretch;
  });
  return { starts, total: at + Math.round(pauses) + tailSeconds * rate };
}

export interface GuidedRender {
  samples: Signal;
  /** Where each line's voice starts and ends, in samples. */
  lines: { start: number; end: number }[];
}

/** The whole meditation: every line spoken by `speak` (samples at `rate`) over the pad. */
export function renderGuided(
  script: readonly GuidedLine[],
  pad: Pad,
  speak: (text: string) => Int16Array,
  rate: number,
  targetSeconds = 0,
): GuidedRender {
  const voices = script.map(([text]) => speak(text));
  const { starts, total } = layOut(
    voices.map((v) => v.length),
    script,
    rate,
    targetSeconds,
  );
  let loudest = 0;
  for (const v of voices) for (const s of v) loudest = Math.max(loudest, Math.abs(s));
  const out = renderPad(pad, total, rate);
  const gain = loudest > 0 ? voicePeak / loudest : 0;
  voices.forEach((v, i) => {
    mixInto(out, Float32Array.from(v), starts[i], gain);
  });
  return { samples: out, lines: starts.map((start, i) => ({ start, end: start + voices[i].length })) };
}
