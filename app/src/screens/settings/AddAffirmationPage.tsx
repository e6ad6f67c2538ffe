/*
 * Lets the user set up one affirmation reminder and save it. The form's values live in the bloc:
 * controls send events and the page renders the state that comes back. A listener on the state's
 * status does the rest, opening the time picker, showing the loading dialog and reporting the
 * result. Choosing a time is therefore a round trip, from tap to status to picker to a second
 * event with the time.
 */
import { type ReactNode, useRef, useState } from "react";
import { BlocProvider, useBlocListener, useBlocState, useRouteBloc } from "../../bloc";
import { AddAffirmationBloc } from "../../blocs/addAffirmation/addAffirmationBloc";
import {
  AddAffirmationEventCategoryChanged,
  AddAffirmationEventEndTimeChanged,
  AddAffirmationEventFrequencyChanged,
  AddAffirmationEventStartTimeChanged,
  AddAffirmationEventSubmitted,
  AddAffirmationEventTimeTapped,
} from "../../blocs/addAffirmation/addAffirmationEvent";
import {
  type AddAffirmationState,
  AddAffirmationStatus,
} from "../../blocs/addAffirmation/addAffirmationState";
import { AFFIRMATION_CATEGORIES, REMINDER_FREQUENCIES } from "../../models/reminderRecords";
import { useClosePage } from "../../router/NavigatorView";
import { FireHelp } from "../../services/fireHelp";
import type { LoadingDialogHandle } from "../../ui/dialogs";
import { showTimePicker } from "../../ui/dialogs/TimePickerDialog";
import { Icon } from "../../ui/icons";
import { BackArrowButton } from "../../ui/PageFrame";
import { formatTimeOfDay, parseTimeOfDay } from "../../ui/timeOfDay";
import { TopSnackBar } from "../../ui/topSnackBar";
import { CommonWidgets } from "../../widgets/commonWidgets";
import { useLayoutWidth } from "../../widgets/pageChrome";
import { appDialogs } from "../appDialogs";
import { useAppServices } from "../appServices";
import { InfoTip } from "./reminderIcons";
import { reminderCopies } from "./reminderServices";
import "./reminders.css";

export const addedMessage = "Affirmation added successfully";
const boxColor = "#2f3b44";

/** A time text with its AM or PM mark in smaller type. */
function TimeText({ text }: { text: string }): ReactNode {
  // The mark is taken to be the last two characters: "9:00 AM" splits into "9:00 " and "AM".
  return (
    <>
      {text.slice(0, -2)}
      <small>{text.slice(-2)}</small>
    </>
  );
}

/** "/settings/addAffirmation": one affirmation reminder's category, frequency and daily window. */
export default function AddAffirmationPage(): ReactNode {
  const app = useAppServices();
  const nav = app.navigator;
  const close = useClosePage();
  // The initializer runs once, so the dialogs and the snack bar stay the same objects across
  // renders.
  const [parts] = useState(() => ({ dialogs: appDialogs(app), snackBar: new TopSnackBar(nav) }));
  const bloc = useRouteBloc(
    () =>
      new AddAffirmationBloc({
        prefs: app.prefs,
        // Passed as a function, so the scheduler is asked for when the bloc calls it and not while
        // the page is being built.
        scheduler: () => app.reminders.scheduler(),
        copies: reminderCopies(app),
        newId: () => FireHelp.uniqueIdGenerator(),
        log: app.errorLog,
      }),
  );
  const state = useBlocState(bloc);
  const width = useLayoutWidth();
  // A ref rather than state, since opening or closing the dialog needs no render of this page.
  const loading = useRef<LoadingDialogHandle | null>(null);
  // Does no harm with no dialog open, which lets the success and error cases call it without
  // checking first.
  const closeLoading = () => {
    if (loading.current?.isOpen) loading.current.close();
    loading.current = null;
  };

  // Works from the state that asked for the picker, so the start or end choice stays fixed while
  // the picker is open, whatever the bloc does meanwhile.
  const pickTime = async (s: AddAffirmationState) => {
    const text = s.choosingStartTime ? s.startTime : s.endTime;
    // The picker opens at the time now shown; a text that cannot be parsed falls back to 9:00.
    const picked = await showTimePicker(nav, parseTimeOfDay(text) ?? { hour: 9, minute: 0 });
    // No picked time means the old one stays. The bloc is tested after the wait because it may
    // have been closed while the picker was open.
    if (!picked || bloc.isClosed) return;
    // Turned back into text because the state holds its times as text, which the page shows and
    // the next picker parses.
    const time = formatTimeOfDay(picked);
    bloc.add(
      s.choosingStartTime
        ? new AddAffirmationEventStartTimeChanged(time)
        : new AddAffirmationEventEndTimeChanged(time),
    );
  };

  useBlocListener(bloc, (s) => {
    switch (s.status) {
      case AddAffirmationStatus.choosingTime:
        // Not awaited: the listener returns at once and the picked time arrives later as its own
        // event.
        void pickTime(s);
        break;
      case AddAffirmationStatus.submitting:
        // A second submitting status reuses the open dialog; opening another would lose the handle
        // needed to close the first.
        if (!loading.current?.isOpen) loading.current = parts.dialogs.showLoadingDialog();
        break;
      case AddAffirmationStatus.success:
        // The loading dialog is closed before the page, while its handle is still at hand. The
        // message comes last and goes through the app's navigator, not through an element of the
        // page being closed.
        closeLoading();
        close();
        parts.snackBar.success(addedMessage);
        break;
      case AddAffirmationStatus.error:
        // Unlike success, an error leaves the page open with the bloc's values in place, so the
        // user can change them or save again.
        closeLoading();
        parts.snackBar.error(s.errorMessage ?? "Error");
        break;
      default:
        break;
    }
  });

  // The two time buttons differ only in the flag they send, true for the start and false for the
  // end. That choice returns as choosingStartTime and decides which time the picker opens with and
  // which event carries the result. Save sends no values, because the bloc already holds them.
  return (
    <BlocProvider type={AddAffirmationBloc} value={bloc} ownsBloc={false}>
      <div className="v-frame v-reminders" data-testid="addAffirmationPage">
        <header className="v-appbar">
          <BackArrowButton onBack={() => void nav.back()} />
          <h1 className="v-appbar-title">Positive Affirmations</h1>
        </header>
        <main className="v-frame-body v-reminders-body">
          <p className="v-reminder-label">Affirmation Category</p>
          {CommonWidgets.buildDropDown(
            boxColor,
            state.category,
            (v) => bloc.add(new AddAffirmationEventCategoryChanged(v)),
            AFFIRMATION_CATEGORIES,
            width,
            "add_affirmation_category",
          )}
          <p className="v-reminder-label">Notification Frequency</p>
          {CommonWidgets.buildDropDown(
            boxColor,
            state.frequency,
            (v) => bloc.add(new AddAffirmationEventFrequencyChanged(v)),
            REMINDER_FREQUENCIES,
            width,
            "add_affirmation_frequency",
          )}
          <div className="v-reminder-label v-reminder-label-row">
            <span>Interval</span>
            <InfoTip
              tip="Pick a time of they day to receive your notifications"
              testId="intervalInfo"
              clock={app.clock}
            />
          </div>
          <div className="v-reminder-window">
            <button
              className="v-reminder-time"
              data-testid="add_aff_start_time"
              onClick={() => bloc.add(new AddAffirmationEventTimeTapped(true))}
            >
              <TimeText text={state.startTime} />
            </button>
            <Icon name="arrowForward" size={24} />
            <button
              className="v-reminder-time"
              data-testid="add_aff_end_time"
              onClick={() => bloc.add(new AddAffirmationEventTimeTapped(false))}
            >
              <TimeText text={state.endTime} />
            </button>
          </div>
          <button
            className="v-reminder-save"
            data-testid="add_affirmation_save"
            onClick={() => bloc.add(new AddAffirmationEventSubmitted())}
          >
            Save
          </button>
        </main>
      </div>
    </BlocProvider>
  );
}
