/*
 * Checks the silence clips as files on disk and the generated sounds as raw samples, before any
 * encoding. The silence test calls makeSilence first, so it can run without the clips having been
 * made; clips already there are read as they are.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { firstFrameFormat, silenceAssetFor, silenceRates } from "../common/mp3";
import { bgSoundMakers, tone432 } from "./audio/sounds";
import { assetsDir, makeSilence } from "./makeSounds";

describe("silence clips", () => {
  it("exist at every rate and channel count, each picked for speech of its own format", async () => {
    await makeSilence();
    for (const sampleRate of silenceRates) {
      for (const channels of [1, 2] as const) {
        const name = silenceAssetFor({ sampleRate, channels });
        // The asset name already begins with "assets/", so the path is joined from the directory
        // above.
        const bytes = fs.readFileSync(path.join(assetsDir, "..", name));
        expect(firstFrameFormat(bytes), name).toEqual({ sampleRate, channels });
      }
    }
    const main = fs.readFileSync(path.join(assetsDir, "sounds/silence.mp3"));
    expect(firstFrameFormat(main)).toEqual({ sampleRate: 24000, channels: 1 });
    expect(silenceAssetFor(undefined)).toBe("assets/sounds/silence.mp3");
  });
});

describe("background sounds", () => {
  // The step from the last sample to the first must look like any other step of the sound.
  it.each(Object.keys(bgSoundMakers))("%s loops without a seam", (name) => {
    const sound = bgSoundMakers[name]();
    for (const x of sound.channels) {
      const steps = new Float32Array(x.length - 1);
      for (let i = 1; i < x.length; i++) steps[i - 1] = Math.abs(x[i] - x[i - 1]);
      // A typed array sorts by number without a comparator, so the index below picks the 99.9th
      // percentile step. Using that instead of the largest keeps one stray jump from hiding a
      // seam.
      const sorted = steps.slice().sort();
      const typical = sorted[Math.floor(sorted.length * 0.999)];
      expect(Math.abs(x[0] - x[x.length - 1])).toBeLessThanOrEqual(typical + 1e-6);
    }
  });

  it("come out the same from the same seed", () => {
    const a = bgSoundMakers["rain/rain.mp3"]().channels[0];
    const b = bgSoundMakers["rain/rain.mp3"]().channels[0];
    expect(Buffer.from(a.buffer).equals(Buffer.from(b.buffer))).toBe(true);
  });

  it("make a 432 Hz fallback tone of whole cycles", () => {
    const [x] = tone432().channels;
    // Ten seconds at 432 Hz is 4320 whole cycles, so the end meets the start in phase. The ends
    // still differ by about one sample step, which the next check bounds.
    expect(x.length / 22050).toBe(10);
    expect(Math.abs(x[0] - x[x.length - 1])).toBeLessThan(0.07);
  });
});
