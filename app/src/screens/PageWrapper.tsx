/*
 * Chooses what the first route shows from the bloc's status and starts the start-up checks once
 * after mounting. The checks receive the bloc, ways to open pages, and hooks to read whether the
 * page is still mounted and to store the lock code. When the status becomes "lockApp", the
 * listener opens the passcode dialog with that stored code, and either unlocking or signing out
 * sends the unlock event.
 */
import { type ReactNode, useEffect, useRef } from "react";
import { useBlocListener, useBlocState } from "../bloc";
import { PageWrapperUnlockApp } from "../blocs/pageWrapper/pageWrapperEvent";
import { useNavigator, useRouteTable } from "../router/NavigatorView";
import type { AppNavigator, DialogHandle } from "../router/navigator";
import { AffirmationsRouteArgs } from "../router/routeArgs";
import { AffirmationsRoute } from "../router/routes";
import { useFrontDoor } from "./appServices";
import type { FrontDoorServices } from "./frontDoor";
import { VeloraNavBar } from "./navBar/VeloraNavBar";
import { PasscodeLock } from "./PasscodeLock";
import { SplashScreen } from "./SplashScreen";
import "./frontDoor.css";

function ChooseUsername(): ReactNode {
  // The page comes from the route table, so this file needs no import of it; a table without that
  // row draws nothing.
  const Page = useRouteTable().entryForPath("/chooseUsername")?.page;
  return Page ? <Page args={undefined} /> : null;
}

/**
 * The first route: the splash while the start-up checks run, then the tabs, or the username page,
 * or the splash under the passcode lock. A blocked account never sees this page (`TheVeloraApp`).
 */
export default function PageWrapper(): ReactNode {
  const fd = useFrontDoor();
  const nav = useNavigator();
  const bloc = fd.pageWrapperBloc;
  const state = useBlocState(bloc);
  // Refs rather than state: the async callbacks read the current value, and a change needs no
  // redraw.
  const shown = useRef(false);
  // Must be set before the status becomes "lockApp"; the listener opens no lock while it is null.
  const lockPassword = useRef<string | null>(null);
  const started = useRef(false);

  useEffect(() => {
    shown.current = true;
    // The effect can run again, when a dependency changes or under StrictMode, and the checks must
    // not start twice. `shown` is set outside this guard because the cleanup has cleared it.
    if (!started.current) {
      started.current = true;
      // The checks load beside the first draw, not before it.
      void import("../blocs/pageWrapper/startupChecks").then(({ startStartupChecks }) =>
        startStartupChecks(
          {
            ...fd.startupChecks,
            showUpdateDialog: fd.showUpdateDialog,
            openPath: (path) => void nav.pushPath(path),
            openStudio: (text) =>
              void nav.push(AffirmationsRoute(new AffirmationsRouteArgs({ preMadeAffirmation: text }))),
          },
          bloc,
          {
            isShown: () => shown.current,
            setLockPassword: (code) => {
              lockPassword.current = code;
            },
          },
        ),
      );
    }
    return () => {
      shown.current = false;
    };
  }, [fd, nav, bloc]);

  useBlocListener(bloc, (s) => {
    if (s.status === "lockApp" && lockPassword.current !== null) {
      openLock(fd, nav, lockPassword.current, () => shown.current);
    }
  });

  return (
    <div className="v-page-wrapper" data-testid="pageWrapper" data-status={state.status}>
      {state.status === "homeScreen" ? (
        <VeloraNavBar />
      ) : state.status === "chooseUsername" ? (
        <ChooseUsername />
      ) : (
        <SplashScreen />
      )}
    </div>
  );
}

/** The passcode lock over everything; Back and taps beside it leave it up. */
function openLock(fd: FrontDoorServices, nav: AppNavigator, passcode: string, isShown: () => boolean): void {
  // Declared first because `unlock` and `cancel` close over the handle that `openDialog` returns
  // only later.
  let handle: DialogHandle<void> | null = null;
  const unlock = () => {
    handle?.close();
    fd.pageWrapperBloc.add(new PageWrapperUnlockApp());
  };
  const cancel = async () => {
    // The page may have gone while the question was open, so mounting is checked after the answer.
    if (!(await fd.showCancelAppLock()) || !isShown()) return;
    // Signed out first: whoever lacks the passcode must never see the owner's tabs.
    try {
      await fd.signOut();
    } catch {
      // A sign-out can throw after the session has already ended, so the session decides: the lock
      // stays only if the user is still signed in.
      if (fd.isUserSignedIn()) return;
    }
    if (fd.isUserSignedIn()) return;
    handle?.close();
    // A failed removal is ignored, because the lock is already closed and the unlock event must
    // still follow.
    await fd.removeLockPassword().catch(() => {});
    fd.pageWrapperBloc.add(new PageWrapperUnlockApp());
    if (isShown()) void nav.replaceTopWithRoot();
  };
  handle = nav.openDialog<void>({
    barrierDismissible: false,
    backDismissible: false,
    render: () => <PasscodeLock passcode={passcode} onUnlocked={unlock} onCancel={() => void cancel()} />,
  });
}
