import { Color } from "../models/color";

export const StringExtension = {
  /** The first character upper-cased, the rest lower-cased. */
  capitalize(text: string): string {
    if (text.length === 0) return text;
    const first = String.fromCodePoint(text.codePointAt(0)!);
    return first.toUpperCase() + text.slice(first.length).toLowerCase();
  },

  /** Reads a colour back from its text form ("Color(0x9b40ac86)"); throws when there is none in the text. */
  toColor(text: string): Color {
    const start = text.indexOf("(0x");
    if (start < 0) throw new Error(`No colour in "${text}"`);
    const rest = text.slice(start + 3);
    const end = rest.indexOf(")");
    const digits = end < 0 ? "" : rest.slice(0, end);
    if (!/^[0-9a-fA-F]+$/.test(digits)) throw new Error(`No colour in "${text}"`);
    return new Color(Number(BigInt(`0x${digits}`) & 0xffffffffn));
  },
} as const;
