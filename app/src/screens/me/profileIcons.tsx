/*
 * Draws the profile menu's icons as inline SVG: a table maps each name to its shapes, and one
 * component puts the chosen shapes into a common frame. Lines take the text colour around them
 * through currentColor.
 */
import type { ReactNode } from "react";

// Line glyphs drawn here for the profile menu.
const glyphs = {
  heart: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path
        d="M12 16.5c-3.2-2.2-4.6-3.8-4.6-5.6a2.3 2.3 0 0 1 4.6-.6 2.3 2.3 0 0 1 4.6.6c0 1.8-1.4 3.4-4.6 5.6Z"
        fill="currentColor"
      />
    </>
  ),
  alarm: (
    <>
      <circle cx="12" cy="13" r="7" />
      <path d="M12 9.5V13l2.5 1.5M4 5.5 6.5 3M20 5.5 17.5 3" />
    </>
  ),
  music: (
    <>
      <path d="M9 17V6l10-2v11" />
      <circle cx="6.5" cy="17" r="2.5" />
      <circle cx="16.5" cy="15" r="2.5" />
    </>
  ),
  gear: (
    <>
      <circle cx="12" cy="12" r="3" />
      <path d="M12 3v2.5M12 18.5V21M3 12h2.5M18.5 12H21M5.6 5.6l1.8 1.8M16.6 16.6l1.8 1.8M5.6 18.4l1.8-1.8M16.6 7.4l1.8-1.8" />
      <circle cx="12" cy="12" r="6.5" />
    </>
  ),
  support: (
    <>
      <path d="M4 11.5a8 7 0 1 1 3.5 5.8L4 19l1-3.6a6.8 6.8 0 0 1-1-3.9Z" />
      <path d="M9.5 10a2.5 2.5 0 1 1 3.3 2.4c-.5.2-.8.6-.8 1.1M12 15.8v.1" />
    </>
  ),
  logout: (
    <>
      <path d="M14 4H6.5A1.5 1.5 0 0 0 5 5.5v13A1.5 1.5 0 0 0 6.5 20H14" />
      <path d="M10 12h10M16.5 8.5 20 12l-3.5 3.5" />
    </>
  ),
  forward: <path d="m9.5 6 6 6-6 6" />,
} as const;

/**
 * Taken from the table's keys, so a new glyph extends the type by itself and a name with no
 * drawing fails to compile.
 */
export type ProfileIconName = keyof typeof glyphs;

export function ProfileIcon({ name, size = 24 }: { name: ProfileIconName; size?: number }): ReactNode {
  // The shapes use a 24 by 24 grid that the viewBox scales, line width included: at size 16 the
  // 1.7 stroke comes out about 1.1 pixels wide.
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.7"
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {glyphs[name]}
    </svg>
  );
}
