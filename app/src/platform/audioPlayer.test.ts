/*
 * Checks the audio player's pure functions on small hand-made samples, with no audio context or
 * element. The joining cases fix the item starts that the time lookup relies on; the WAV and
 * address cases stand alone.
 */
import { describe, expect, it } from "vitest";
import { encodeWav, joinPcm, locate, type Pcm, resolveUri } from "./audioPlayer";

const pcm = (rate: number, ...channels: number[][]): Pcm => ({
  sampleRate: rate,
  channels: channels.map((c) => Float32Array.from(c)),
});

describe("joining a playlist into one track", () => {
  it("puts the items end to end and spreads a mono item over both channels of a stereo one", () => {
    const {
      pcm: out,
      starts,
      durations,
    } = joinPcm([pcm(4, [0.5, 0.5]), pcm(4, [1, 1, 1, 1], [-1, -1, -1, -1])]);
    expect(out.channels.map((c) => [...c])).toEqual([
      [0.5, 0.5, 1, 1, 1, 1],
      [0.5, 0.5, -1, -1, -1, -1],
    ]);
    // At 4 samples a second, the first item's 2 samples last 0.5 s, so the second starts there and
    // its 4 samples last 1 s.
    expect([starts, durations]).toEqual([
      [0, 0.5],
      [0.5, 1],
    ]);
  });

  it("refuses items of different sample rates", () => {
    expect(() => joinPcm([pcm(4, [0]), pcm(8, [0])])).toThrow(RangeError);
  });

  // A time exactly on a boundary belongs to the later item: 0.5 gives item 1 at 0, not item 0 at
  // its end.
  it.each([
    [0, 0, 0],
    [0.49, 0, 0.49],
    [0.5, 1, 0],
    [1.25, 2, 0.25],
  ])("track time %s s is item %i at %s s", (time, index, position) => {
    const at = locate([0, 0.5, 1], time);
    expect(at.index).toBe(index);
    expect(at.position).toBeCloseTo(position, 9);
  });

  it("writes a 16-bit WAV of the samples", () => {
    const bytes = encodeWav(pcm(22050, [1, -1], [0, 0]));
    const view = new DataView(bytes.buffer);
    const text = (at: number) => String.fromCharCode(...bytes.slice(at, at + 4));
    expect([text(0), text(8), text(36)]).toEqual(["RIFF", "WAVE", "data"]);
    // The data size is 2 frames × 2 channels × 2 bytes = 8.
    expect([view.getUint16(22, true), view.getUint32(24, true), view.getUint32(40, true)]).toEqual([
      2, 22050, 8,
    ]);
    // Samples interleave by frame, so the first channel's second sample is 4 bytes on, at 48.
    // Negative samples scale by 32768, others by 32767, so both extremes fit 16 bits.
    expect([view.getInt16(44, true), view.getInt16(48, true)]).toEqual([32767, -32768]);
  });

  it.each([
    ["asset:///assets/sounds/silence.mp3", "/assets/sounds/silence.mp3"],
    ["/assets/sounds/tone432.mp3", "/assets/sounds/tone432.mp3"],
  ])("%s is fetched from %s", (uri, url) => {
    expect(resolveUri(uri)).toBe(url);
  });
});
