import { type MouseEvent, type ReactNode, useEffect, useState } from "react";
import "./pageChrome.css";

/** The width the studio pages lay out for: the screen's, at most 600. */
export function useLayoutWidth(): number {
  const [w, setW] = useState(() => Math.min(window.innerWidth, 600));
  useEffect(() => {
    const onResize = () => setW(Math.min(window.innerWidth, 600));
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return w;
}

/** A tap anywhere but on a control closes the keyboard. */
export function closeKeyboardOnTap(e: MouseEvent): void {
  const target = e.target as HTMLElement;
  if (!target.closest("input, textarea, select, button, label")) {
    (document.activeElement as HTMLElement | null)?.blur?.();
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
