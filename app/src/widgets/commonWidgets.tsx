/*
 * Builds the shared controls, rows and pickers that screens place in their own layout. Most
 * builders are static and turn plain values and callbacks into elements; the instance methods need
 * the navigator, to open a dialog or push a page. Live values come in as streams, which small
 * components subscribe to through one hook, so the builders themselves call no hooks. Sliders take
 * two steps: `sliderData` makes a theme with its thumb shape, and `Slider` draws with it. Values
 * stay with the caller, except for the picker's wheels, whose choice is held locally until it is
 * confirmed.
 */
import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import type { Observable } from "rxjs";
import type { AffirmationCategory } from "../models/affirmationCategory";
import type { AppNavigator } from "../router/navigator";
import { AffirmationCategoryRouteArgs } from "../router/routeArgs";
import { AffirmationCategoryRoute } from "../router/routes";
import { moodFor } from "../services/constants";
import { AlertCard, DialogButton } from "../ui/dialogs/DialogParts";
import { Icon } from "../ui/icons";
import { argb, cssFontFamily, fontFace } from "../ui/theme";
import { Wheel } from "../ui/Wheel";
import { downloadProgressText, formatCountdown, scriptRowHeading } from "./formatting";
import { GoogleGlyph } from "./GoogleGlyph";
import { RectSliderThumbShape } from "./rectSliderThumbShape";

/** The look of an editor slider. */
export interface SliderTheme {
  /**
   * In pixels; handed to the stylesheet as the `--track` variable.
   */
  trackHeight: number;
  activeTrackColor: string;
  inactiveTrackColor: string;
  thumbColor: string;
  /**
   * Supplies both the thumb's size and the text drawn on it.
   */
  thumbShape: RectSliderThumbShape;
}

/** The two-digit play length a studio or player holds. */
export interface PlayLengthState {
  readonly hour: string;
  readonly minute: string;
}

/** The fields of a diary entry that its row shows. */
export interface DiaryEntryRow {
  readonly title: string;
  /**
   * Looked up with `moodFor` to get the emoji; the raw text is not shown.
   */
  readonly mood: string;
  readonly date: string;
}

/** The fields of a written script that its row shows. */
export interface ScriptRow {
  readonly title: string;
  /**
   * Decides the row's second line: an affirmation shows its title, any other type a "Letter from"
   * line.
   */
  readonly type: string;
  readonly date: Date;
  /**
   * The row reads only `forDate` from here, and only for a script that is not an affirmation.
   */
  readonly extra: Readonly<Record<string, unknown>>;
}

/**
 * A weight of 400 stands for "use the face's own weight" when the preview is drawn; another number
 * is used as given.
 */
export interface FontChoice {
  family: string;
  weight: number;
}

/**
 * The picker shows these in this order and uses the family as React key, so a family may appear
 * only once.
 */
export const pickerFonts: readonly FontChoice[] = [
  { family: "Inter-Light", weight: 400 },
  { family: "Inter-Regular", weight: 400 },
  { family: "Roboto-Medium", weight: 500 },
  { family: "BebasNeue", weight: 400 },
  { family: "DancingScript", weight: 400 },
  { family: "EduTAS", weight: 400 },
  { family: "PlayfairDisplay", weight: 400 },
  { family: "Rajdhani", weight: 400 },
  { family: "Tarunowide", weight: 400 },
  { family: "Inter-Medium", weight: 400 },
  { family: "Roboto-Regular", weight: 400 },
];

/**
 * Shared by the box and the `select` inside it, because form controls don't inherit the page's
 * font by default.
 */
const boxText: CSSProperties = {
  color: "#d7d7d7",
  fontFamily: cssFontFamily("Inter-Regular"),
  fontSize: 16,
  letterSpacing: 1.1,
};

/**
 * `width` is the space on offer, not the box's own width: 360 gives a box of 328. With border-box
 * sizing the 17px side padding comes out of that, leaving 294 for the content.
 */
function boxStyle(color: string, width: number): CSSProperties {
  return {
    ...boxText,
    background: color,
    width: width - 32,
    height: 45,
    borderRadius: 20,
    padding: "5px 17px",
    boxSizing: "border-box",
  };
}

/**
 * A native range input handles pointer, keyboard and accessibility, while the track and thumb are
 * drawn separately from `value`. It is controlled: the thumb moves only when the caller passes the
 * new value back in.
 */
export function Slider(props: {
  theme: SliderTheme;
  value: number;
  min?: number;
  max?: number;
  /**
   * Defaults to a thousandth of the range, so 0 to 2 moves in steps of 0.002.
   */
  step?: number;
  /**
   * Leaving this out disables the input and greys the thumb.
   */
  onChange?: (value: number) => void;
  testId?: string;
  label?: string;
}): ReactNode {
  const { theme, value } = props;
  const min = props.min ?? 0;
  const max = props.max ?? 1;
  // Position as a fraction of the range: value 1.25 between 0.5 and 2 gives 0.75 / 1.5 = 0.5. A
  // value outside the range is held at the nearer end, and equal bounds give 0 instead of dividing
  // by zero.
  const t = max === min ? 0 : Math.min(1, Math.max(0, (value - min) / (max - min)));
  const disabled = !props.onChange;
  // Only the box's measures matter here, so it is taken at the origin. The two `box.left` terms in
  // the thumb's `left` cancel out, leaving t * (100% - width): with a 40px thumb in a 340px
  // slider, t = 0.5 puts its left edge at 150px, and t = 1 ends flush at 300px.
  const box = theme.thumbShape.box(0, 0);
  return (
    <div className="v-slider" style={{ "--track": `${theme.trackHeight}px` } as CSSProperties}>
      <div
        className="v-slider-track"
        style={{
          background: `linear-gradient(to right, ${theme.activeTrackColor} 0 ${t * 100}%, ${theme.inactiveTrackColor} ${t * 100}% 100%)`,
        }}
      />
      <input
        type="range"
        className="v-slider-input"
        data-testid={props.testId}
        aria-label={props.label}
        min={min}
        max={max}
        step={props.step ?? (max - min) / 1000}
        value={value}
        disabled={disabled}
        onChange={(e) => props.onChange?.(Number(e.target.value))}
      />
      <div
        className="v-slider-thumb"
        data-testid={props.testId ? `${props.testId}Thumb` : undefined}
        style={{
          left: `calc(${-box.left}px + ${t} * (100% - ${box.width}px) + ${box.left}px)`,
          width: box.width,
          height: box.height,
          borderRadius: box.radius,
          background: disabled ? "rgba(199, 211, 211, 0.38)" : theme.thumbColor,
        }}
      >
        {theme.thumbShape.label(t)}
      </div>
    </div>
  );
}

/** The latest value of a stream, `initial` until it has sent one. */
function useStreamValue<T>(stream: Observable<T>, initial: T): T {
  // `initial` counts at mount only. If the stream is swapped, the last value of the old one stays
  // until the new one sends.
  const [value, setValue] = useState(initial);
  // Keyed on the stream object, so callers should pass the same one on every render; a stream
  // created during render would be dropped and subscribed to again each time.
  useEffect(() => {
    const sub = stream.subscribe(setValue);
    return () => sub.unsubscribe();
  }, [stream]);
  return value;
}

/**
 * Shows the countdown for 0 until the stream sends its first number.
 */
function Timer({ stream }: { stream: Observable<number> }): ReactNode {
  const ms = useStreamValue(stream, 0);
  return (
    <span
      className="v-timer"
      data-testid="countdownText"
      style={{
        color: "#eeeeee",
        fontFamily: cssFontFamily("Inter-Regular"),
        fontSize: 27,
        letterSpacing: 1.1,
      }}
    >
      {formatCountdown(ms)}
    </span>
  );
}

function DownloadProgress({ stream }: { stream: Observable<number> }): ReactNode {
  // Starts as undefined rather than 0, so that "nothing sent yet" can be told from a download at 0
  // %.
  const value = useStreamValue<number | undefined>(stream, undefined);
  const text = downloadProgressText(value);
  // No text means no bar. The check on `value` also narrows its type for the width below, where
  // 0.4 becomes 40%.
  if (text === null || value === undefined) return null;
  return (
    <div className="v-download" data-testid="downloadProgress">
      <span data-testid="downloadProgressText">{text}</span>
      <div className="v-download-track" style={{ marginTop: 10 }}>
        <div
          className="v-download-fill"
          data-testid="downloadProgressFill"
          style={{ width: `${value * 100}%` }}
        />
      </div>
    </div>
  );
}

/** How much of a long text's speech is made while its start already plays; gone once it is all made. */
function SpeechMadeBar({ stream }: { stream: Observable<number> }): ReactNode {
  // Starts at 1, which counts as finished, so the bar stays hidden unless the stream reports less.
  // The label is rounded: 0.996 reads 100% while the bar is still up.
  const value = useStreamValue(stream, 1);
  if (value >= 1) return null;
  return (
    <div
      className="v-download"
      data-testid="speechMadeProgress"
      data-value={value.toFixed(2)}
      style={{ marginBottom: 20 }}
    >
      <span>Preparing the rest… {Math.round(value * 100)}%</span>
      <div className="v-download-track" style={{ marginTop: 10 }}>
        <div className="v-download-fill" style={{ width: `${value * 100}%` }} />
      </div>
    </div>
  );
}

/**
 * Each wheel reports its index into local state, and the pair leaves only through Confirm; Cancel
 * drops it. `selected` sets the starting point at mount, and later changes to it do not move the
 * state.
 */
function HoursMinutesPicker(props: {
  selected: readonly [number, number];
  onCancel: () => void;
  onConfirm: (indices: [number, number]) => void;
}): ReactNode {
  const [hour, setHour] = useState(props.selected[0]);
  const [minute, setMinute] = useState(props.selected[1]);
  return (
    <AlertCard
      testId="hoursMinutesPicker"
      title="Hours : Minutes"
      titleCentered
      pairing="surface"
      radius={20}
      actions={
        <>
          <DialogButton label="Cancel" onClick={props.onCancel} />
          <DialogButton label="Confirm" onClick={() => props.onConfirm([hour, minute])} />
        </>
      }
    >
      <div className="v-time-picker v-hm-picker">
        <Wheel
          items={hours}
          initialIndex={props.selected[0]}
          onChange={setHour}
          testId="pickerHours"
          width={80}
        />
        <span className="v-wheel-colon" style={{ width: 30 }}>
          :
        </span>
        <Wheel
          items={minutes}
          initialIndex={props.selected[1]}
          onChange={setMinute}
          testId="pickerMinutes"
          width={80}
        />
      </div>
    </AlertCard>
  );
}

/**
 * Indices and values coincide (index 5 is "5", unpadded), and the longest choice is 11 hours 59
 * minutes. The picker above may use these lists although they are declared later, because it reads
 * them only when it renders, after the module has loaded.
 */
const hours = Array.from({ length: 12 }, (_, i) => String(i));
const minutes = Array.from({ length: 60 }, (_, i) => String(i));

/** The selected values of the hours-and-minutes picker, as the wheel shows them. */
export interface PickerSelection {
  /**
   * Hour, then minute, as unpadded text: indices [1, 5] give ["1", "5"].
   */
  readonly values: readonly [string, string];
}

/** Shared view builders of the screens. None keeps state. */
export class CommonWidgets {
  /**
   * Needed only by `showPicker` and the category row; the static builders work without an
   * instance.
   */
  constructor(private readonly nav: AppNavigator) {}

  /**
   * `Slider` gives the thumb shape only the 0 to 1 fraction, so the shape's bounds come from here.
   * Pass the same `min` and `max` to both; each side defaults to 0 and 1.
   */
  static sliderData(
    inactiveColor: string,
    options: {
      activeColor?: string;
      delimeter?: string;
      max?: number;
      min?: number;
      percentage?: boolean;
      thumbColor?: string;
    } = {},
  ): SliderTheme {
    return {
      trackHeight: 24,
      activeTrackColor: options.activeColor ?? argb(0x9fd9d9d9),
      inactiveTrackColor: inactiveColor,
      thumbColor: options.thumbColor ?? argb(0xffc7d3d3),
      thumbShape: new RectSliderThumbShape(
        10,
        options.percentage ?? true,
        options.delimeter ?? null,
        options.min ?? 0,
        options.max ?? 1,
      ),
    };
  }

  static buildParameterText(label: string, options: { color?: string } = {}): ReactNode {
    return (
      <p
        className="v-parameter"
        style={{ color: options.color ?? argb(0xefefefff), fontFamily: cssFontFamily("Inter-Medium") }}
      >
        {label}
      </p>
    );
  }

  /**
   * The input sits inside its label, so a press on the text toggles it too. The tick follows
   * `checked`, so the caller must store what `onChanged` reports.
   */
  static buildParameterTextWithCheckbox(
    label: string,
    checked: boolean,
    onChanged: (checked: boolean) => void,
    options: { checkBoxColor?: string; color?: string } = {},
  ): ReactNode {
    return (
      <label
        className="v-parameter v-parameter-check"
        style={{ color: options.color ?? argb(0xefefefff), fontFamily: cssFontFamily("Inter-Medium") }}
      >
        {label}
        <input
          type="checkbox"
          checked={checked}
          onChange={(e) => onChanged(e.target.checked)}
          style={{ accentColor: options.checkBoxColor ?? argb(0xff99a4a4) }}
        />
      </label>
    );
  }

  /**
   * Each item's text is its option value and its React key, so the items must differ from one
   * another, and `value` should be one of them. Passing null for `onChanged` disables the control.
   */
  static buildDropDown(
    color: string,
    value: string,
    onChanged: ((value: string) => void) | null,
    items: readonly string[],
    width: number,
    testId = "dropDown",
  ): ReactNode {
    return (
      <div className="v-dropdown" style={boxStyle(color, width)} data-testid={`${testId}Box`}>
        <select
          data-testid={testId}
          value={value}
          disabled={!onChanged}
          onChange={(e) => onChanged?.(e.target.value)}
          style={{ ...boxText, "--menu": color } as CSSProperties}
        >
          {items.map((item) => (
            <option key={item} value={item} style={{ background: color }}>
              {item}
            </option>
          ))}
        </select>
        <Icon name="chevronDown" size={24} color="#d7d7d7" />
      </div>
    );
  }

  /**
   * Returns a component instead of reading the stream here, since a plain function that used hooks
   * could not be called conditionally.
   */
  static buildTimer(stream: Observable<number>): ReactNode {
    return <Timer stream={stream} />;
  }

  /**
   * The hour and minute are shown exactly as held, so any padding must already be in `state`.
   */
  static buildTimeChooser(
    onTap: () => void,
    state: PlayLengthState,
    color: string,
    width: number,
  ): ReactNode {
    return (
      <button
        className="v-time-chooser"
        data-testid="timeChooser"
        style={boxStyle(color, width)}
        onClick={onTap}
      >
        <span>
          {state.hour}:{state.minute}
        </span>
        <Icon name="clock" size={24} color="#d7d7d7" />
      </button>
    );
  }

  /** Opens the hours-and-minutes picker at (hour, minute); "Confirm" hands on the selected indices. */
  showPicker(
    onConfirm: (picker: PickerSelection, selected: [number, number]) => void,
    selected: readonly [number, number],
  ): Promise<void> {
    // The dialog yields the index pair on Confirm and null on Cancel; being dismissed in another
    // way also counts as null.
    const handle = this.nav.openDialog<[number, number] | null>({
      render: (close) => (
        <HoursMinutesPicker selected={selected} onCancel={() => close(null)} onConfirm={(s) => close(s)} />
      ),
      dismissResult: () => null,
    });
    // The returned promise settles after `onConfirm` has run, so awaiting it covers the whole
    // exchange. A cancelled picker resolves without calling it.
    return handle.result.then((chosen) => {
      // An array is truthy even as [0, 0], so a choice of zero is still confirmed. The indices [2,
      // 30] arrive as values ["2", "30"] along with the pair itself.
      if (chosen) onConfirm({ values: [hours[chosen[0]], minutes[chosen[1]]] }, chosen);
    });
  }

  static buildLinearProgressWithStream(stream: Observable<number>): ReactNode {
    return <DownloadProgress stream={stream} />;
  }

  static buildSpeechMadeProgress(stream: Observable<number>): ReactNode {
    return <SpeechMadeBar stream={stream} />;
  }

  /** A row of one of the user's categories; opens it and calls `onReturn` once it is closed. */
  buildCategoryBox_myAffirmations(category: AffirmationCategory, onReturn: () => void): ReactNode {
    const nav = this.nav;
    return (
      <button
        className="v-category-box"
        data-testid="categoryBox"
        onClick={async () => {
          // The await holds back `onReturn` until the pushed page has finished, so a caller can
          // reload then and pick up changes made there. If the push rejects, `onReturn` is not
          // called.
          await nav.push(AffirmationCategoryRoute(new AffirmationCategoryRouteArgs({ category })));
          onReturn();
        }}
      >
        <span>{category.name}</span>
        <Icon name="arrowForward" size={22} />
      </button>
    );
  }

  /**
   * The row only displays; it has no press handler, so a caller that wants it to open something
   * must wrap it.
   */
  static buildPrevEntry(entry: DiaryEntryRow): ReactNode {
    const { emoji } = moodFor(entry.mood);
    return (
      <div
        className="v-row-card"
        data-testid="diaryEntryRow"
        style={{ boxShadow: "0 0 4px rgba(0,0,0,0.2)" }}
      >
        <p
          className="v-row-line1"
          style={{ fontFamily: cssFontFamily("Inter-Medium"), fontWeight: 500, margin: "12px 0 0 14px" }}
        >
          {`${entry.date}  ${emoji}`}
        </p>
        <p
          className="v-row-line2"
          dir="auto"
          style={{ fontFamily: cssFontFamily("Inter-Regular"), margin: "4px 8px 12px 14px" }}
        >
          {entry.title}
        </p>
      </div>
    );
  }

  static buildFontPicker(onPick: (family: string, weight: number) => void): ReactNode {
    return (
      <div className="v-font-picker" data-testid="fontPicker">
        {pickerFonts.map((f) => CommonWidgets.buildFontPreview(f.family, f.weight, onPick))}
      </div>
    );
  }

  /**
   * Sets its own `key` because the font picker maps over the list and returns these elements
   * directly.
   */
  static buildFontPreview(
    family: string,
    weight: number,
    onPick: (family: string, weight: number) => void,
  ): ReactNode {
    // The face supplies the drawn weight when 400 is asked for, while `onPick` still gets the
    // requested 400. Roboto-Medium, listed with 500, is drawn and reported as 500.
    const face = fontFace(family);
    return (
      <button
        key={family}
        className="v-font-preview"
        data-testid={`font-${family}`}
        style={{ fontFamily: cssFontFamily(family), fontWeight: weight === 400 ? face.weight : weight }}
        onClick={() => onPick(family, weight)}
      >
        Aa
      </button>
    );
  }

  static buildPrevScripts(script: ScriptRow): ReactNode {
    // The type may come with or without the "ScriptTypes." prefix; both forms must match, or an
    // affirmation would be shown as a letter.
    const isAffirmation = script.type === "ScriptTypes.affirmation" || script.type === "affirmation";
    return (
      <div className="v-row-card" data-testid="scriptRow" style={{ boxShadow: "0 3px 6px rgba(0,0,0,0.2)" }}>
        <p
          className="v-row-line1"
          style={{ fontFamily: cssFontFamily("Inter-Medium"), fontWeight: 500, margin: "12px 0 0 14px" }}
        >
          {scriptRowHeading(script.date, script.type)}
        </p>
        <p className="v-row-line2" dir="auto" style={{ margin: "10px 8px 12px 14px" }}>
          {isAffirmation ? script.title : `Letter from ${String(script.extra.forDate)}`}
        </p>
      </div>
    );
  }

  /**
   * The glyph scales with the given width, so 400 gives 50px. The button's `aria-label` is its
   * only accessible name, since the glyph is hidden from assistive technology.
   */
  static buildSocialIcons(onTap: () => void, color: string, width: number): ReactNode {
    return (
      <button
        className="v-icon-button"
        aria-label="Continue with Google"
        data-testid="googleSignIn"
        onClick={onTap}
      >
        <GoogleGlyph size={0.125 * width} color={color} />
      </button>
    );
  }
}
