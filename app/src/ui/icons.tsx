/*
 * Draws the app's small icons as inline SVG from a fixed table of path strings. The table's keys
 * form the type of allowed names, so a glyph added there can be used at once and a misspelt name
 * fails to compile. The component looks up the path and paints it in the current text colour.
 */
import type { ReactNode } from "react";

// Drawn here, in the spirit of rounded material glyphs.
const paths = {
  mic: "M12 14.5a3.5 3.5 0 0 0 3.5-3.5V5.5a3.5 3.5 0 1 0-7 0V11a3.5 3.5 0 0 0 3.5 3.5Zm6-3.5a1 1 0 1 0-2 0 4 4 0 0 1-8 0 1 1 0 1 0-2 0 6 6 0 0 0 5 5.9V19H9a1 1 0 1 0 0 2h6a1 1 0 1 0 0-2h-2v-2.1a6 6 0 0 0 5-5.9Z",
  edit: "M4 17.3V20h2.7l8.9-8.9-2.7-2.7L4 17.3Zm15.7-9.2a1 1 0 0 0 0-1.4l-2.4-2.4a1 1 0 0 0-1.4 0l-1.6 1.6 3.8 3.8 1.6-1.6Z",
  delete: "M7 21a2 2 0 0 1-2-2V7H4V5h5V4h6v1h5v2h-1v12a2 2 0 0 1-2 2H7Zm2-4h2V9H9v8Zm4 0h2V9h-2v8Z",
  alarm:
    "M12 22a8 8 0 1 1 0-16 8 8 0 0 1 0 16Zm0-2a6 6 0 1 0 0-12 6 6 0 0 0 0 12Zm-.9-9.5h1.8v3.6l2.6 1.6-.9 1.5-3.5-2.1V10.5ZM3.4 6.8 2 5.4 5.4 2l1.4 1.4-3.4 3.4Zm17.2 0-3.4-3.4L18.6 2 22 5.4l-1.4 1.4Z",
  clock:
    "M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16Zm.5-13a1 1 0 1 0-2 0v5.4c0 .35.18.67.48.85l3.5 2.1a1 1 0 1 0 1.04-1.7L12.5 11.8V7Z",
  arrowForward:
    "M12.7 4.3a1 1 0 0 0-1.4 1.4l5.3 5.3H5a1 1 0 1 0 0 2h11.6l-5.3 5.3a1 1 0 1 0 1.4 1.4l7-7a1 1 0 0 0 0-1.4l-7-7Z",
  chevronDown: "M7.4 8.6 12 13.2l4.6-4.6L18 10l-6 6-6-6 1.4-1.4Z",
  add: "M11 5a1 1 0 1 1 2 0v6h6a1 1 0 1 1 0 2h-6v6a1 1 0 1 1-2 0v-6H5a1 1 0 1 1 0-2h6V5Z",
  check: "M9.2 16.2 5.4 12.4 4 13.8l5.2 5.2L20.4 7.8 19 6.4 9.2 16.2Z",
  close: "M6.4 5 12 10.6 17.6 5 19 6.4 13.4 12l5.6 5.6-1.4 1.4-5.6-5.6L6.4 19 5 17.6 10.6 12 5 6.4 6.4 5Z",
  play: "M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm-2 14.5v-9l6 4.5-6 4.5Z",
  dragHandle: "M4 8h16v2H4V8Zm0 6h16v2H4v-2Z",
  more: "M12 8a2 2 0 1 0 0-4 2 2 0 0 0 0 4Zm0 2a2 2 0 1 0 0 4 2 2 0 0 0 0-4Zm0 6a2 2 0 1 0 0 4 2 2 0 0 0 0-4Z",
  back: "M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20v-2Z",
} as const;

/**
 * Derived from the table, so removing or renaming a glyph turns its remaining uses into type
 * errors.
 */
export type IconName = keyof typeof paths;

/**
 * The SVG is hidden from assistive technology, so an icon-only button needs its own aria-label.
 * Without a color, the icon takes that of the surrounding text.
 */
export function Icon(props: { name: IconName; size?: number; color?: string }): ReactNode {
  // Paths are drawn on a 24 by 24 grid, so the default shows one unit per pixel and a size of 48
  // doubles it.
  const size = props.size ?? 24;
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      style={{ color: props.color }}
      className="v-icon"
    >
      <path d={paths[props.name]} fill="currentColor" />
    </svg>
  );
}
