import type { Color } from "./color";

/** One diary mood: its emoji, its name and its colour. */
export class Mood {
  constructor(
    readonly emoji: string,
    readonly name: string,
    readonly color: Color,
  ) {}
}
