/*
 * Draws a modal dialog with a title, a row of dots and twelve keys, and hands each press to the
 * parent through onKey. It stores no digits: the parent sends down how many are typed and how many
 * entries were wrong, and decides what a key does. Clicks and physical keys end in the same
 * callback, so the parent has one path to handle.
 */
import { type KeyboardEvent, type ReactNode, useEffect, useRef } from "react";

/**
 * Gives the indexes 0 to n - 1, so places(4) is [0, 1, 2, 3].
 */
const places = (n: number): number[] => Array.from({ length: n }, (_, i) => i);

/**
 * The pad draws the keys in this order, and PasscodeKey is derived from the list, so a new entry
 * widens the type too.
 */
export const PASSCODE_KEYS = ["1", "2", "3", "4", "5", "6", "7", "8", "9", "cancel", "0", "delete"] as const;
export type PasscodeKey = (typeof PASSCODE_KEYS)[number];

/** The passcode screens' face: a title, one dot per digit, a key pad with Cancel and delete. */
export function PasscodeKeypad(props: {
  testId: string;
  title: string;
  length: number;
  /**
   * Places below this count are filled: 2 typed of 4 fills places 0 and 1.
   */
  typed: number;
  /** Grows by one at each wrong entry, which shakes the dots. */
  wrong: number;
  /**
   * When false, an empty span stands in for Cancel, so 0 and delete keep their positions.
   */
  showCancel: boolean;
  onKey(key: PasscodeKey): void;
}): ReactNode {
  // Focused when it opens, so digits and Backspace typed on a keyboard reach it.
  const pad = useRef<HTMLDivElement>(null);
  useEffect(() => pad.current?.focus(), []);
  const typed = (e: KeyboardEvent<HTMLDivElement>) => {
    // Leaves shortcuts such as Ctrl+1 to the browser.
    if (e.ctrlKey || e.metaKey || e.altKey) return;
    // The anchors let through one digit only, so names such as "F1" give null.
    const key = /^[0-9]$/.test(e.key) ? (e.key as PasscodeKey) : e.key === "Backspace" ? "delete" : null;
    if (key === null) return;
    // Reached for handled keys only, so Tab and Enter keep their usual effect on the buttons.
    e.preventDefault();
    props.onKey(key);
  };
  // The dots' row is keyed by the wrong count, so React builds a new element at each wrong entry
  // and its CSS animation can start afresh.
  return (
    <div
      ref={pad}
      className="v-lock"
      data-testid={props.testId}
      role="dialog"
      aria-modal="true"
      aria-label="App lock"
      tabIndex={-1}
      onKeyDown={typed}
    >
      <p className="v-lock-title" data-testid="passcodeTitle">
        {props.title}
      </p>
      <div
        className="v-lock-dots"
        key={props.wrong}
        data-wrong={props.wrong > 0 || undefined}
        data-testid="passcodeDots"
      >
        {places(props.length).map((place) => (
          <span key={place} className="v-lock-dot" data-filled={place < props.typed || undefined} />
        ))}
      </div>
      <div className="v-lock-pad">
        {PASSCODE_KEYS.map((key) =>
          key === "cancel" && !props.showCancel ? (
            <span key={key} />
          ) : (
            <button
              key={key}
              className={key.length === 1 ? "v-lock-key" : "v-lock-key v-lock-action"}
              data-testid={`passcodeKey-${key}`}
              aria-label={key === "delete" ? "Delete" : undefined}
              onClick={() => props.onKey(key)}
            >
              {key === "cancel" ? "Cancel" : key === "delete" ? <DeleteGlyph /> : key}
            </button>
          ),
        )}
      </div>
    </div>
  );
}

function DeleteGlyph(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
      <path
        d="M9 5h11a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H9l-6-7 6-7Zm3 4 6 6m0-6-6 6"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinejoin="round"
        strokeLinecap="round"
      />
    </svg>
  );
}
