/*
 * Feeds short sequences of events to the bloc that picks the first page and checks the status they
 * end in. The table covers the order-sensitive cases: the end of the splash counts on the splash
 * alone, and a block outlasts the events that follow it. The last test counts emissions, because a
 * repeated status is emitted again while an absorbed event is silent.
 */
import { describe, expect, it } from "vitest";
import { PageWrapperBloc } from "./pageWrapperBloc";
import {
  PageWrapperBlockedUser,
  PageWrapperChooseUsername,
  type PageWrapperEvent,
  PageWrapperFinishedLoading,
  PageWrapperHomeScreen,
  PageWrapperLockApp,
  PageWrapperUnlockApp,
} from "./pageWrapperEvent";
import type { PageWrapperStatus } from "./pageWrapperState";

const run = (...events: PageWrapperEvent[]): { status: PageWrapperStatus; emitted: number } => {
  const bloc = new PageWrapperBloc();
  // Starts at -1 because subscribing delivers the current state at once, which brings the count to
  // 0 before the first event.
  let emitted = -1;
  bloc.stream.subscribe(() => emitted++);
  for (const e of events) bloc.add(e);
  // Read without waiting, as the handlers run synchronously inside add.
  return { status: bloc.state.status, emitted };
};

describe("PageWrapperBloc", () => {
  it.each<[string, PageWrapperEvent[], PageWrapperStatus]>([
    ["starts on the splash", [], "splashScreen"],
    ["the splash ends into the tabs", [new PageWrapperFinishedLoading()], "homeScreen"],
    [
      "the end of the splash changes nothing under the lock",
      [new PageWrapperLockApp(), new PageWrapperFinishedLoading()],
      "lockApp",
    ],
    [
      "an unlock beats the username page",
      [new PageWrapperLockApp(), new PageWrapperChooseUsername(), new PageWrapperUnlockApp()],
      "homeScreen",
    ],
    [
      "the username gate",
      [new PageWrapperFinishedLoading(), new PageWrapperChooseUsername()],
      "chooseUsername",
    ],
    [
      "a chosen username leads home",
      [new PageWrapperChooseUsername(), new PageWrapperHomeScreen()],
      "homeScreen",
    ],
    [
      "blocked stays blocked",
      [
        new PageWrapperBlockedUser(),
        new PageWrapperUnlockApp(),
        new PageWrapperHomeScreen(),
        new PageWrapperLockApp(),
        new PageWrapperChooseUsername(),
        new PageWrapperFinishedLoading(),
      ],
      "blockedUser",
    ],
    [
      "blocked from the lock screen",
      [new PageWrapperLockApp(), new PageWrapperBlockedUser(), new PageWrapperUnlockApp()],
      "blockedUser",
    ],
  ])("%s", (_name, events, status) => {
    expect(run(...events).status).toBe(status);
  });

  it("emits every state, also one equal to the current; absorbed events emit nothing", () => {
    expect(run(new PageWrapperLockApp(), new PageWrapperLockApp()).emitted).toBe(2);
    // The first event moves to homeScreen; the second finds the splash gone and emits nothing, so
    // the count is 1.
    expect(run(new PageWrapperFinishedLoading(), new PageWrapperFinishedLoading()).emitted).toBe(1);
    expect(
      run(new PageWrapperBlockedUser(), new PageWrapperBlockedUser(), new PageWrapperHomeScreen()).emitted,
    ).toBe(1);
  });
});
