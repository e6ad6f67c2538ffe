/*
 * Changes the audio settings of one saved audio, given by the route's arguments. The route
 * component builds the state holder with its storage functions, and the form beneath shows a
 * spinner until the holder has been sent its init event. After that, controls add change events,
 * Save adds a save event, and a listener shows the outcome as a snack bar. Cloud failures travel
 * as result values, not as exceptions.
 */
import { err, ok, type Result } from "neverthrow";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { RouteBlocProvider, useBlocListener } from "../../../bloc";
import {
  ChangeAudioSettingsVexaBloc,
  roundSilence,
  saveSettingsFailedMessage,
} from "../../../blocs/changeAudioSettings/changeAudioSettingsVexaBloc";
import {
  ChangeAudioSettingschanged,
  ChangeAudioSettingsInit,
  ChangeAudioSettingsSave,
  type ChangeAudioSettingsValues,
} from "../../../blocs/changeAudioSettings/changeAudioSettingsVexaEvent";
import {
  type ChangeAudioSettingsVexaState,
  ChangeAudioSettingsVexaStates,
} from "../../../blocs/changeAudioSettings/changeAudioSettingsVexaState";
import type { PageProps } from "../../../router/pageTypes";
import type { ChangeAudioSettingsArgs } from "../../../router/routeArgs";
import { requireBareName } from "../../../services/savedAudio/names";
import { savedAudiosCollection } from "../../../services/savedAudio/savedAudioStore";
import { savingTextsStore } from "../../../services/userStores";
import { type AppServices, useAppServices } from "../../appServices";
import {
  BackgroundSoundRow,
  type FormColors,
  FrequencyRows,
  PaceSliders,
  SaveButton,
  SettingsPageFrame,
  SettingsSlider,
  useSettingsForm,
} from "./settingsRows";
import "../../../widgets/editor/editor.css";
import "./library.css";

export const settingsSavedMessage = "Audio settings saved successfully";
const colors: FormColors = { control: "#5b6e75", label: "#b6bdbf" };
/**
 * How long the spinner stays, and also how long the init event is held back.
 */
const loadingMs = 500;

/** Sets the settings field of the signed-in user's cloud record of the audio. */
function cloudSettingsWriter(app: AppServices) {
  // Everything that may throw sits inside the `try`, the name check included, so the holder gets
  // an `err` it can show. A missing user is returned as an `err` without being logged.
  return async (fileName: string, settingsJson: string): Promise<Result<true, string>> => {
    try {
      const uid = app.session.getUid();
      if (!uid) return err("User not logged in");
      // Only the `audioSettings` field is sent, as JSON text, at a path made of the user's
      // collection and the checked file name.
      await app.cloud.documents.update(`${savedAudiosCollection(uid)}/${requireBareName(fileName)}`, {
        audioSettings: settingsJson,
      });
      return ok(true);
    } catch (e) {
      // The log gets the real message, with thrown values that are not errors turned into text;
      // the caller gets only the fixed failure message.
      app.errorLog.insertError(e instanceof Error ? e.message : String(e), "Firebase updateDocRef Error");
      return err(saveSettingsFailedMessage);
    }
  };
}

/** The change-settings screen as its route opens it, with its state holder. */
export default function ChangeAudioSettingsRoutePage({
  args,
}: PageProps<ChangeAudioSettingsArgs>): ReactNode {
  const app = useAppServices();
  const create = () =>
    new ChangeAudioSettingsVexaBloc(args.audio, {
      prefs: app.prefs,
      // The texts store is made when the holder calls this, not when the page opens.
      ensureUserDocument: () =>
        savingTextsStore({
          prefs: app.prefs,
          cloud: app.cloud.documents,
          clock: app.clock,
          errorLog: app.errorLog,
        }).createDocIfNotExists(),
      updateCloudSettings: cloudSettingsWriter(app),
    });
  return (
    <RouteBlocProvider type={ChangeAudioSettingsVexaBloc} create={create}>
      <ChangeAudioSettings />
    </RouteBlocProvider>
  );
}

function ChangeAudioSettings(): ReactNode {
  const { bloc, app, width, state, snackBar } = useSettingsForm(ChangeAudioSettingsVexaBloc);
  // Starts true, so no control can add a change before the init event has been added.
  const [loading, setLoading] = useState(true);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    // Init is added before the spinner is taken away, so the form never comes up ahead of it. The
    // cleanup cancels the timer, and the check inside covers a callback that runs after unmounting
    // all the same.
    const timer = app.clock.setTimeout(() => {
      if (!mounted.current) return;
      bloc.add(new ChangeAudioSettingsInit());
      setLoading(false);
    }, loadingMs);
    return () => {
      mounted.current = false;
      app.clock.clearTimeout(timer);
    };
  }, [app, bloc]);

  useBlocListener(bloc, (s: ChangeAudioSettingsVexaState) => {
    // Only these two outcomes show a notice; other states pass silently. An error state without a
    // message falls back to the general failure text.
    if (s.state === ChangeAudioSettingsVexaStates.success) snackBar.success(settingsSavedMessage);
    else if (s.state === ChangeAudioSettingsVexaStates.error)
      snackBar.error(s.error ?? saveSettingsFailedMessage);
  });

  // Takes only the fields being changed, so each control sends its own value and none of the
  // others.
  const change = (values: ChangeAudioSettingsValues) => bloc.add(new ChangeAudioSettingschanged(values));
  const s = state.audioSettings;

  // Ticking the frequency box sends 432 and unticking it sends -1, so the toggle and the frequency
  // choice write the same field. Silence passes through `roundSilence` before it is sent, whereas
  // speed goes as the slider gives it. Both volume sliders run from 0 to 1.
  return (
    <SettingsPageFrame testId="changeAudioSettingsPage" backTestId="changeSettingsBack">
      {loading ? (
        <div className="v-lib-spinner" data-testid="settingsSpinner" role="progressbar" />
      ) : (
        <div className="v-lib-form">
          <h2>Change Audio Settings</h2>
          <BackgroundSoundRow
            settings={s}
            colors={colors}
            width={width - 32}
            onChange={(backgroundSound) => change({ backgroundSound })}
          />
          <SettingsSlider
            label="Voice volume"
            value={s.voiceVolume}
            min={0}
            max={1}
            testId="voiceVolumeSlider"
            colors={colors}
            onChange={(voiceVolume) => change({ voiceVolume })}
          />
          <SettingsSlider
            label="Background volume"
            value={s.backgroundVolume}
            min={0}
            max={1}
            testId="backgroundVolumeSlider"
            colors={colors}
            onChange={(backgroundVolume) => change({ backgroundVolume })}
          />
          <PaceSliders
            settings={s}
            colors={colors}
            onSpeed={(speed) => change({ speed })}
            onSilence={(v) => change({ silenceDuration: roundSilence(v) })}
          />
          <FrequencyRows
            settings={s}
            colors={colors}
            onToggle={(ticked) => change({ backgroundFrequency: ticked ? 432 : -1 })}
            onFrequency={(backgroundFrequency) => change({ backgroundFrequency })}
          />
          <SaveButton width={width} onClick={() => bloc.add(new ChangeAudioSettingsSave())} />
        </div>
      )}
    </SettingsPageFrame>
  );
}
