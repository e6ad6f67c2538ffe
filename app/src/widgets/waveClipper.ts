/** The wave-shaped clip of header images, as an SVG path for a box of w × h. */
export class WaveClipper {
  getClip(size: { width: number; height: number }): string {
    const { width: w, height: h } = size;
    const n = (v: number) => +v.toFixed(3);
    return [
      "M0 0",
      `L0 ${n(h)}`,
      `Q${n(w / 5)} ${n(h)} ${n(w / 2.8)} ${n(h - 50)}`,
      `Q${n(w / 2)} ${n(h - 105)} ${n(w)} ${n(h - 10)}`,
      `L${n(w)} 0`,
      "Z",
    ].join(" ");
  }
}
