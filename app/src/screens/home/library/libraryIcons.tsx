/*
 * Draws small line icons as inline SVG, each from a single path looked up by its name.
 */
import type { ReactNode } from "react";

// Drawn here, in the spirit of rounded material glyphs.
const paths = {
  timer: "M9.5 2.5h5M12 13.5V9.5M19.5 6.5l-1.6 1.6M12 21.5a7.5 7.5 0 1 0 0-15 7.5 7.5 0 0 0 0 15Z",
  volume: "M4.5 9.5v5h3.5l4.5 4v-13l-4.5 4H4.5ZM16 8.5a5 5 0 0 1 0 7M18.5 6a8.5 8.5 0 0 1 0 12",
  download: "M12 4v10.5m0 0 4.5-4.5M12 14.5 7.5 10M5 19.5h14",
  edit: "M4.5 19.5h3.2L18.4 8.8a2.2 2.2 0 0 0-3.2-3.2L4.5 16.3v3.2ZM13.5 7.3l3.2 3.2",
  note: "M9.5 17.5V6.5l9-2v11M9.5 17.5a2.5 2.5 0 1 1-5 0 2.5 2.5 0 0 1 5 0Zm9-2a2.5 2.5 0 1 1-5 0 2.5 2.5 0 0 1 5 0Z",
  delete: "M5.5 7h13M10 7V4.5h4V7M7 7l1 13h8l1-13M10.5 10.5v6M13.5 10.5v6",
} as const;

/**
 * Derived from the table's keys, so a new path makes its name valid and an unknown name fails to
 * compile.
 */
export type LibraryIconName = keyof typeof paths;

export function LibraryIcon({
  name,
  size = 26,
  color = "currentColor",
}: {
  name: LibraryIconName;
  size?: number;
  color?: string;
}): ReactNode {
  // Paths use a 24-unit box scaled to size, so at 26 the stroke of 2 comes out near 2.17 pixels.
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path
        d={paths[name]}
        fill="none"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
