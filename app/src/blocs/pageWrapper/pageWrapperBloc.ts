import { Bloc } from "../../bloc";
import {
  PageWrapperBlockedUser,
  PageWrapperChooseUsername,
  type PageWrapperEvent,
  PageWrapperFinishedLoading,
  PageWrapperHomeScreen,
  PageWrapperLockApp,
  PageWrapperUnlockApp,
} from "./pageWrapperEvent";
import { PageWrapperState, type PageWrapperStatus } from "./pageWrapperState";

/**
 * Decides what the first route shows. It lives for the process, so a first route built again finds
 * the status the last one left; once blocked, nothing else is shown until the app closes.
 */
export class PageWrapperBloc extends Bloc<PageWrapperEvent, PageWrapperState> {
  constructor() {
    super(PageWrapperState.initial());
    const to = (status: PageWrapperStatus) => () => {
      if (this.state.status !== "blockedUser") this.emit(new PageWrapperState(status));
    };
    this.on(PageWrapperFinishedLoading, () => {
      if (this.state.status === "splashScreen") this.emit(new PageWrapperState("homeScreen"));
    });
    this.on(PageWrapperUnlockApp, to("homeScreen"));
    this.on(PageWrapperHomeScreen, to("homeScreen"));
    this.on(PageWrapperLockApp, to("lockApp"));
    this.on(PageWrapperChooseUsername, to("chooseUsername"));
    this.on(PageWrapperBlockedUser, to("blockedUser"));
  }
}
