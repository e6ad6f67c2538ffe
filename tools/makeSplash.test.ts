/*
 * Checks the loop on generated frame text, then the container of the film file on disk, which must
 * already exist.
 */
import fs from "node:fs";
import { describe, expect, it } from "vitest";
import { SPLASH, splashFile, splashFrameSvg } from "./makeSplash";

describe("the splash film", () => {
  it("loops without a seam: the frame after the last is the first", () => {
    const count = SPLASH.fps * SPLASH.seconds;
    const dots = [{ x: 10, y: 20, r: 2, drift: 12, phase: 1, speed: 2 }];
    expect(splashFrameSvg(count, count, dots)).toBe(splashFrameSvg(0, count, dots));
    // Half way round, frame 48 of 96, the glow is at its widest; this shows that the equality
    // above does not come from frames that never change.
    expect(splashFrameSvg(count / 2, count, dots)).not.toBe(splashFrameSvg(0, count, dots));
  });

  it("is an H.264 MP4 that starts playing before it has fully loaded", () => {
    const bytes = fs.readFileSync(splashFile);
    expect(bytes.subarray(4, 8).toString("latin1")).toBe("ftyp");
    const text = bytes.toString("latin1");
    expect(text).toContain("avc1");
    // The index comes before the frames, so a browser can start at once.
    expect(text.indexOf("moov")).toBeLessThan(text.indexOf("mdat"));
  });
});
