import { lazy, type ReactNode } from "react";
import { NavigationEventClicked } from "../../blocs/navigation/navigationEvent";
import { useFrontDoor } from "../appServices";
import { NoticeView } from "../NoticeView";

/** A tab whose page comes later. */
function tabNotBuilt(pageName: string): () => ReactNode {
  return function TabNotBuilt() {
    const { navigationBloc } = useFrontDoor();
    return (
      <div className="v-tab-notice">
        <NoticeView
          testId="notBuilt"
          data={{ "data-page": pageName }}
          title="This part of Velora is not built yet"
          text="It will be here in a later version of the app."
          buttonLabel="Home"
          buttonTestId="notBuiltHome"
          onButton={() => navigationBloc.add(new NavigationEventClicked(0))}
        />
      </div>
    );
  };
}

// To plug a tab in, give it its page: `lazy(() => import("../journal/Journal"))`.
export const JournalTab = lazy(() => import("../journal/tab/Journal"));
export const AboutTab = lazy(() => import("../about/InfoBody"));
export const MeTab = lazy(() => import("../me/Me"));
