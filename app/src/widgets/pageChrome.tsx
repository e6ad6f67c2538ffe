import type { MouseEvent, ReactNode } from "react";
import { blurFocused, useViewportSize } from "../ui/viewport";
import "./pageChrome.css";

/** The width the studio pages lay out for: the screen's, at most 600. */
export function useLayoutWidth(): number {
  return Math.min(useViewportSize().width, 600);
}

/** A tap anywhere but on a control closes the keyboard. */
export function closeKeyboardOnTap(e: MouseEvent): void {
  const target = e.target as HTMLElement;
  if (!target.closest("input, textarea, select, button, label")) {
    blurFocused();
  }
}

/** The transparent app bar of a full-screen page; its first child is the back button. */
export function PageAppBar(props: { children: ReactNode }): ReactNode {
  return <header className="v-page-appbar">{props.children}</header>;
}

/** A round, transparent app-bar button. */
export function AppBarButton(props: {
  testId: string;
  label: string;
  onClick: () => void;
  children: ReactNode;
}): ReactNode {
  return (
    <button
      className="v-page-appbar-button"
      data-testid={props.testId}
      aria-label={props.label}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  );
}
