/*
 * Draws the journal's icons from a table of path data, one path per glyph, on a shared 24 by 24
 * grid. The table's keys are also the type of allowed names, so an unknown name fails to compile.
 */
import type { ReactNode } from "react";

// Drawn here: a bell, a book, an outlined newspaper, a mail envelope.
const glyphs = {
  bell: "M12 22a2.4 2.4 0 0 0 2.4-2.4H9.6A2.4 2.4 0 0 0 12 22Zm7-5.6-1.6-1.6V10a5.4 5.4 0 0 0-4.2-5.3V4a1.2 1.2 0 1 0-2.4 0v.7A5.4 5.4 0 0 0 6.6 10v4.8L5 16.4V18h14v-1.6Z",
  book: "M6 2h11a2 2 0 0 1 2 2v16a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2Zm0 2v16h11V4h-2v7l-2.5-1.5L10 11V4H6Z",
  newspaper:
    "M4 4h13v3h3v11a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V4Zm2 2v12h9V6H6Zm11 3v9a1 1 0 0 0 1-1V9h-1ZM7.5 7.5h6v3h-6v-3Zm0 4.5h6v1.3h-6V12Zm0 2.7h6V16h-6v-1.3Z",
  mail: "M4 5h16a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2Zm0 2v.4l8 5 8-5V7H4Zm16 2.8-8 5-8-5V17h16V9.8Z",
  help: "M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm1 17h-2v-2h2v2Zm2.1-7.7-.9.9A3.4 3.4 0 0 0 13 15h-2v-.5a4 4 0 0 1 1.2-2.8l1.2-1.3A2 2 0 1 0 10 9H8a4 4 0 1 1 7.1 2.3Z",
  calendar:
    "M7 2h2v2h6V2h2v2h2a2 2 0 0 1 2 2v13a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2h2V2ZM5 9v10h14V9H5Z",
  info: "M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm1 15h-2v-6h2v6Zm0-8h-2V7h2v2Z",
  font: "M9.6 4h2.8l5.6 16h-2.5l-1.4-4H7.9l-1.4 4H4L9.6 4Zm-1 10h4.8L11 7.2 8.6 14Z",
} as const;

/**
 * Derived from the table, so adding a path there is enough to make its name usable.
 */
export type JournalGlyph = keyof typeof glyphs;

export function JournalIcon(props: { name: JournalGlyph; size?: number; color?: string }): ReactNode {
  // Only the drawn size changes; the viewBox stays at 24, so a size of 30 scales the path by 1.25.
  // Without a colour the icon takes the text colour around it.
  const size = props.size ?? 24;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill={props.color ?? "currentColor"}
    >
      <path d={glyphs[props.name]} />
    </svg>
  );
}
