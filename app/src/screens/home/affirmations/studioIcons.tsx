/*
 * Draws inline SVG glyphs, each a single path on a 24 by 24 grid, in the colour of the surrounding
 * text. The path table is the source of the accepted icon names, so adding an entry there is
 * enough to make a new name valid.
 */
import type { ReactNode } from "react";

// Drawn here, in the spirit of rounded material glyphs.
const paths = {
  back: "M15.5 4.5 8 12l7.5 7.5",
  left: "M14.5 6 8.5 12l6 6",
  right: "M9.5 6l6 6-6 6",
  download: "M12 4v10.5m0 0 4.5-4.5M12 14.5 7.5 10M5 19.5h14",
  play: "M8 5.5v13l10.5-6.5Z",
  pause: "M8.5 5.5v13M15.5 5.5v13",
  restart: "M5.5 12a6.5 6.5 0 1 0 2-4.7M5.5 4.5v3.8h3.8",
  music:
    "M9.5 17.5V6.5l9-2v11M9.5 17.5a2.5 2.5 0 1 1-5 0 2.5 2.5 0 0 1 5 0Zm9-2a2.5 2.5 0 1 1-5 0 2.5 2.5 0 0 1 5 0Z",
} as const;

export type StudioIconName = keyof typeof paths;

/**
 * Names in this set are filled and take a 1.2 stroke; the others are outlines only, at 2.2.
 */
const filled: ReadonlySet<StudioIconName> = new Set(["play"]);

export function StudioIcon({ name, size = 26 }: { name: StudioIconName; size?: number }): ReactNode {
  const fill = filled.has(name);
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path
        d={paths[name]}
        fill={fill ? "currentColor" : "none"}
        stroke="currentColor"
        strokeWidth={fill ? 1.2 : 2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
