import { Bloc } from "../../bloc";
import type { Clock } from "../../services/appStores";
import type { JournalBadgeSource } from "../../services/journal/journalBadgeSource";
import {
  type NavigationEvent,
  NavigationEventCheckForScriptReminders,
  NavigationEventClicked,
} from "./navigationEvent";
import { NavBarItem, NavigationState } from "./navigationState";

/** The badge text of a count: the number below 9, "9+" from 9 on. */
export const badgeText = (n: number): string => (n >= 9 ? "9+" : String(n));

/** The selected tab and the journal badge; lives for the process, so both survive a new tab shell. */
export class NavigationBloc extends Bloc<NavigationEvent, NavigationState> {
  constructor(deps: { badge: JournalBadgeSource; clock: Clock }) {
    super(new NavigationState());
    this.on(NavigationEventClicked, (event) => {
      const item = NavBarItem[event.index];
      if (item) this.emit(this.state.copyWith({ item, index: event.index }));
    });
    this.on(NavigationEventCheckForScriptReminders, async () => {
      const n = await deps.badge.countDue(deps.clock.now());
      this.emit(this.state.copyWith({ journalNotifications: badgeText(n) }));
    });
  }
}
