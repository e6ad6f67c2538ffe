import type { CSSProperties, ReactNode } from "react";
import { cssFontFamily, fontFace } from "./theme";
import { useViewportSize } from "./viewport";

export interface BorderSide {
  color: string;
  width: number;
}

export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface BTFProps {
  hintText?: string;
  hintColor?: string;
  /** Size of the hint and the typed text; -1 means 3 % of the screen height. */
  fontSize: number;
  contentPadding?: Insets;
  value: string;
  onChanged?: (text: string) => void;
  textColor?: string;
  /** 1 gives a one-line field; more lines give a multi-line one. */
  maxLines: number;
  maxLength: number;
  fontFamily?: string;
  enabledBorderSide?: BorderSide;
  focusedBorderSide?: BorderSide;
  /** Corner radii of the unfocused underline border, as CSS border-radius. */
  enabledBorderRadius?: string;
  /** Shown in place of the character counter; "" hides it. */
  counterText?: string;
  fillColor?: string;
  cursorColor?: string;
  testId?: string;
}

/** Resolves the -1 font size against the screen height. */
export function btfFontSize(fontSize: number, screenHeight: number): number {
  return fontSize === -1 ? screenHeight * 0.03 : fontSize;
}

/** The screen's height, following resizes. */
export function useScreenHeight(): number {
  return useViewportSize().height;
}

/** The configurable text field of the forms and studios. */
export function BTF(props: BTFProps): ReactNode {
  const screenHeight = useViewportSize().height;
  const size = btfFontSize(props.fontSize, screenHeight);
  const face = fontFace(props.fontFamily ?? "Quicksand");
  const enabled = props.enabledBorderSide ?? { color: "#f1f1ff", width: 2.5 };
  const focused = props.focusedBorderSide ?? { color: "#ffffff", width: 2.5 };
  const pad = props.contentPadding ?? { left: 12, top: 12, right: 12, bottom: 12 };
  const style = {
    "--btf-hint": props.hintColor ?? "var(--color-on-surface-variant)",
    "--btf-enabled": `${enabled.width}px solid ${enabled.color}`,
    "--btf-focused": `${focused.width}px solid ${focused.color}`,
    "--btf-radius": props.enabledBorderRadius ?? "0",
    fontSize: size,
    fontFamily: cssFontFamily(props.fontFamily ?? "Quicksand"),
    fontWeight: face.weight,
    color: props.textColor ?? "var(--color-on-surface)",
    caretColor: props.cursorColor ?? "var(--color-primary)",
    background: props.fillColor ?? "var(--color-surface-container-highest)",
    padding: `${pad.top}px ${pad.right}px ${pad.bottom}px ${pad.left}px`,
  } as CSSProperties;
  const common = {
    className: "v-btf-input",
    "data-testid": props.testId,
    value: props.value,
    placeholder: props.hintText,
    maxLength: props.maxLength,
    autoComplete: "off",
    autoCorrect: "off",
    autoCapitalize: "none",
    spellCheck: false,
    // Typed right-to-left text reads right to left.
    dir: "auto",
    style,
  };
  const change = (text: string) => props.onChanged?.(text.slice(0, props.maxLength));
  return (
    <div className="v-btf">
      {props.maxLines === 1 ? (
        <input {...common} enterKeyHint="done" onChange={(e) => change(e.target.value)} />
      ) : (
        <textarea {...common} rows={props.maxLines} onChange={(e) => change(e.target.value)} />
      )}
      {props.counterText !== "" && (
        <span className="v-field-counter" data-testid="fieldCounter">
          {props.counterText ?? `${props.value.length}/${props.maxLength}`}
        </span>
      )}
    </div>
  );
}
