import type { ReactNode } from "react";

/** The app bar's back arrow. */
export function BackArrowButton({ onBack }: { onBack: () => void }): ReactNode {
  return (
    <button className="v-icon-button" aria-label="Back" data-testid="appBarBack" onClick={onBack}>
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        <path
          d="M15.5 4.5 8 12l7.5 7.5"
          fill="none"
          stroke="currentColor"
          strokeWidth="2.2"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}

/** A plain page: an app bar with an optional back arrow and a title, over scrolling content. */
export function PageFrame(props: { title?: string; onBack?: () => void; children: ReactNode }): ReactNode {
  const { title, onBack, children } = props;
  return (
    <div className="v-frame">
      {(title || onBack) && (
        <header className="v-appbar">
          {onBack && <BackArrowButton onBack={onBack} />}
          {title && <h1 className="v-appbar-title">{title}</h1>}
        </header>
      )}
      <main className="v-frame-body">{children}</main>
    </div>
  );
}
