/*
 * Renders the selected tab's page above the bottom bar. A tap only sends an event with the tab's
 * position; the page and the marked button change when the bloc's state does. On mounting it also
 * asks the bloc to check for script reminders.
 */
import { type ReactNode, Suspense, useEffect, useState } from "react";
import { useBlocState } from "../../bloc";
import {
  NavigationEventCheckForScriptReminders,
  NavigationEventClicked,
} from "../../blocs/navigation/navigationEvent";
import { NavBarItem } from "../../blocs/navigation/navigationState";
import { pickRandom, shortNotifications } from "../../services/notifications/shortNotifications";
import { useFrontDoor } from "../appServices";
import { Home } from "../home/Home";
import { TabIcon } from "./tabIcons";
import { AboutTab, JournalTab, MeTab } from "./tabPages";

/** The four tabs under the bottom bar; the selected tab and the journal badge live in `NavigationBloc`. */
export function VeloraNavBar(): ReactNode {
  const { navigationBloc } = useFrontDoor();
  const state = useBlocState(navigationBloc);
  // Picked once per mount, so the home header keeps its text while the user moves between tabs.
  const [headerText] = useState(() => pickRandom(shortNotifications));
  useEffect(() => {
    navigationBloc.add(new NavigationEventCheckForScriptReminders());
  }, [navigationBloc]);
  // The count is text, so the badge is hidden by comparing with "0" as well as undefined.
  const badge = state.journalNotifications;
  // Keying the body by the selected item remounts it at each change of tab, so state held inside a
  // page does not survive leaving it. The me page is the final case, reached by an item that is
  // none of the other three. Positions in NavBarItem are what clicks send and what the state's
  // index is compared with, so its order is also the order of the buttons.
  return (
    <div className="v-tabs" data-testid="navBar" data-tab={state.item}>
      <div className="v-tab-body" key={`${state.item}`}>
        {state.item === "home" ? (
          <Home headerText={headerText} />
        ) : state.item === "journal" ? (
          <JournalTab />
        ) : state.item === "about" ? (
          <AboutTab />
        ) : (
          <Suspense fallback={null}>
            <MeTab />
          </Suspense>
        )}
      </div>
      <nav className="v-tab-bar" aria-label="Tabs">
        {NavBarItem.map((item, index) => (
          <button
            key={item}
            className="v-tab-item"
            data-testid={`tab-${item}`}
            aria-label={item}
            aria-current={state.index === index ? "page" : undefined}
            onClick={() => navigationBloc.add(new NavigationEventClicked(index))}
          >
            <span className="v-tab-icon">
              <TabIcon item={item} />
              {item === "journal" && badge !== undefined && badge !== "0" && (
                <span className="v-tab-badge" data-testid="journalBadge">
                  {badge}
                </span>
              )}
            </span>
          </button>
        ))}
      </nav>
    </div>
  );
}
