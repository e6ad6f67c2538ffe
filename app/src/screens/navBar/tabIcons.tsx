/*
 * Draws the bottom bar's icons: a table holds the shapes for each tab and one component frames
 * them at 28 pixels. The table is typed by the tab names, so a tab added there without a drawing
 * fails to compile.
 */
import type { ReactNode } from "react";
import type { NavBarItem } from "../../blocs/navigation/navigationState";

// Line glyphs drawn here for the four tabs.
const glyphs: Record<NavBarItem, ReactNode> = {
  home: <path d="M4 11.2 12 4.5l8 6.7V19a1.5 1.5 0 0 1-1.5 1.5H15v-5.5H9v5.5H5.5A1.5 1.5 0 0 1 4 19Z" />,
  journal: (
    <>
      <path d="M6 3.5h10.5A1.5 1.5 0 0 1 18 5v14.5a1 1 0 0 1-1 1H6A1.5 1.5 0 0 1 4.5 19V5A1.5 1.5 0 0 1 6 3.5Z" />
      <path d="M8 8h6M8 11.5h6M8 15h3.5M18 17.5h1.5" />
    </>
  ),
  about: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 11v5.5M12 7.6v.1" />
    </>
  ),
  me: (
    <>
      <circle cx="12" cy="8.5" r="4" />
      <path d="M4.5 20.5c.8-4 3.9-6 7.5-6s6.7 2 7.5 6" />
    </>
  ),
};

/**
 * Hidden from assistive technology, so the button around it has to carry the label.
 */
export function TabIcon({ item }: { item: NavBarItem }): ReactNode {
  return (
    <svg
      viewBox="0 0 24 24"
      width="28"
      height="28"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {glyphs[item]}
    </svg>
  );
}
