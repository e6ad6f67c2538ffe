/** What the first route shows. */
export type PageWrapperStatus = "splashScreen" | "homeScreen" | "lockApp" | "blockedUser" | "chooseUsername";

/**
 * The first route's state. The view maps the status to its page (the splash, the tabs, the splash
 * under the passcode screen, the blocked text, the username page). No value equality: every emitted
 * state reaches the view, so a second lock opens the passcode screen again.
 */
export class PageWrapperState {
  constructor(readonly status: PageWrapperStatus) {}

  static initial(): PageWrapperState {
    return new PageWrapperState("splashScreen");
  }
}
