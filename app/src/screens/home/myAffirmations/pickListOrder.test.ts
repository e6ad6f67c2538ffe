/*
 * Checks movePickText with rows given as dragged position, drop position and expected order. The
 * lists are short letters joined into a string, so a wrong order shows at once.
 */
import { describe, expect, it } from "vitest";
import { movePickText } from "./pickListOrder";

/**
 * Seven texts make eight rows: a to e at 0 to 4, the divider at 5, f at 6 and g at 7.
 */
const seven = ["a", "b", "c", "d", "e", "f", "g"];

describe("movePickText", () => {
  it.each([
    // [from, before, result] with the divider after "e" (position 5)
    [0, 3, "bcadefg", "within the first five, downwards"],
    [3, 0, "dabcefg", "within the first five, upwards"],
    [5, 0, "abcdefg", "the divider does not move"],
    [6, 8, "abcdegf", "below the divider, to the end"],
    [7, 6, "abcdegf", "below the divider, upwards"],
    [7, 1, "agbcdef", "from below the divider into the first five"],
    [7, 5, "abcdgef", "dropped just above the divider"],
    [6, 6, "abcdefg", "dropped where it was"],
    [1, 5, "acdebfg", "to just above the divider"],
    [1, 6, "acdebfg", "in front of the sixth text: it stays fifth"],
    [1, 7, "acdefbg", "past the sixth text, which moves up"],
    [0, 8, "bcdefga", "from the first five to the end"],
  ])("%i before %i gives %s (%s)", (from, before, result) => {
    expect(movePickText(seven, from, before).join("")).toBe(result);
  });

  it("moves plainly without a divider and never changes its input", () => {
    const five = ["a", "b", "c", "d", "e"];
    expect(movePickText(five, 0, 5).join("")).toBe("bcdea");
    expect(movePickText(five, 4, 0).join("")).toBe("eabcd");
    // Position 9 lies outside the five rows, so the order comes back unchanged.
    expect(movePickText(five, 9, 0).join("")).toBe("abcde");
    expect(five.join("")).toBe("abcde");
  });
});
