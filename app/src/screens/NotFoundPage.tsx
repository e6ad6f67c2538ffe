import type { ReactNode } from "react";
import { useNavigator } from "../router/NavigatorView";
import { PageFrame } from "../ui/PageFrame";

export function NotFoundPage({ path }: { path: string }): ReactNode {
  const nav = useNavigator();
  return (
    <PageFrame title="Velora">
      <div className="v-notice" data-testid="notFound" data-path={path}>
        <p className="v-notice-title">There is no such page</p>
        <p className="v-notice-text">Nothing in Velora lives at this address.</p>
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
