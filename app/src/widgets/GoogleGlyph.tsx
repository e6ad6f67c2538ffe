/*
 * Renders one fixed path in a 48 by 48 view box, scaled to `size` and filled with `color`. It is
 * hidden from assistive technology, so the control around it must carry the accessible name.
 */
import type { ReactNode } from "react";

/** The Google "G" as a one-colour brand glyph, drawn here. */
export function GoogleGlyph(props: { size: number; color: string }): ReactNode {
  return (
    <svg
      viewBox="0 0 48 48"
      width={props.size}
      height={props.size}
      aria-hidden="true"
      data-testid="googleGlyph"
    >
      <path
        fill={props.color}
        d="M24 4C12.95 4 4 12.95 4 24s8.95 20 20 20c11.55 0 19.2-8.12 19.2-19.55 0-1.31-.14-2.32-.32-3.32H24v7.02h10.94c-.44 2.8-3.3 8.2-10.94 8.2-6.58 0-11.96-5.45-11.96-12.35S17.42 11.65 24 11.65c3.75 0 6.26 1.6 7.7 2.98l5.25-5.06C33.57 6.42 29.2 4 24 4Z"
      />
    </svg>
  );
}
