/*
 * Supplies the frame, the button and the arrow that the information pages share, and loads their
 * style sheet. The frame handles going back itself, while the button leaves its action to the
 * caller.
 */
import type { ReactNode } from "react";
import { useNavigator } from "../../router/NavigatorView";
import { PageFrame } from "../../ui/PageFrame";
import "./about.css";

/**
 * Hidden from screen readers, so the row or button around it must carry the text.
 */
export function ChevronRight(): ReactNode {
  return (
    <svg className="v-icon" viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path
        d="m9 5 7 7-7 7"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** A page with the app bar's back arrow and an optional title. */
export function InfoFrame(props: { testId: string; title?: string; children: ReactNode }): ReactNode {
  // Taken from the navigator hook, so pages need not pass a back handler.
  const nav = useNavigator();
  return (
    <div className="v-info" data-testid={props.testId}>
      <PageFrame title={props.title} onBack={() => nav.pop()}>
        {props.children}
      </PageFrame>
    </div>
  );
}

/** The creators pages' big rounded button. */
export function InfoButton(props: { testId: string; label: string; onPress: () => void }): ReactNode {
  return (
    <button
      className="v-button v-button-primary v-info-button"
      data-testid={props.testId}
      onClick={props.onPress}
    >
      {props.label}
    </button>
  );
}
