/*
 * Supplies a notice page for a route by its page name, with both the frame's back action and the
 * button popping to the page below.
 */
import type { ReactNode } from "react";
import { useNavigator } from "../router/NavigatorView";
import { PageFrame } from "../ui/PageFrame";
import { NoticeView } from "./NoticeView";

function NotBuiltPage({ pageName }: { pageName: string }): ReactNode {
  const nav = useNavigator();
  return (
    <PageFrame title="Coming soon" onBack={() => nav.pop()}>
      <NoticeView
        testId="notBuilt"
        data={{ "data-page": pageName }}
        title="This part of Velora is not built yet"
        text="It will be here in a later version of the app."
        buttonLabel="Go back"
        buttonTestId="notBuiltBack"
        onButton={() => nav.pop()}
      />
    </PageFrame>
  );
}

/**
 * Keeps one component per page name. React compares component types by identity, so a fresh
 * function for the same name would remount the page.
 */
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
