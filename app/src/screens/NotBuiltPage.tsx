import type { ReactNode } from "react";
import { useNavigator } from "../router/NavigatorView";
import { PageFrame } from "../ui/PageFrame";

function NotBuiltPage({ pageName }: { pageName: string }): ReactNode {
  const nav = useNavigator();
  return (
    <PageFrame title="Coming soon" onBack={() => nav.pop()}>
      <div className="v-notice" data-testid="notBuilt" data-page={pageName}>
        <p className="v-notice-title">This part of Velora is not built yet</p>
        <p className="v-notice-text">It will be here in a later version of the app.</p>
        <button className="v-button v-button-primary" data-testid="notBuiltBack" onClick={() => nav.pop()}>
          Go back
        </button>
      </div>
    </PageFrame>
  );
}

const cache = new Map<string, () => ReactNode>();

/** The stand-in page of a route whose real page comes later. */
export function notBuilt(pageName: string): () => ReactNode {
  let page = cache.get(pageName);
  if (!page) {
    page = () => <NotBuiltPage pageName={pageName} />;
    cache.set(pageName, page);
  }
  return page;
}
