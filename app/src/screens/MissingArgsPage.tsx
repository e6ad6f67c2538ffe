import type { ReactNode } from "react";
import { missingArgsMessage } from "../router/appRouter";
import { useNavigator } from "../router/NavigatorView";
import { PageFrame } from "../ui/PageFrame";

/** A page that needs what it was opened with, reached by an address (a reload or a link) instead. */
export function MissingArgsPage({ argsType }: { argsType: string }): ReactNode {
  const nav = useNavigator();
  return (
    <PageFrame title="Velora">
      <div className="v-notice" data-testid="routeArgsError">
        <p className="v-notice-title">This page can't be opened from an address</p>
        <p className="v-notice-text" data-testid="routeArgsErrorText">
          {missingArgsMessage(argsType)}
        </p>
        <button
          className="v-button v-button-primary"
          data-testid="backToHome"
          onClick={() => void nav.clearAndPushRoot()}
        >
          Back to home
        </button>
      </div>
    </PageFrame>
  );
}
