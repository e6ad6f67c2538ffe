/*
 * Checks the text helpers and the mood table. Colours are read from several text forms and also
 * taken through a full round trip, from Color to its string and back.
 */
import { describe, expect, it } from "vitest";
import { Color } from "../models/color";
import { Constants } from "./constants";
import { StringExtension } from "./stringExtension";

describe("StringExtension", () => {
  it.each([
    ["affirmation", "Affirmation"],
    ["Downloaded Audio", "Downloaded audio"],
    ["a", "A"],
    ["ÉTÉ", "Été"],
  ])("capitalizes %s as %s", (text, expected) => {
    expect(StringExtension.capitalize(text)).toBe(expected);
  });

  // The search is for "(0x", so the outer parenthesis of the MaterialColor form is passed over. In
  // the last row 0x1ff112233 needs 33 bits, and only the low 32 are kept, giving 0xff112233.
  it.each([
    ["Color(0x9b40ac86)", 0x9b40ac86],
    ["Color(0x9B40AC86)", 0x9b40ac86],
    ["MaterialColor(primary value: Color(0xff112233))", 0xff112233],
    ["(0x1ff112233)", 0xff112233],
  ])("reads %s back as its colour", (text, argb) => {
    expect(StringExtension.toColor(text).value).toBe(argb);
  });

  it("reads a colour's own text form back to the same colour", () => {
    const c = new Color(0x9b40ac86);
    expect(String(c)).toBe("Color(0x9b40ac86)");
    expect(StringExtension.toColor(String(c)).equals(c)).toBe(true);
  });

  // One row for each way to fail: no "(0x" at all, no digits, and digits that are not hexadecimal.
  it.each(["blue", "Color(0x)", "Color(0xzz)"])("refuses %s", (text) => {
    expect(() => StringExtension.toColor(text)).toThrow();
  });
});

describe("Constants.moods", () => {
  it("holds the nine moods in order with their emoji and colours", () => {
    expect([...Constants.moods.keys()]).toEqual([
      "Peaceful",
      "Happy",
      "Grateful",
      "Motivated",
      "Confused",
      "Anxious",
      "Stressed",
      "Angry",
      "Sad",
    ]);
    const angry = Constants.moods.get("Angry")!;
    expect([angry.emoji, angry.name, angry.color.value]).toEqual(["🤬", "Angry", 0x9ba83402]);
    expect(Constants.moods.get("Grateful")!.emoji).toBe("\u263A\uFE0F");
    // Alpha is the top byte of the ARGB value, as in 0x9ba83402.
    for (const m of Constants.moods.values()) expect(m.color.alpha).toBe(0x9b);
  });
});
