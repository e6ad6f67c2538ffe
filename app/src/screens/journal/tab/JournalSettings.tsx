/*
 * Edits the journaling reminders by sending each tap to a bloc and drawing the state that comes
 * back. Nothing here changes the settings directly: load, switch, day, time and save are all
 * events. The outcome of a save returns as a signal on the state, which the listener turns into a
 * snack bar or a dialog leading to the settings. The bloc gets its scheduler, permission check and
 * error log as functions.
 */
import { type ReactNode, useEffect, useState } from "react";
import { useBlocListener, useBlocState, useRouteBloc } from "../../../bloc";
import {
  dayNames,
  JournalSettingsBloc,
  JournalSettingsDayTapped,
  JournalSettingsLoad,
  JournalSettingsSave,
  JournalSettingsSwitched,
  JournalSettingsTimePicked,
} from "../../../blocs/journalSettings/journalSettingsBloc";
import { PermissionsService } from "../../../services/permissionsService";
import { showTimePicker } from "../../../ui/dialogs/TimePickerDialog";
import { Icon } from "../../../ui/icons";
import { formatTimeOfDay, parseTimeOfDay } from "../../../ui/timeOfDay";
import { TopSnackBar } from "../../../ui/topSnackBar";
import { appDialogs } from "../../appDialogs";
import { useAppServices } from "../../appServices";

export const permissionTitle = "Permission Required";
export const permissionText = "You need to grant permission to notifications to use this feature.";

/** The journaling reminders: on or off, the weekdays, the time, and "Save". */
export function JournalSettings(): ReactNode {
  const app = useAppServices();
  // The initializer form creates the service on the first render and reuses it, where a plain
  // argument would build a new one on each render.
  const [permissions] = useState(() => new PermissionsService());
  const bloc = useRouteBloc(
    () =>
      new JournalSettingsBloc({
        prefs: app.prefs,
        scheduler: () => app.reminders.scheduler(),
        notificationsGranted: () => permissions.isNotificationGranted(),
        reportError: (e, type) => app.errorLog.insertError(e, type),
      }),
  );
  // Asks for the stored settings once per bloc; the first render shows whatever state the bloc
  // starts with.
  useEffect(() => bloc.add(new JournalSettingsLoad()), [bloc]);
  const state = useBlocState(bloc);
  // One-off effects belong here and not in the render, which can run many times for the same
  // state.
  useBlocListener(bloc, (s) => {
    if (s.signal === "saved") new TopSnackBar(app.navigator).normal("Changes saved");
    if (s.signal === "permissionRequired") {
      void appDialogs(app).showOpenSettingsDialog(permissionText, permissionTitle, "notifications");
    }
  });
  const pickTime = async () => {
    // If the stored time can't be parsed, the picker opens at 21:00.
    const picked = await showTimePicker(app.navigator, parseTimeOfDay(state.time) ?? { hour: 21, minute: 0 });
    // A dismissed picker gives no value, so no event is sent and the time stays as it was.
    if (picked) bloc.add(new JournalSettingsTimePicked(formatTimeOfDay(picked)));
  };
  // Days and time are drawn only while reminders are on, but Save sits outside that block so that
  // switching them off can be saved too. A day button sends its index in dayNames, the same index
  // that reads state.days, where a non-zero entry means chosen. The order of the two lists must
  // therefore agree.
  return (
    <div className="v-journal-settings" data-testid="journalSettings">
      <div className="v-journal-line">
        <span>Journaling Reminders</span>
        <button
          role="switch"
          aria-checked={state.on}
          aria-label="Journaling Reminders"
          data-testid="journal_settings_switch"
          className={state.on ? "v-journal-switch v-journal-switch-on" : "v-journal-switch"}
          onClick={() => bloc.add(new JournalSettingsSwitched(!state.on))}
        >
          <span className="v-journal-switch-thumb">
            <Icon name={state.on ? "check" : "close"} size={14} />
          </span>
        </button>
      </div>
      {state.on && (
        <>
          <p className="v-journal-label">Days</p>
          <div className="v-journal-days">
            {dayNames.map((name, i) => (
              <button
                key={name}
                data-testid={`journal_settings_day_${name}`}
                aria-pressed={state.days[i] !== 0}
                className={state.days[i] !== 0 ? "v-journal-day v-journal-day-on" : "v-journal-day"}
                onClick={() => bloc.add(new JournalSettingsDayTapped(i))}
              >
                {name.slice(0, 2)}
              </button>
            ))}
          </div>
          <div className="v-journal-line">
            <span>Time</span>
            <button
              className="v-journal-time"
              data-testid="journal_settings_time_picker"
              onClick={() => void pickTime()}
            >
              {state.time}
            </button>
          </div>
        </>
      )}
      <button
        className="v-journal-save"
        data-testid="journal_settings_save"
        disabled={!state.canSave}
        onClick={() => bloc.add(new JournalSettingsSave())}
      >
        Save
      </button>
    </div>
  );
}
