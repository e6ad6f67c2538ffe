/** Small seeded sound synthesis: everything made from the same seed comes out the same. */

export type Signal = Float32Array;

/** Mulberry32: a tiny seeded generator of numbers in [0, 1). */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function whiteNoise(n: number, rnd: () => number): Signal {
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) out[i] = rnd() * 2 - 1;
  return out;
}

/** Paul Kellet's economy pink filter over white noise. */
export function pinkNoise(n: number, rnd: () => number): Signal {
  const out = new Float32Array(n);
  let b0 = 0;
  let b1 = 0;
  let b2 = 0;
  for (let i = 0; i < n; i++) {
    const w = rnd() * 2 - 1;
    b0 = 0.99765 * b0 + w * 0.099046;
    b1 = 0.963 * b1 + w * 0.2965164;
    b2 = 0.57 * b2 + w * 1.0526913;
    out[i] = (b0 + b1 + b2 + w * 0.1848) * 0.2;
  }
  return out;
}

export function brownNoise(n: number, rnd: () => number): Signal {
  const out = new Float32Array(n);
  let last = 0;
  for (let i = 0; i < n; i++) {
    last = (last + 0.02 * (rnd() * 2 - 1)) / 1.02;
    out[i] = last * 3.5;
  }
  return out;
}

export function lowpass(x: Signal, cutoff: number, rate: number): Signal {
  const a = 1 - Math.exp((-2 * Math.PI * cutoff) / rate);
  const out = new Float32Array(x.length);
  let y = 0;
  for (let i = 0; i < x.length; i++) {
    y += a * (x[i] - y);
    out[i] = y;
  }
  return out;
}

export function highpass(x: Signal, cutoff: number, rate: number): Signal {
  const low = lowpass(x, cutoff, rate);
  const out = new Float32Array(x.length);
  for (let i = 0; i < x.length; i++) out[i] = x[i] - low[i];
  return out;
}

/** A two-pole band-pass (RBJ biquad, constant peak gain). */
export function bandpass(x: Signal, centre: number, q: number, rate: number): Signal {
  const w = (2 * Math.PI * centre) / rate;
  const alpha = Math.sin(w) / (2 * q);
  const a0 = 1 + alpha;
  const b0 = alpha / a0;
  const b2 = -alpha / a0;
  const a1 = (-2 * Math.cos(w)) / a0;
  const a2 = (1 - alpha) / a0;
  const out = new Float32Array(x.length);
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < x.length; i++) {
    const y = b0 * x[i] + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x[i];
    y2 = y1;
    y1 = y;
    out[i] = y;
  }
  return out;
}

/** Adds `src` into `dst` from `at`, scaled. */
export function mixInto(dst: Signal, src: Signal, at: number, gain = 1): void {
  for (let i = 0; i < src.length && at + i < dst.length; i++) if (at + i >= 0) dst[at + i] += src[i] * gain;
}

/** A swept tone with a smooth envelope: `freq` gives the frequency at t in [0, 1]. */
export function sweep(
  seconds: number,
  rate: number,
  freq: (t: number) => number,
  harmonics: number[] = [1],
  attack = 0.1,
): Signal {
  const n = Math.round(seconds * rate);
  const out = new Float32Array(n);
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / n;
    phase += (2 * Math.PI * freq(t)) / rate;
    const env = Math.min(1, t / attack) * Math.min(1, (1 - t) / attack);
    let v = 0;
    harmonics.forEach((g, h) => {
      v += g * Math.sin(phase * (h + 1));
    });
    out[i] = v * env * env;
  }
  return out;
}

/**
 * Makes a seamless loop of `n` samples from a longer signal: its tail past `n` is cross-faded
 * into its head, so the last sample runs straight on into the first.
 */
export function foldLoop(x: Signal, n: number): Signal {
  const fade = x.length - n;
  const out = x.slice(0, n);
  for (let i = 0; i < fade; i++) {
    const g = i / fade;
    out[i] = x[i] * Math.sqrt(g) + x[n + i] * Math.sqrt(1 - g);
  }
  return out;
}

/** Scales to the given peak. */
export function normalize(x: Signal, peak = 0.8): Signal {
  let max = 0;
  for (const v of x) max = Math.max(max, Math.abs(v));
  const g = max > 0 ? peak / max : 0;
  return x.map((v) => v * g);
}

export function toInt16(x: Signal): Int16Array {
  const out = new Int16Array(x.length);
  for (let i = 0; i < x.length; i++) out[i] = Math.max(-32768, Math.min(32767, Math.round(x[i] * 32767)));
  return out;
}

/** A smooth random curve in [0, 1] that repeats every `n` samples (a few sines of whole periods). */
export function loopingLfo(n: number, rnd: () => number, periods: number[]): Signal {
  const phases = periods.map(() => rnd() * 2 * Math.PI);
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    let v = 0;
    periods.forEach((p, k) => {
      v += Math.sin((2 * Math.PI * p * i) / n + phases[k]) / periods.length;
    });
    out[i] = 0.5 + 0.5 * v;
  }
  return out;
}
