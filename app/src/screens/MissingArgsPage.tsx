import type { ReactNode } from "react";
import { useNavigator } from "../router/NavigatorView";
import { missingArgsMessage } from "../router/routeTable";
import { PageFrame } from "../ui/PageFrame";
import { NoticeView } from "./NoticeView";

/** A page that needs what it was opened with, reached by an address (a reload or a link) instead. */
export function MissingArgsPage({ argsType }: { argsType: string }): ReactNode {
  const nav = useNavigator();
  return (
    <PageFrame title="Velora">
      <NoticeView
        testId="routeArgsError"
        title="This page can't be opened from an address"
        text={missingArgsMessage(argsType)}
        textTestId="routeArgsErrorText"
        buttonLabel="Back to home"
        buttonTestId="backToHome"
        onButton={() => void nav.clearAndPushRoot()}
      />
    </PageFrame>
  );
}
