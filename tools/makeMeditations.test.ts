/*
 * Renders each guided meditation in memory, without reading its MP3, and checks the samples
 * against the script and set length. The start and end the renderer reports for each line tell the
 * test where to measure voice and where to measure pad.
 */
import { describe, expect, it } from "vitest";
import { offlineVoiceSampleRate } from "../server/speech/offlineVoice";
import { guidedMeditations, renderMeditation } from "./makeMeditations";

/**
 * Root mean square over from up to, but not including, to. The divisor of at least 1 makes an
 * empty range 0 instead of NaN.
 */
const rms = (x: Float32Array, from: number, to: number) => {
  let sum = 0;
  for (let i = from; i < to; i++) sum += x[i] * x[i];
  return Math.sqrt(sum / Math.max(1, to - from));
};

describe("the guided meditations", () => {
  it.each(
    Object.keys(guidedMeditations),
  )("%s speaks every line over a quieter pad, for its set minutes, within full scale", (file) => {
    const { samples, lines } = renderMeditation(file);
    // As long as its home tile says, to the sample.
    expect(samples.length).toBe(guidedMeditations[file].seconds * offlineVoiceSampleRate);
    expect(lines).toHaveLength(guidedMeditations[file].script.length);
    let peak = 0;
    for (const v of samples) peak = Math.max(peak, Math.abs(v));
    expect(peak).toBeLessThan(1);
    // Line bounds are sample indices, so this is one second. A line ending less than a second
    // before the end would make the quiet window read past the array, giving NaN and a failed
    // comparison.
    const second = offlineVoiceSampleRate;
    for (const [i, { start, end }] of lines.entries()) {
      expect(end - start, `line ${i}`).toBeGreaterThan(second / 2);
      // The quiet after a line is the pad alone, well under the voice.
      const quiet = rms(samples, end + Math.round(second / 4), end + second);
      expect(rms(samples, start, end), `line ${i}`).toBeGreaterThan(2 * quiet);
      expect(quiet, `pad after line ${i}`).toBeGreaterThan(0.005);
    }
  }, 30_000);
});
