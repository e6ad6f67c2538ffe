/*
 * Tells the visitor that an address matches no route and offers a way home. It clears the stack to
 * the root rather than popping, and keeps the unknown path in `data-path`.
 */
import type { ReactNode } from "react";
import { useNavigator } from "../router/NavigatorView";
import { PageFrame } from "../ui/PageFrame";
import { NoticeView } from "./NoticeView";

export function NotFoundPage({ path }: { path: string }): ReactNode {
  const nav = useNavigator();
  return (
    <PageFrame title="Velora">
      <NoticeView
        testId="notFound"
        data={{ "data-path": path }}
        title="There is no such page"
        text="Nothing in Velora lives at this address."
        buttonLabel="Back to home"
        buttonTestId="backToHome"
        onButton={() => void nav.clearAndPushRoot()}
      />
    </PageFrame>
  );
}
