/*
 * Checks the arithmetic of batch progress and the closing rule of the progress stream. For upload
 * 1 of 3 at half its bytes the value is (1 + 0.5) / 3 = 0.5.
 */
import { describe, expect, it } from "vitest";
import { batchProgress, SaveProgress } from "./progress";

describe("batch progress", () => {
  it.each([
    // index, count, sent, total, expected
    [0, 3, 0, 100, 0],
    [0, 3, 50, 100, 1 / 6],
    [0, 3, 100, 100, 1 / 3],
    [1, 3, 50, 100, 0.5],
    [2, 3, 50, 100, 5 / 6],
    [0, 1, 0, 0, 0],
    [1, 2, 10, 0, 0.5],
  ])("upload %i of %i at %i/%i is %f", (k, n, sent, total, expected) => {
    expect(batchProgress(k, n, sent, total)).toBeCloseTo(expected, 10);
  });

  it("stays below 1 even when the last upload has sent every byte", () => {
    for (const n of [1, 2, 5]) {
      // Here (n - 1 + 1) / n is 1, which the 0.99 cap lowers; 150 of 100 bytes is first clamped to
      // a full share.
      expect(batchProgress(n - 1, n, 100, 100)).toBeLessThan(1);
      expect(batchProgress(n - 1, n, 150, 100)).toBeLessThan(1);
    }
  });

  it("closes after 1 or -1 and sends nothing later", () => {
    const p = new SaveProgress();
    const seen: number[] = [];
    let closed = false;
    p.stream.subscribe({
      next: (v) => seen.push(v),
      complete: () => {
        closed = true;
      },
    });
    p.send(0.5);
    p.finish();
    // The stream has closed by now, so neither this -1 nor the 0.7 reaches the listener.
    p.fail();
    p.send(0.7);
    expect(seen).toEqual([0.5, 1]);
    expect(closed).toBe(true);
  });
});
