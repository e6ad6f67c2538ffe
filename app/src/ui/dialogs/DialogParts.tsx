/*
 * Supplies the shared visual parts of the dialogs: two card shells, a button, two text fields and
 * one ready-made entry dialog. The cards only lay out what they are given; opening and closing
 * happen through the callbacks that callers put on the buttons. Both fields take their input
 * attributes from one helper, so the length limit and the change handling stay the same in each.
 * Text lives with whoever renders a field, and of the components here only the entry dialog keeps
 * such state itself, handing the text out on confirm.
 */
import { type CSSProperties, type InputHTMLAttributes, type ReactNode, useState } from "react";

export type Pairing = "secondary" | "surface" | "dialogSecondary" | "dialogSurface";

/**
 * Each pairing joins a background with the text colour meant for it, both as CSS variables, so the
 * theme decides the real colours. The Record type makes a new pairing name fail to compile until
 * it has an entry here.
 */
const pairings: Record<Pairing, { background: string; color: string }> = {
  secondary: { background: "var(--color-secondary)", color: "var(--color-on-secondary)" },
  surface: { background: "var(--color-surface)", color: "var(--color-on-surface)" },
  dialogSecondary: { background: "var(--dialog-secondary)", color: "var(--dialog-on-secondary)" },
  dialogSurface: { background: "var(--dialog-surface)", color: "var(--dialog-on-surface)" },
};

/** A dialog card: title, content and a row of actions. */
export function AlertCard(props: {
  testId: string;
  /**
   * Leaving this undefined drops the heading element altogether; an empty string still renders an
   * empty heading.
   */
  title?: ReactNode;
  children?: ReactNode;
  actions?: ReactNode;
  /**
   * Falls back to "surface" when omitted. A background or color given separately replaces just
   * that half of the pairing.
   */
  pairing?: Pairing;
  background?: string;
  color?: string;
  radius?: number;
  /**
   * Becomes the suffix of a v-actions- class, so a new value also needs a matching style rule.
   * Omitted, it gives v-actions-end.
   */
  actionsAlign?: "end" | "between" | "evenly" | "center";
  /** Space between the actions, where a dialog asks for other than the usual 8. */
  actionsGap?: number;
  /** The title in the title-medium style (20, weight 500) instead of the dialog title's 22. */
  titleMedium?: boolean;
  titleCentered?: boolean;
  /**
   * Spread last over the card's inline style, so it wins over the background, colour and radius
   * worked out from the other props.
   */
  style?: CSSProperties;
  className?: string;
}): ReactNode {
  const pairing = pairings[props.pairing ?? "surface"];
  return (
    <div
      className={`v-dialog ${props.className ?? ""}`}
      role="dialog"
      aria-modal="true"
      data-testid={props.testId}
      style={{
        background: props.background ?? pairing.background,
        color: props.color ?? pairing.color,
        borderRadius: props.radius ?? 28,
        ...props.style,
      }}
    >
      {props.title !== undefined && (
        <h2
          className="v-dialog-title"
          data-testid="dialogTitle"
          style={{
            textAlign: props.titleCentered ? "center" : undefined,
            ...(props.titleMedium ? { fontSize: 20, fontWeight: 500 } : {}),
          }}
        >
          {props.title}
        </h2>
      )}
      {props.children !== undefined && <div className="v-dialog-content">{props.children}</div>}
      {props.actions !== undefined && (
        <div
          className={`v-dialog-actions v-actions-${props.actionsAlign ?? "end"}`}
          style={props.actionsGap === undefined ? undefined : { gap: props.actionsGap }}
        >
          {props.actions}
        </div>
      )}
    </div>
  );
}

/**
 * Without a testId the button is found by its label: "Cancel" gives dialogButton-Cancel. Changing
 * a label therefore also changes the id that tests look up.
 */
export function DialogButton(props: {
  label: string;
  onClick: () => void;
  testId?: string;
  color?: string;
  /**
   * Applied after color, so a colour inside this object overrides the color prop.
   */
  style?: CSSProperties;
  raised?: boolean;
  disabled?: boolean;
}): ReactNode {
  return (
    <button
      type="button"
      className={props.raised ? "v-dialog-button v-dialog-button-raised" : "v-dialog-button"}
      data-testid={props.testId ?? `dialogButton-${props.label}`}
      style={{ color: props.color, ...props.style }}
      disabled={props.disabled}
      onClick={props.onClick}
    >
      {props.label}
    </button>
  );
}

/** The message dialog: centred title and message, an optional view, equal-width buttons. */
export function MessageCard(props: {
  testId: string;
  title: string;
  message: string;
  background: string;
  color?: string;
  titleStyle?: CSSProperties;
  messageStyle?: CSSProperties;
  /**
   * Rendered only when truthy, between the message and the buttons.
   */
  view?: ReactNode;
  /**
   * Labels must differ within one card, because the label serves as the React key and also forms
   * the button's test id.
   */
  buttons: { label: string; onClick: () => void }[];
}): ReactNode {
  return (
    <div
      className="v-dialog v-message-dialog"
      role="dialog"
      aria-modal="true"
      data-testid={props.testId}
      style={{ background: props.background, color: props.color, borderRadius: 16 }}
    >
      <h2 className="v-dialog-title v-centered" data-testid="dialogTitle" style={props.titleStyle}>
        {props.title}
      </h2>
      <p className="v-message-text v-centered" data-testid="dialogMessage" style={props.messageStyle}>
        {props.message}
      </p>
      {props.view && <div className="v-message-view">{props.view}</div>}
      <div className="v-message-buttons">
        {props.buttons.map((b) => (
          <DialogButton key={b.label} label={b.label} onClick={b.onClick} raised />
        ))}
      </div>
    </div>
  );
}

/**
 * The field is controlled: it shows value and reports edits through onChange, so a parent that
 * does not store the new text will see the typing undone.
 */
interface FieldInput {
  value: string;
  onChange: (value: string) => void;
  maxLength: number;
  hint?: string;
  testId?: string;
}

/** What the dialogs' text inputs share: no autocorrection, and typing stops at `maxLength`. */
function fieldInputProps(
  props: FieldInput,
): InputHTMLAttributes<HTMLInputElement> & { "data-testid": string } {
  return {
    "data-testid": props.testId ?? "dialogField",
    value: props.value,
    placeholder: props.hint,
    maxLength: props.maxLength,
    autoComplete: "off",
    autoCorrect: "off",
    autoCapitalize: "none",
    spellCheck: false,
    enterKeyHint: "done",
    // The input's own maxLength limits typing, but the text is cut again here so that onChange
    // cannot report more than the limit. With a limit of 15, an 18-character value arrives as its
    // first 15. Length is counted in UTF-16 units, so many emoji count as two or more.
    onChange: (e) => props.onChange(e.target.value.slice(0, props.maxLength)),
  };
}

/** A one-line field with a limit; the counter of typed and allowed characters shows unless hidden. */
export function PlainTextField(
  props: FieldInput & {
    label?: string;
    showCounter: boolean;
    textStyle?: CSSProperties;
    labelStyle?: CSSProperties;
    /**
     * Passed to the stylesheet as the custom property --underline, with the text colour as
     * fallback. The cast is needed because CSSProperties does not list custom properties.
     */
    underline?: string;
  },
): ReactNode {
  return (
    <label
      className="v-plain-field"
      style={{ "--underline": props.underline ?? "currentColor" } as CSSProperties}
    >
      {props.label && (
        <span className="v-plain-field-label" style={props.labelStyle}>
          {props.label}
        </span>
      )}
      <input className="v-plain-input" {...fieldInputProps(props)} style={props.textStyle} />
      {props.showCounter && (
        <span className="v-field-counter" data-testid="fieldCounter">
          {props.value.length}/{props.maxLength}
        </span>
      )}
    </label>
  );
}

/** The outlined field of the reason and gratitude dialogs; no counter. */
export function OutlinedField(props: FieldInput & { hint: string }): ReactNode {
  // The hint is required by this signature because no label is drawn; the placeholder alone tells
  // the user what to enter.
  return <input className="v-outlined-input" {...fieldInputProps(props)} />;
}

/**
 * Does not close itself on either button; the caller's callbacks have to do that.
 */
export function OutlinedEntry(props: {
  testId: string;
  title?: string;
  text?: string;
  hint: string;
  cancelLabel: string;
  confirmLabel: string;
  onCancel: () => void;
  /**
   * Receives the text as typed, untrimmed and possibly empty, with at most 100 characters.
   */
  onConfirm: (text: string) => void;
}) {
  const [text, setText] = useState("");
  return (
    <AlertCard
      testId={props.testId}
      title={props.title}
      pairing="surface"
      radius={15}
      actionsAlign="between"
      actions={
        <>
          <DialogButton label={props.cancelLabel} onClick={props.onCancel} />
          <DialogButton label={props.confirmLabel} onClick={() => props.onConfirm(text)} />
        </>
      }
    >
      {props.text && <p className="v-dialog-text">{props.text}</p>}
      <OutlinedField value={text} onChange={setText} hint={props.hint} maxLength={100} />
    </AlertCard>
  );
}
