/*
 * Draws a calendar page and turns pointer gestures, arrow clicks and day taps into page turns or
 * callbacks. The focused day is local state and decides which page is shown, while the format
 * belongs to the parent and changes only through `onFormatChanged`. A gesture runs from pointer
 * down through move to up, and a finished swipe leaves a flag that swallows the click following
 * it. The date arithmetic comes from `calendarDays`, which reports a page outside the range as
 * null.
 */
import { type PointerEvent, type ReactNode, useRef, useState } from "react";
import {
  type CalendarFormat,
  clampDay,
  type Day,
  type DayRange,
  isoText,
  monthTitle,
  pageRows,
  partsOf,
  stepFormat,
  turnPage,
  weekdayNames,
} from "./calendarDays";
import "./diaryCalendar.css";

/** How far a pointer must travel before a press becomes a swipe, in CSS pixels. */
const swipeDistance = 36;

export interface DiaryCalendarProps {
  today: Day;
  range: DayRange;
  format: CalendarFormat;
  /**
   * Called only when a swipe really changes the format. The parent must pass the new value back as
   * `format`, or the page stays as it was.
   */
  onFormatChanged(format: CalendarFormat): void;
  /** The marker colour of a day that has an entry, or undefined. */
  markerColor(day: Day): string | undefined;
  onDayTapped(day: Day): void;
}

/**
 * The way the last page turn went, used as a class suffix; empty until the first turn.
 */
type Slide = "" | "next" | "previous";

/**
 * A calendar of month, two-week and week pages, Sunday first. A vertical swipe changes the
 * format (up: smaller), a horizontal swipe or the arrows turn the page; touch and mouse alike.
 */
export function DiaryCalendar(props: DiaryCalendarProps): ReactNode {
  const { today, range, format } = props;
  // After the range ends, today lies outside it; the focus stays on its last page.
  const [focused, setFocused] = useState(() => clampDay(today, range));
  // Stays set after a turn. The grid's key holds the format and the page's first day, so a new
  // page mounts a new grid element carrying this class.
  const [slide, setSlide] = useState<Slide>("");
  // The press in progress. It is a ref because moves must update it without drawing the calendar
  // again.
  const press = useRef<{ id: number; x: number; y: number; captured: boolean } | null>(null);
  // Set when a swipe ends and used up by the next click. Pointer down clears it too, so a swipe
  // that no click followed cannot swallow a later tap.
  const swiped = useRef(false);

  // Worked out on each render, so one null both disables an arrow and stops a swipe in that
  // direction.
  const previous = turnPage(format, focused, -1, range);
  const next = turnPage(format, focused, 1, range);
  const turn = (to: Day | null, direction: Exclude<Slide, "">) => {
    // Reached by swiping at the end of the range, since the arrows are disabled there.
    if (to === null) return;
    setFocused(to);
    setSlide(direction);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Touch contact and the main mouse button both report 0; other buttons start no gesture.
    if (e.button !== 0) return;
    press.current = { id: e.pointerId, x: e.clientX, y: e.clientY, captured: false };
    swiped.current = false;
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId || p.captured) return;
    // Captured only once it is a drag, so a plain tap still clicks the day under it.
    if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > 8) {
      p.captured = true;
      // The optional call skips capture where the element has no such method; the swipe is still
      // measured from the press coordinates.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    press.current = null;
    if (!p || p.id !== e.pointerId) return;
    const dx = e.clientX - p.x;
    const dy = e.clientY - p.y;
    // The longer axis must reach 36 pixels. A drag of 20 was already captured, past 8, yet changes
    // neither page nor format.
    if (Math.max(Math.abs(dx), Math.abs(dy)) < swipeDistance) return;
    swiped.current = true;
    // The longer axis wins and a tie counts as horizontal. With dx -50 and dy 20 the next page
    // opens; with dx 10 and dy -60 the format gets smaller.
    if (Math.abs(dy) > Math.abs(dx)) {
      const to = stepFormat(format, dy < 0 ? "up" : "down");
      if (to !== format) props.onFormatChanged(to);
    } else if (dx < 0) {
      turn(next, "next");
    } else {
      turn(previous, "previous");
    }
  };

  const rows = pageRows(format, focused);
  // Taken from the focused day, not from the row's first. In the week of 25 February to 2 March
  // 2024 with 2 March focused, the February days count as outside.
  const shownMonth = partsOf(focused).month;
  return (
    <div
      className="v-cal"
      data-testid="diaryCalendar"
      data-format={format}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        // A cancelled gesture, for instance one the browser takes over for scrolling, must not end
        // as a swipe.
        press.current = null;
      }}
      onClickCapture={(e) => {
        // The click that ends a swipe is not a tap on a day.
        if (swiped.current) {
          // Cleared at once so that only one click is lost. The capture phase runs before the
          // buttons' own handlers, so this covers the arrows as well as the days.
          swiped.current = false;
          e.stopPropagation();
          e.preventDefault();
        }
      }}
    >
      <div className="v-cal-header">
        <button
          className="v-cal-arrow"
          data-testid="calendarPrevious"
          aria-label="Previous"
          disabled={previous === null}
          onClick={() => turn(previous, "previous")}
        >
          <Chevron flip />
        </button>
        <h2 className="v-cal-title" data-testid="calendarTitle">
          {monthTitle(focused)}
        </h2>
        <button
          className="v-cal-arrow"
          data-testid="calendarNext"
          aria-label="Next"
          disabled={next === null}
          onClick={() => turn(next, "next")}
        >
          <Chevron />
        </button>
      </div>
      <div className="v-cal-weekdays" aria-hidden="true">
        {weekdayNames.map((name, i) => (
          <span key={name} className={i === 0 || i === 6 ? "v-cal-weekend" : undefined}>
            {name}
          </span>
        ))}
      </div>
      <div key={`${format}-${rows[0][0]}`} className={`v-cal-grid${slide ? ` v-cal-slide-${slide}` : ""}`}>
        {rows.map((row) => (
          <div className="v-cal-row" key={row[0]}>
            {row.map((day) => (
              <DayCell
                key={day}
                day={day}
                kind={cellKind(day, today, shownMonth, range)}
                marker={props.markerColor(day)}
                onTap={props.onDayTapped}
              />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

type CellKind = "disabled" | "outside" | "today" | "plain";

/**
 * The order of the tests sets the priority: out of range beats neighbouring month, and both beat
 * today, so today seen from an adjacent month's page looks like any other outside day. The month
 * number is enough without the year because a page spans at most six weeks.
 */
function cellKind(day: Day, today: Day, shownMonth: number, range: DayRange): CellKind {
  if (day < range.first || day > range.last) return "disabled";
  if (partsOf(day).month !== shownMonth) return "outside";
  return day === today ? "today" : "plain";
}

function DayCell(props: {
  day: Day;
  kind: CellKind;
  marker: string | undefined;
  onTap(day: Day): void;
}): ReactNode {
  // Only disabled days refuse taps; a day of a neighbouring month still reports itself, though its
  // marker is hidden.
  const { day, kind } = props;
  const { date, weekday } = partsOf(day);
  // Neighbouring months and days out of range keep the plain look, entry or not.
  const marker = kind === "today" || kind === "plain" ? props.marker : undefined;
  const classes = ["v-cal-day", `v-cal-${kind}`];
  if (weekday === 0 || weekday === 6) classes.push("v-cal-weekend");
  if (marker) classes.push("v-cal-marked");
  return (
    <button
      className={classes.join(" ")}
      aria-label={`${date} ${monthTitle(day)}`}
      data-testid="calendarDay"
      data-date={isoText(day)}
      data-kind={kind}
      data-marker={marker ? "true" : undefined}
      disabled={kind === "disabled"}
      onClick={() => props.onTap(day)}
    >
      <span className="v-cal-dot" style={marker ? { backgroundColor: marker } : undefined}>
        {date}
      </span>
    </button>
  );
}

/**
 * Each direction has its own path, so `flip` picks a shape and applies no transform.
 */
function Chevron(props: { flip?: boolean }): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width={26} height={26} aria-hidden="true">
      <path
        d={
          props.flip
            ? "M15.4 7.4 14 6l-6 6 6 6 1.4-1.4L10.8 12l4.6-4.6Z"
            : "M8.6 16.6 10 18l6-6-6-6-1.4 1.4 4.6 4.6-4.6 4.6Z"
        }
        fill="currentColor"
      />
    </svg>
  );
}
