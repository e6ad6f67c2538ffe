/*
 * Shows the reminder settings: one switch for notifications and, while it is on, the lists of
 * affirmation and gratitude reminders. Taps become events for a NotificationBloc, and the lists
 * are drawn from its state. Turning the switch on first passes a permission check made by the
 * page, while turning it off goes straight to the bloc. Affirmations are added on another page, so
 * the saved data is read again after that visit; gratitude texts come from a dialog and go to the
 * bloc directly.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { BlocProvider, useBlocListener, useBlocState, useRouteBloc } from "../../bloc";
import { NotificationBloc } from "../../blocs/notifications/notificationBloc";
import {
  NotificationAddGratitude,
  NotificationCheckNotificationStatus,
  NotificationRemoveAffirmation,
  NotificationRemoveGratitude,
  NotificationsGetFromSp,
  NotificationToggle,
} from "../../blocs/notifications/notificationEvent";
import { NotificationStatus } from "../../blocs/notifications/notificationState";
import { AddAffirmation } from "../../router/routes";
import { FireHelp } from "../../services/fireHelp";
import { PermissionsService } from "../../services/permissionsService";
import { Icon } from "../../ui/icons";
import { BackArrowButton } from "../../ui/PageFrame";
import { TopSnackBar } from "../../ui/topSnackBar";
import { appDialogs } from "../appDialogs";
import { useAppServices } from "../appServices";
import { InfoTip, type ReminderGlyph, ReminderIcon } from "./reminderIcons";
import { reminderCopies } from "./reminderServices";
import "./reminders.css";

export const permissionTitle = "Permission Required";
export const permissionText = "You need to grant permission to notifications to use this feature.";

/**
 * The bell is allowed beside the ReminderGlyph names because ReminderIcon draws it from another
 * icon set. The clock comes from the app services, so the tip's timer runs on the same clock as
 * the rest of the app.
 */
function Heading(props: { icon: ReminderGlyph | "bell"; title: string; tip: string; testId: string }) {
  const { clock } = useAppServices();
  return (
    <div className="v-reminder-heading">
      <ReminderIcon name={props.icon} size={24} />
      <h2>{props.title}</h2>
      <InfoTip tip={props.tip} testId={props.testId} clock={clock} />
    </div>
  );
}

/**
 * The button shows nothing but an icon, so the label is what gives it a name for screen readers.
 */
function AddBar(props: { testId: string; label: string; onTap: () => void }) {
  return (
    <button
      className="v-reminder-add"
      data-testid={props.testId}
      aria-label={props.label}
      onClick={props.onTap}
    >
      <Icon name="add" size={28} />
    </button>
  );
}

/** "/settings/notifications": reminders on or off, and the affirmation and gratitude reminders. */
export default function NotificationsPage(): ReactNode {
  const app = useAppServices();
  const nav = app.navigator;
  // Built in a state initialiser so that renders of the same mounted page share one set of helpers
  // instead of making new ones each time.
  const [parts] = useState(() => ({
    permissions: new PermissionsService(),
    dialogs: appDialogs(app),
    snackBar: new TopSnackBar(nav),
  }));
  const bloc = useRouteBloc(
    () =>
      new NotificationBloc({
        prefs: app.prefs,
        // Passed as a function, so the scheduler is looked up when the bloc asks for it and not
        // while the page is being built.
        scheduler: () => app.reminders.scheduler(),
        // Also read on demand: the permission can change in the system settings while this page
        // stays open, so a value taken once could go stale.
        notificationsGranted: () => parts.permissions.isNotificationGranted(),
        copies: reminderCopies(app),
        newGratitudeId: () => FireHelp.shortUniqueIdGenerator(),
        log: app.errorLog,
      }),
  );
  const state = useBlocState(bloc);
  // Tells code that resumes after an await whether the page is still mounted. It is a ref because
  // changing it must not cause a render and callbacks must see the latest value.
  const shown = useRef(true);

  useEffect(() => {
    // Set again on each run of the effect: after a cleanup and rerun, for example under React's
    // Strict Mode, the ref would otherwise stay false and addAffirmation would skip its reload.
    shown.current = true;
    // The saved settings are requested before the permission check, so the events reach the bloc
    // in that order.
    bloc.add(new NotificationsGetFromSp());
    bloc.add(new NotificationCheckNotificationStatus());
    return () => {
      shown.current = false;
    };
  }, [bloc]);

  useBlocListener(bloc, (s) => {
    // Only the error status shows a message here; the plain word "Error" stands in when the state
    // carries no text.
    if (s.status === NotificationStatus.error) parts.snackBar.error(s.errorMessage ?? "Error");
  });

  // Takes the wanted position, not the current one. Off needs no permission and is sent at once.
  // On is sent only if permission is already granted at the tap; otherwise the settings dialog
  // opens and this call sends no toggle event.
  const switchTo = async (on: boolean) => {
    if (!on) {
      bloc.add(new NotificationToggle(false));
      return;
    }
    if (await parts.permissions.isNotificationGranted()) {
      bloc.add(new NotificationToggle(true));
      return;
    }
    // The text goes before the title in this call. Both are strings, so the compiler would not
    // notice a swap. Permission is read again afterwards because the answer may have changed while
    // the dialog was open.
    await parts.dialogs.showOpenSettingsDialog(permissionText, permissionTitle, "notifications");
    // Allowed from the dialog: reminders can reach the device with the app closed from now on.
    if (await parts.permissions.isNotificationGranted()) void app.reminders.refreshDelivery();
  };

  // The added reminder does not come back as a result of the push, so the lists are refreshed by
  // loading the saved data again. This is skipped if the page was unmounted in the meantime.
  const addAffirmation = async () => {
    await nav.push(AddAffirmation());
    if (shown.current) bloc.add(new NotificationsGetFromSp());
  };

  // The bloc comes from useRouteBloc, so the provider only hands it down and is told not to own
  // it. Both reminder sections are left out of the tree while notifications are off.
  return (
    <BlocProvider type={NotificationBloc} value={bloc} ownsBloc={false}>
      <div className="v-frame v-reminders" data-testid="notificationsPage">
        <header className="v-appbar">
          <BackArrowButton onBack={() => void nav.back()} />
          <h1 className="v-appbar-title">Notifications</h1>
        </header>
        <main className="v-frame-body v-reminders-body">
          <Heading
            icon="bell"
            title="Notifications"
            tip="Turn notifications on to receive daily reminders."
            testId="notificationsInfo"
          />
          <div className="v-reminder-row">
            <span>Notifications</span>
            <button
              role="switch"
              aria-checked={state.notificationsOn}
              aria-label="Notifications"
              data-testid="notificationsSwitch"
              className={
                state.notificationsOn ? "v-reminder-switch v-reminder-switch-on" : "v-reminder-switch"
              }
              onClick={() => void switchTo(!state.notificationsOn)}
            >
              <span className="v-reminder-switch-thumb" />
            </button>
          </div>
          {state.notificationsOn && (
            <>
              <Heading
                icon="sun"
                title="Positive Affirmations"
                tip="Create your own custom message or choose from our pre-written affirmations to remind you of your strength, motivation, and more."
                testId="affirmationsInfo"
              />
              <AddBar
                testId="addAffirmationReminder"
                label="Add an affirmation reminder"
                onTap={addAffirmation}
              />
              <ul className="v-reminder-list" data-testid="affirmationReminders">
                {state.savedAffirmationNotifications.map((r) => (
                  <li key={r.id} className="v-reminder-box" data-testid="affirmationReminder">
                    <div className="v-reminder-lines">
                      <span className="v-reminder-main">{r.category}</span>
                      <span className="v-reminder-sub">{r.frequency}</span>
                    </div>
                    <button
                      className="v-icon-button"
                      aria-label={`Remove the ${r.category} reminder`}
                      data-testid="removeAffirmationReminder"
                      onClick={() => bloc.add(new NotificationRemoveAffirmation(r.id))}
                    >
                      <Icon name="delete" size={24} />
                    </button>
                  </li>
                ))}
              </ul>
              <Heading
                icon="heart"
                title="Gratitude"
                tip="Remind yourself to show appreciation for yourself and all that you've accomplished."
                testId="gratitudeInfo"
              />
              <AddBar
                testId="addGratitudeReminder"
                label="Add a gratitude reminder"
                onTap={() =>
                  void parts.dialogs.showAddGratitudeDialog((text) =>
                    bloc.add(new NotificationAddGratitude(text)),
                  )
                }
              />
              <ul className="v-reminder-list" data-testid="gratitudeReminders">
                {state.savedGratitudeNotifications.map((g) => (
                  <li key={g.id} className="v-reminder-box" data-testid="gratitudeReminder">
                    <span className="v-reminder-main v-reminder-clamp">{g.text}</span>
                    <button
                      className="v-icon-button"
                      aria-label="Remove this gratitude reminder"
                      data-testid="removeGratitudeReminder"
                      onClick={() => bloc.add(new NotificationRemoveGratitude(g.id))}
                    >
                      <Icon name="delete" size={24} />
                    </button>
                  </li>
                ))}
              </ul>
            </>
          )}
        </main>
      </div>
    </BlocProvider>
  );
}
