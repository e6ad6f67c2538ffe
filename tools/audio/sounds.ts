/*
 * Synthesises looping background sounds as sample data. The noise-based recipes each draw from a
 * generator with a fixed seed, build 17 s of signal (`total`), shape and mix it, and hand it to
 * `mono`, which folds it into a 15 s loop and sets the peak. The pure tones skip the fold, since
 * their whole cycles already meet at the ends. Within a recipe the random draws share one
 * generator, so adding, removing or reordering a draw changes what is drawn after it.
 */
import {
  bandpass,
  brownNoise,
  foldLoop,
  highpass,
  loopingLfo,
  lowpass,
  mixInto,
  normalize,
  pinkNoise,
  random,
  type Signal,
  sweep,
  whiteNoise,
} from "./dsp";

export interface Sound {
  rate: number;
  channels: Signal[];
  kbps: number;
}

export const rate = 22050;
const loopSeconds = 15;
const fadeSeconds = 2;
const n = loopSeconds * rate;
const total = (loopSeconds + fadeSeconds) * rate;

/**
 * `x` must hold `total` samples: the 2 s past `n` are what `foldLoop` blends into the head. The
 * peak is set after the fold because the sum of two faded signals can exceed either one, at the
 * middle by up to 0.707 + 0.707 = 1.41 times.
 */
const mono = (x: Signal, peak = 0.8): Sound => ({
  rate,
  channels: [normalize(foldLoop(x, n), peak)],
  kbps: 32,
});

/** Events (drops, calls, chirps) scattered over the whole length, cross-faded at the seam with the rest. */
function scatter(
  count: number,
  rnd: () => number,
  make: (i: number) => Signal,
  gain: (i: number) => number,
): Signal {
  const out = new Float32Array(total);
  // Arguments are evaluated left to right, so each event draws its shape first, then its position,
  // then its gain. Starts stay a second short of the end, so an event of up to one second fits
  // whole.
  for (let i = 0; i < count; i++) mixInto(out, make(i), Math.floor(rnd() * (total - rate)), gain(i));
  return out;
}

function rain(): Sound {
  const rnd = random(101);
  const bed = lowpass(highpass(pinkNoise(total, rnd), 400, rate), 6000, rate);
  const drops = scatter(
    900,
    rnd,
    () => {
      // A drop lasts 4 to 14 ms, 88 to 308 samples, and decays to about e^-6 = 0.0025 of its
      // level, so its end is not heard as a cut.
      const len = Math.floor(rate * (0.004 + rnd() * 0.01));
      const d = whiteNoise(len, rnd);
      for (let i = 0; i < len; i++) d[i] *= Math.exp((-6 * i) / len);
      return highpass(d, 2500, rate);
    },
    () => 0.3 + rnd() * 0.7,
  );
  for (let i = 0; i < total; i++) bed[i] = bed[i] * 1.2 + drops[i] * 0.35;
  return mono(bed, 0.7);
}

function thunder(): Sound {
  const rnd = random(102);
  const rumble = lowpass(brownNoise(total, rnd), 180, rate);
  const env = new Float32Array(total);
  for (const [start, len] of [
    [1.0, 5.5],
    [8.5, 6.0],
  ]) {
    const s = Math.floor(start * rate);
    const l = Math.floor(len * rate);
    for (let i = 0; i < l && s + i < total; i++) {
      const t = i / l;
      // The roll reaches full level in its first twelfth, about 0.46 s of 5.5 s, then falls off as
      // a square. The last factor takes a new random number for each sample and stays between 0.4
      // and 1.
      env[s + i] += Math.min(1, t * 12) * (1 - t) ** 2 * (0.7 + 0.3 * Math.sin(t * 40 * rnd()));
    }
  }
  const out = new Float32Array(total);
  for (let i = 0; i < total; i++) out[i] = rumble[i] * (0.08 + env[i]);
  return mono(out, 0.8);
}

function gulls(): Sound {
  const rnd = random(103);
  const bed = lowpass(pinkNoise(total, rnd), 800, rate);
  const calls = scatter(
    10,
    rnd,
    () => {
      // The pitch arches and ends below its start: a `base` of 1100 goes from 1100 Hz through 1595
      // Hz halfway to 770 Hz.
      const base = 1100 + rnd() * 500;
      return sweep(
        0.35 + rnd() * 0.2,
        rate,
        (t) => base * (1 + 0.6 * Math.sin(Math.PI * t) - 0.3 * t),
        [1, 0.5, 0.25],
        0.15,
      );
    },
    () => 0.25 + rnd() * 0.35,
  );
  for (let i = 0; i < total; i++) bed[i] = bed[i] * 0.25 + calls[i];
  return mono(bed, 0.6);
}

function waves(): Sound {
  const rnd = random(104);
  const noise = pinkNoise(total, rnd);
  // Three swells per loop; the fold at the seam keeps them continuous.
  const swell = loopingLfo(n, rnd, [3]);
  const low = lowpass(noise, 900, rate);
  const high = highpass(noise, 1500, rate);
  const out = new Float32Array(total);
  for (let i = 0; i < total; i++) {
    // The index wraps at `n`, so the tail gets the same swell as the head it is blended into. The
    // high band follows a steeper power and comes out near the crest: a swell of 0.5 gives gains
    // of 0.45 low and 0.025 high, a swell of 1 gives 1.2 and 0.4.
    const s = swell[i % n] ** 2;
    out[i] = low[i] * (0.2 + s) + high[i] * 0.4 * s ** 2;
  }
  return mono(out, 0.7);
}

function wind(): Sound {
  const rnd = random(105);
  const noise = pinkNoise(total, rnd);
  const gust = loopingLfo(total, rnd, [1, 2, 5]);
  const a = bandpass(noise, 350, 0.8, rate);
  const b = bandpass(noise, 900, 1.5, rate);
  const out = new Float32Array(total);
  // The cube holds the upper band back until a gust is strong: at 0.5 its gain is 0.075 against
  // 0.8 for the lower band, at 1 it is 0.6 against 1.3.
  for (let i = 0; i < total; i++) out[i] = a[i] * (0.3 + gust[i]) + b[i] * gust[i] ** 3 * 0.6;
  return mono(out, 0.6);
}

function birds(): Sound {
  const rnd = random(106);
  const out = new Float32Array(total);
  for (let song = 0; song < 9; song++) {
    // Two seconds of room hold the longest song: of eight notes under 0.13 s, the last starts
    // before 1.12 s and ends before 1.25 s.
    const at = Math.floor(rnd() * (total - 2 * rate));
    const base = 2800 + rnd() * 1800;
    const notes = 3 + Math.floor(rnd() * 6);
    const gain = 0.3 + rnd() * 0.5;
    for (let k = 0; k < notes; k++) {
      const len = 0.05 + rnd() * 0.08;
      const up = rnd() < 0.5;
      const note = sweep(len, rate, (t) => base * (up ? 1 + 0.3 * t : 1.3 - 0.3 * t), [1, 0.2], 0.2);
      mixInto(out, note, at + Math.floor(k * (len + 0.03) * rate), gain);
    }
  }
  const bed = lowpass(pinkNoise(total, rnd), 1200, rate);
  for (let i = 0; i < total; i++) out[i] += bed[i] * 0.05;
  return mono(out, 0.6);
}

function insects(): Sound {
  const rnd = random(107);
  const out = new Float32Array(total);
  const carrier = 4400;
  // A cricket chirps in pulse groups; two crickets, out of step.
  for (const [offset, gain, f] of [
    [0, 1, carrier],
    [0.37, 0.6, carrier * 1.06],
  ]) {
    for (let t = offset; t < total / rate; t += 0.9 + rnd() * 0.15) {
      for (let p = 0; p < 4; p++) {
        const pulse = sweep(0.018, rate, () => f, [1], 0.3);
        // Pulses of 18 ms start every 30 ms, which leaves 12 ms of silence between them. `mixInto`
        // drops whatever would run past the end.
        mixInto(out, pulse, Math.floor((t + p * 0.03) * rate), gain);
      }
    }
  }
  const bed = bandpass(pinkNoise(total, rnd), 3000, 0.7, rate);
  for (let i = 0; i < total; i++) out[i] += bed[i] * 0.08;
  return mono(out, 0.5);
}

function stream(): Sound {
  const rnd = random(108);
  const noise = whiteNoise(total, rnd);
  const bed = bandpass(noise, 1400, 0.6, rate);
  const bubbles = scatter(
    500,
    rnd,
    () => {
      const f = 500 + rnd() * 1500;
      return sweep(0.02 + rnd() * 0.03, rate, (t) => f * (1 + 0.8 * t), [1], 0.3);
    },
    () => 0.05 + rnd() * 0.12,
  );
  const out = new Float32Array(total);
  for (let i = 0; i < total; i++) out[i] = bed[i] * 0.5 + bubbles[i];
  return mono(out, 0.6);
}

function owl(): Sound {
  const rnd = random(109);
  const out = new Float32Array(total);
  const hoot = (len: number, f: number) =>
    sweep(len, rate, (t) => f * (1 - 0.06 * t) * (1 + 0.01 * Math.sin(t * 60)), [1, 0.3, 0.1], 0.25);
  // The second call ends at 8.5 + 1.2 + 0.8 = 10.5 s, so the tail past 15 s holds only the noise
  // bed and the fold brings no extra hoot into the head.
  for (const at of [1.5, 8.5]) {
    mixInto(out, hoot(0.35, 390), Math.floor(at * rate), 0.8);
    mixInto(out, hoot(0.25, 410), Math.floor((at + 0.7) * rate), 0.6);
    mixInto(out, hoot(0.8, 380), Math.floor((at + 1.2) * rate), 0.9);
  }
  const bed = lowpass(pinkNoise(total, rnd), 600, rate);
  for (let i = 0; i < total; i++) out[i] += bed[i] * 0.06;
  return mono(out, 0.6);
}

/** A steady sine per ear; every frequency has whole cycles over the loop, so it repeats exactly. */
function tones(seconds: number, left: number[], right: number[], peak: number): Sound {
  const len = seconds * rate;
  const make = (freqs: number[]) => {
    const out = new Float32Array(len);
    for (let i = 0; i < len; i++) {
      let v = 0;
      freqs.forEach((f, k) => {
        v += Math.sin((2 * Math.PI * f * i) / rate) / (k + 1);
      });
      out[i] = v;
    }
    return normalize(out, peak);
  };
  // This compares array references, not contents: `om` passes one array twice and gets a single
  // channel, while two separate arrays give two channels even when their numbers are equal.
  return { rate, channels: left === right ? [make(left)] : [make(left), make(right)], kbps: 48 };
}

/**
 * The beat is the difference between the ears: 10 gives 200 Hz left and 210 Hz right. Over 10 s,
 * `beat` must be a multiple of 0.1 to keep whole cycles.
 */
const binaural = (beat: number) => tones(10, [200], [200 + beat], 0.5);

function om(): Sound {
  // 136.1 Hz makes 1361 whole cycles in 10 s; a slow shimmer of two partials over it.
  const freqs = [136.1, 272.2, 408.3];
  return tones(10, freqs, freqs, 0.6);
}

/** Every background sound of the catalogue, by its file under assets/sounds/bgSounds/. */
export const bgSoundMakers: Record<string, () => Sound> = {
  "rain/rain.mp3": rain,
  "rain/thunder.mp3": thunder,
  "ocean/gulls.mp3": gulls,
  "ocean/waves.mp3": waves,
  "ocean/wind.mp3": wind,
  "nature/birds.mp3": birds,
  "nature/insects.mp3": insects,
  "nature/stream.mp3": stream,
  "night/owl.mp3": owl,
  "alpha.mp3": () => binaural(10),
  "beta.mp3": () => binaural(20),
  "theta.mp3": () => binaural(6),
  "gamma.mp3": () => binaural(40),
  "om.mp3": om,
};

/** The fallback tone: 10 s of 432 Hz, whole cycles, so it loops without a click. */
export function tone432(): Sound {
  return tones(10, [432], [432], 0.5);
}
