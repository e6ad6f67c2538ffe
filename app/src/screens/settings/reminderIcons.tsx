/*
 * Supplies the reminder pages' icons and a tappable information tip that hides itself. Two glyphs
 * are stored as path data and two names are passed on to the journal's icons. The tip runs on a
 * clock given by its caller, so its timing can be controlled from outside.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { Clock, TimerHandle } from "../../services/appStores";
import { JournalIcon } from "../journal/tab/journalIcons";

// Drawn here: a sun and a heart (the bell and the information mark are the journal's).
const glyphs = {
  sun: "M12 7a5 5 0 1 0 0 10 5 5 0 0 0 0-10ZM11 1h2v3h-2V1Zm0 19h2v3h-2v-3ZM1 11h3v2H1v-2Zm19 0h3v2h-3v-2ZM4.2 5.6l1.4-1.4 2.1 2.1-1.4 1.4-2.1-2.1Zm12.1 12.1 1.4-1.4 2.1 2.1-1.4 1.4-2.1-2.1ZM18.4 4.2l1.4 1.4-2.1 2.1-1.4-1.4 2.1-2.1ZM6.3 16.3l1.4 1.4-2.1 2.1-1.4-1.4 2.1-2.1Z",
  heart:
    "M12 21.2 10.6 20C5.4 15.3 2 12.2 2 8.4 2 5.3 4.4 3 7.5 3c1.7 0 3.4.8 4.5 2.1C13.1 3.8 14.8 3 16.5 3 19.6 3 22 5.3 22 8.4c0 3.8-3.4 6.9-8.6 11.6L12 21.2Z",
} as const;

/**
 * Derived from the table, so adding a path there extends the accepted names too.
 */
export type ReminderGlyph = keyof typeof glyphs;

export function ReminderIcon(props: {
  name: ReminderGlyph | "bell" | "info";
  size?: number;
  color?: string;
}): ReactNode {
  const { name } = props;
  // Must come before the lookup: glyphs has no entry for these two names, and returning here
  // narrows name to the keys it does have.
  if (name === "bell" || name === "info") return <JournalIcon {...props} name={name} />;
  const size = props.size ?? 24;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill={props.color ?? "currentColor"}
    >
      <path d={glyphs[name]} />
    </svg>
  );
}

const tipMs = 5000;

/** An information icon that shows its tip for five seconds when tapped. */
export function InfoTip(props: { tip: string; testId: string; clock: Clock }): ReactNode {
  const { clock } = props;
  const [shown, setShown] = useState(false);
  const timer = useRef<TimerHandle | null>(null);
  // Cancels a pending timer on unmount, or when the clock changes, so it does not fire for a tip
  // that is gone.
  useEffect(
    () => () => {
      if (timer.current !== null) clock.clearTimeout(timer.current);
    },
    [clock],
  );
  const tap = () => {
    setShown(true);
    // A further tap restarts the wait instead of adding a second timer. Taps at 0 and 3000 ms hide
    // the tip at 8000 ms, not at 5000.
    if (timer.current !== null) clock.clearTimeout(timer.current);
    timer.current = clock.setTimeout(() => setShown(false), tipMs);
  };
  return (
    <span className="v-reminder-info">
      <button
        className="v-reminder-info-button"
        data-testid={props.testId}
        aria-label="More information"
        onClick={tap}
      >
        <ReminderIcon name="info" size={20} color="#b0bec5" />
      </button>
      {shown && (
        <span className="v-reminder-tip" role="tooltip" data-testid={`${props.testId}Tip`}>
          {props.tip}
        </span>
      )}
    </span>
  );
}
