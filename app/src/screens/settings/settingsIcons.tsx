/*
 * Holds the settings rows' glyphs as path data on a 24 by 24 grid and draws one of them by name as
 * an inline SVG.
 */
import type { ReactNode } from "react";

// Drawn here: the settings rows' glyphs.
const paths = {
  bell: "M12 22a2.5 2.5 0 0 0 2.45-2h-4.9A2.5 2.5 0 0 0 12 22Zm7-6V11a7 7 0 0 0-5.5-6.84V3.5a1.5 1.5 0 0 0-3 0v.66A7 7 0 0 0 5 11v5l-2 2v1h18v-1l-2-2Z",
  music: "M21 3v12.5a3.5 3.5 0 1 1-2-3.16V7.3L9 9.5v8a3.5 3.5 0 1 1-2-3.16V5.5L21 3Z",
  padlock:
    "M12 2a5 5 0 0 0-5 5v3H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-8a2 2 0 0 0-2-2h-1V7a5 5 0 0 0-5-5Zm-3 8V7a3 3 0 1 1 6 0v3H9Zm3 4a2 2 0 0 1 1 3.73V19h-2v-1.27A2 2 0 0 1 12 14Z",
  envelope:
    "M3 5h18a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1Zm1 2.3V17h16V7.3l-8 5.2-8-5.2ZM5.3 7 12 11.4 18.7 7H5.3Z",
  documentPen:
    "M6 2h8l5 5v5.2l-2 2V8h-4V4H6v16h5l-.4 2H6a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2Zm15.7 12.3 1 1a1 1 0 0 1 0 1.4L17 22.4l-3 .6.6-3 5.7-5.7a1 1 0 0 1 1.4 0ZM8 11h8v2H8v-2Zm0 4h5v2H8v-2Z",
  memory:
    "M8 2h2v2h4V2h2v2h2a2 2 0 0 1 2 2v2h2v2h-2v4h2v2h-2v2a2 2 0 0 1-2 2h-2v2h-2v-2h-4v2H8v-2H6a2 2 0 0 1-2-2v-2H2v-2h2v-4H2V8h2V6a2 2 0 0 1 2-2h2V2Zm-2 4v12h12V6H6Zm3 3h6v6H9V9Z",
  restore:
    "M13 3a9 9 0 0 0-9 9H1l3.9 3.9L8.8 12H6a7 7 0 1 1 2.05 4.95l-1.41 1.41A9 9 0 1 0 13 3Zm-1 5v5l4.25 2.52.77-1.28-3.52-2.09V8H12Z",
  bin: "M7 21a2 2 0 0 1-2-2V7H4V5h5V4h6v1h5v2h-1v12a2 2 0 0 1-2 2H7Zm2-4h2V9H9v8Zm4 0h2V9h-2v8Z",
  arrowRight:
    "M12.7 4.3a1 1 0 0 0-1.4 1.4l5.3 5.3H5a1 1 0 1 0 0 2h11.6l-5.3 5.3a1 1 0 1 0 1.4 1.4l7-7a1 1 0 0 0 0-1.4l-7-7Z",
} as const;

/**
 * Taken from the table's keys, so a settings row naming a glyph without a path fails to compile.
 */
export type SettingsIconName = keyof typeof paths;

/**
 * The viewBox stays at 24 whatever the size, so a size of 20 scales the drawing down instead of
 * cropping it. The even-odd rule leaves inner shapes open, such as the two slots in the bin. The
 * icon is hidden from screen readers, so the text beside it has to name the row.
 */
export function SettingsIcon(props: { name: SettingsIconName; size?: number }): ReactNode {
  const size = props.size ?? 24;
  return (
    <svg className="v-icon" viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path d={paths[props.name]} fill="currentColor" fillRule="evenodd" />
    </svg>
  );
}
