/*
 * Draws the app-lock settings page and turns the bloc's states into dialogs and snack bars. The
 * default export builds the bloc from the app services and queues its init event. The view under
 * it reads the state for the switch and the button, and listens to it to open passcode creation or
 * report a result. A chosen passcode goes back to the bloc as an event, so the page itself stores
 * nothing.
 */
import type { ReactNode } from "react";
import { RouteBlocProvider, useBloc, useBlocListener, useBlocState } from "../../bloc";
import { LockTheAppBloc } from "../../blocs/lockTheApp/lockTheAppBloc";
import {
  LockTheAppInitEvent,
  LockTheAppSetPasswordEvent,
  LockTheAppToggleEvent,
  LockTheAppTurnLockOffEvent,
} from "../../blocs/lockTheApp/lockTheAppEvent";
import { LockTheAppStatus } from "../../blocs/lockTheApp/lockTheAppState";
import { useNavigator } from "../../router/NavigatorView";
import type { AppNavigator } from "../../router/navigator";
import { PageFrame } from "../../ui/PageFrame";
import { TopSnackBar } from "../../ui/topSnackBar";
import { useAppServices } from "../appServices";
import { PasscodeCreation } from "./PasscodeCreation";
import "./settings.css";

/**
 * The passcode sits inside an object, so comparing with "cancelled" separates the two outcomes
 * whatever was typed.
 */
type Outcome = { passcode: string } | "cancelled";

export const notLockedMessage = "The passcode could not be saved on this device, so the app is not locked.";
export const lockKeptMessage = "The change could not be saved on this device; the app keeps its passcode.";

/** Shows the creation screen over the page; `backCloses` lets Back close it as a cancel. */
function createPasscode(nav: AppNavigator, backCloses: boolean): Promise<Outcome> {
  return nav.openDialog<Outcome>({
    render: (close) => (
      <PasscodeCreation onConfirmed={(passcode) => close({ passcode })} onCancel={() => close("cancelled")} />
    ),
    barrierDismissible: false,
    backDismissible: backCloses,
    // Closing through Back gives the same value as the cancel key, so callers have one cancel case
    // to handle.
    dismissResult: () => "cancelled",
  }).result;
}

function LockTheAppView(): ReactNode {
  const bloc = useBloc(LockTheAppBloc);
  const state = useBlocState(bloc);
  const nav = useNavigator();
  useBlocListener(bloc, (s) => {
    // Back is switched off for this dialog, so choosingPassword is answered from the keypad: a
    // confirmed passcode sends the set event, and cancel sends the turn-off event.
    if (s.status === LockTheAppStatus.choosingPassword) {
      void createPasscode(nav, false).then((outcome) =>
        bloc.add(
          outcome === "cancelled"
            ? new LockTheAppTurnLockOffEvent()
            : new LockTheAppSetPasswordEvent(outcome.passcode),
        ),
      );
    } else if (s.status === LockTheAppStatus.passwordSet) {
      new TopSnackBar(nav).normal("Password Set");
    } else if (s.status === LockTheAppStatus.storeFailed) {
      // One status covers two failures, told apart by isLockOn: still true means the earlier
      // passcode stays in force, false means the app is left unlocked.
      new TopSnackBar(nav).error(s.isLockOn ? lockKeptMessage : notLockedMessage);
    }
  });
  const changePassword = async () => {
    // A passcode already exists here, so a cancel sends no event and the old one stays. That is
    // why Back may close this dialog.
    const outcome = await createPasscode(nav, true);
    if (outcome !== "cancelled") bloc.add(new LockTheAppSetPasswordEvent(outcome.passcode));
  };
  return (
    <div className="v-lock-settings" data-testid="lockTheAppPage">
      <PageFrame title="Lock The App" onBack={() => nav.pop()}>
        <div className="v-lock-settings-body">
          <p>For enhanced security and privacy, you can lock this app with a personal password</p>
          <p>
            <b>Remember: </b>
            Each time you access the app, you'll be asked to enter this password. This extra step ensures that
            your data and information remain private and accessible only to you.
          </p>
          <label className="v-lock-settings-row">
            <span>Lock The App</span>
            <input
              type="checkbox"
              role="switch"
              className="v-switch"
              data-testid="lockSwitch"
              checked={state.isLockOn}
              aria-checked={state.isLockOn}
              disabled={!state.ready}
              onChange={() => bloc.add(new LockTheAppToggleEvent())}
            />
          </label>
          {state.isLockOn && state.status !== LockTheAppStatus.choosingPassword && (
            <button
              className="v-button v-button-primary"
              data-testid="changePassword"
              onClick={() => void changePassword()}
            >
              Change Password
            </button>
          )}
        </div>
      </PageFrame>
    </div>
  );
}

/** "/settings/lockTheApp": sets, changes and removes the app-lock passcode. */
export default function LockTheApp(): ReactNode {
  const services = useAppServices();
  return (
    <RouteBlocProvider
      type={LockTheAppBloc}
      create={() => {
        const bloc = new LockTheAppBloc({
          secure: services.secureStore,
          // The promise is dropped, so the bloc does not wait for usage counting.
          countUsage: (doc, field) => void services.errorLog.increaseAnalyticsCounter(doc, field),
          reportError: (e, type) => services.errorLog.insertError(e, type),
        });
        // Queued as soon as the bloc exists; the switch stays disabled until the state reports
        // ready.
        bloc.add(new LockTheAppInitEvent());
        return bloc;
      }}
    >
      <LockTheAppView />
    </RouteBlocProvider>
  );
}
