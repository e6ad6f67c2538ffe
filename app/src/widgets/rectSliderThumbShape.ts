/** Writes a number with three significant digits: 432, 20.0, 1.50, 0.150. */
export function threeSignificant(value: number): string {
  return value.toPrecision(3);
}

/** The slider thumb of the audio editors: a rounded 48 × 26 box that prints the value on itself. */
export class RectSliderThumbShape {
  constructor(
    readonly thumbRadius = 10,
    readonly percentage = true,
    readonly delimeter: string | null = null,
    readonly min = 0,
    readonly max = 1,
  ) {}

  getPreferredSize(): { width: number; height: number } {
    return { width: 20, height: 20 };
  }

  /** The label for a thumb at position t (0 to 1). */
  label(t: number): string {
    if (this.percentage) return `${Math.round(t * 100)}%`;
    return `${threeSignificant(t * (this.max - this.min) + this.min)}${this.delimeter ?? ""}`;
  }

  /** The thumb's box around its centre: 22.5 left, 25.5 right, 13 up and down, corners 12. */
  box(cx: number, cy: number): { left: number; top: number; width: number; height: number; radius: number } {
    return { left: cx - 22.5, top: cy - 13, width: 48, height: 26, radius: 12 };
  }
}
