/*
 * Checks the pure helpers behind the widgets and dialogs: text formatting, slider labels, SVG
 * paths, time parsing, saved-text results and theme values. Cases go in as plain values and come
 * back as strings or small objects, so nothing is rendered and no state passes from one test to
 * the next. Expected strings are written out in full, which makes spacing, rounding and
 * punctuation part of what is checked.
 */
import { describe, expect, it } from "vitest";
import { btfFontSize } from "../ui/BTF";
import { decodeTexts, savedDataFrom } from "../ui/dialogs";
import { argb, CommonStyles, MainTheme, themeCss } from "../ui/theme";
import { formatTime24, formatTimeOfDay, parseTimeOfDay } from "../ui/timeOfDay";
import { arcEnd, checkPercent } from "./CircularPercentIndicator";
import { CommonWidgets } from "./commonWidgets";
import { downloadProgressText, formatCountdown, scriptRowHeading } from "./formatting";
import { RectSliderThumbShape } from "./rectSliderThumbShape";
import { WaveClipper } from "./waveClipper";

describe("countdown and download texts", () => {
  // 3,725,000 ms is 1 h, 2 min and 5 s. Part seconds are dropped, not rounded, so 59,999 stays at
  // 59, and hours grow past two digits instead of wrapping into days.
  it.each([
    [3_725_000, "01:02:05"],
    [0, "00:00:00"],
    [59_999, "00:00:59"],
    [360_000_000, "100:00:00"],
  ])("%d ms reads %s", (ms, text) => expect(formatCountdown(ms)).toBe(text));

  // Text appears only strictly between 0 and 1, rounded to a whole percent. Both ends, negatives,
  // NaN and undefined give null.
  it.each([
    [0.424, "Downloading: 42%"],
    [0.426, "Downloading: 43%"],
    [0, null],
    [1, null],
    [-1, null],
    [Number.NaN, null],
    [undefined, null],
  ])("progress %s shows %s", (v, text) => expect(downloadProgressText(v)).toBe(text));
});

describe("slider thumb", () => {
  // Where a row aims at a given value, the position is worked back from it: (432 - 20) / 979 lies
  // on the range 20 to 999, and label() turns it back into 432.
  it.each<[RectSliderThumbShape, number, string]>([
    [new RectSliderThumbShape(), 0.5, "50%"],
    [new RectSliderThumbShape(10, false, "x", 0.15, 2.5), (1 - 0.15) / 2.35, "1.00x"],
    [new RectSliderThumbShape(10, false, "s", 1, 10), 1, "10.0s"],
    [new RectSliderThumbShape(10, false, "Hz", 20, 999), (432 - 20) / 979, "432Hz"],
    [new RectSliderThumbShape(10, false, "x", 0, 1), 0.15, "0.150x"],
  ])("%o at %d prints %s", (shape, t, label) => expect(shape.label(t)).toBe(label));

  it("defaults to the light track and thumb, percentage, range 0 to 1", () => {
    const theme = CommonWidgets.sliderData("#000");
    expect(theme).toMatchObject({
      activeTrackColor: argb(0x9fd9d9d9),
      thumbColor: argb(0xffc7d3d3),
      trackHeight: 24,
    });
    expect(theme.thumbShape).toMatchObject({ percentage: true, min: 0, max: 1 });
    expect(theme.thumbShape.getPreferredSize()).toEqual({ width: 20, height: 20 });
  });
});

describe("wave clip and ring", () => {
  it("reaches the left edge at the bottom and the right edge 10 above it", () => {
    // With w 400 and h 300, the first curve has its control at 400 / 5 = 80 and ends at 400 / 2.8
    // = 142.857, 50 above the bottom.
    expect(new WaveClipper().getClip({ width: 400, height: 300 })).toBe(
      "M0 0 L0 300 Q80 300 142.857 250 Q200 195 400 290 L400 0 Z",
    );
  });

  it("ends a quarter arc at three o'clock and refuses percents outside 0 to 1", () => {
    // From centre 100,100 with radius 98, a quarter turn ends at x = 100 + 98.
    const end = arcEnd(100, 100, 98, 0.25);
    expect(end.x).toBeCloseTo(198);
    expect(end.y).toBeCloseTo(100);
    expect(() => checkPercent(1.2)).toThrow(
      "Percent value must be a double between 0.0 and 1.0, but it's 1.2",
    );
    expect(() => checkPercent(1)).not.toThrow();
  });
});

describe("times of day", () => {
  // Hours 0 and 12 both print as 12, so only AM or PM tells them apart when the text is parsed
  // back.
  it.each([
    [{ hour: 21, minute: 0 }, "9:00 PM"],
    [{ hour: 0, minute: 5 }, "12:05 AM"],
    [{ hour: 12, minute: 30 }, "12:30 PM"],
    [{ hour: 9, minute: 7 }, "9:07 AM"],
  ])("%o is %s, and reads back", (time, text) => {
    expect(formatTimeOfDay(time)).toBe(text);
    expect(parseTimeOfDay(text)).toEqual(time);
  });

  it("writes the scripting reminder time in the 24-hour form", () => {
    expect(formatTime24({ hour: 7, minute: 5 })).toBe("07:05");
  });
});

describe("saved-text dialog results", () => {
  it("keeps only the non-empty further fields of a subliminal", () => {
    // The first entry becomes the text; the rest lose their empty strings and are stored as a JSON
    // array.
    const d = savedDataFrom(true, ["A", "B", ""]);
    expect(d).toMatchObject({ text: "A", sub: true, docId: "" });
    expect(JSON.parse(d.extraTexts ?? "")).toEqual(["B"]);
    expect(savedDataFrom(false, ["I am"])).toMatchObject({ text: "I am", sub: false, extraTexts: null });
  });

  it.each([
    [null, []],
    ["[]", []],
    ['["B"]', ["B"]],
    ["not json", []],
  ])("decodes %s as %j", (json, texts) => expect(decodeTexts(json)).toEqual(texts));
});

describe("rows, fields and theme", () => {
  it("heads a script row with its date and its capitalised type", () => {
    // Date counts months from 0, so 0 here is January.
    expect(scriptRowHeading(new Date(2025, 0, 4, 19, 0), "ScriptTypes.letter")).toBe(
      "2025-01-04 19:00 • Letter",
    );
  });

  it("takes 3 % of the screen height for font size -1", () => {
    // A size of -1 is worked out from the height, 800 × 0.03 = 24; 17 comes back unchanged.
    expect(btfFontSize(-1, 800)).toBe(24);
    expect(btfFontSize(17, 800)).toBe(17);
  });

  it("exports the canvas and both schemes as custom properties", () => {
    const css = themeCss();
    expect(MainTheme.canvasColor).toBe("rgb(34, 34, 34)");
    expect(css).toContain("--canvas: rgb(34, 34, 34);");
    expect(css).toContain("--dialog-surface: rgb(40, 46, 51);");
    expect(css).toContain("--text-title-large-font: 400 25px");
    expect(CommonStyles.signInTFDecoration("Email", MainTheme.colorScheme)).toMatchObject({
      hintText: "Email",
      counterText: "",
      contentPadding: { left: 3, top: 0, right: 0, bottom: 15 },
    });
  });
});
