import { err, ok, type Result } from "neverthrow";
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { BlocProvider, useBlocListener, useBlocState, useRouteBloc } from "../../../bloc";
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
import { useNavigator } from "../../../router/NavigatorView";
import type { PageProps } from "../../../router/pageTypes";
import type { ChangeAudioSettingsArgs } from "../../../router/routeArgs";
import { requireBareName } from "../../../services/savedAudio/names";
import { savedAudiosCollection } from "../../../services/savedAudio/savedAudioStore";
import { savingTextsStore } from "../../../services/userStores";
import { TopSnackBar } from "../../../ui/topSnackBar";
import { useLayoutWidth } from "../../../widgets/pageChrome";
import { type AppServices, useAppServices } from "../../appServices";
import { StudioIcon } from "../affirmations/studioIcons";
import {
  BackgroundSoundRow,
  type FormColors,
  FrequencyRows,
  PaceSliders,
  SaveButton,
  SettingsSlider,
} from "./settingsRows";
import "../../../widgets/editor/editor.css";
import "./library.css";

export const settingsSavedMessage = "Audio settings saved successfully";
const colors: FormColors = { control: "#5b6e75", label: "#b6bdbf" };
const loadingMs = 500;

/** Sets the settings field of the signed-in user's cloud record of the audio. */
function cloudSettingsWriter(app: AppServices) {
  return async (fileName: string, settingsJson: string): Promise<Result<true, string>> => {
    try {
      const uid = app.session.getUid();
      if (!uid) return err("User not logged in");
      await app.cloud.documents.update(`${savedAudiosCollection(uid)}/${requireBareName(fileName)}`, {
        audioSettings: settingsJson,
      });
      return ok(true);
    } catch (e) {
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
  const bloc = useRouteBloc(
    () =>
      new ChangeAudioSettingsVexaBloc(args.audio, {
        prefs: app.prefs,
        ensureUserDocument: () =>
          savingTextsStore({
            prefs: app.prefs,
            cloud: app.cloud.documents,
            clock: app.clock,
            errorLog: app.errorLog,
          }).createDocIfNotExists(),
        updateCloudSettings: cloudSettingsWriter(app),
      }),
  );
  return (
    <BlocProvider type={ChangeAudioSettingsVexaBloc} value={bloc} ownsBloc={false}>
      <ChangeAudioSettings bloc={bloc} />
    </BlocProvider>
  );
}

export function ChangeAudioSettings({ bloc }: { bloc: ChangeAudioSettingsVexaBloc }): ReactNode {
  const app = useAppServices();
  const nav = useNavigator();
  const width = useLayoutWidth();
  const state = useBlocState(bloc);
  const snackBar = useMemo(() => new TopSnackBar(app.navigator), [app]);
  const [loading, setLoading] = useState(true);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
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
    if (s.state === ChangeAudioSettingsVexaStates.success) snackBar.success(settingsSavedMessage);
    else if (s.state === ChangeAudioSettingsVexaStates.error)
      snackBar.error(s.error ?? saveSettingsFailedMessage);
  });

  const change = (values: ChangeAudioSettingsValues) => bloc.add(new ChangeAudioSettingschanged(values));
  const s = state.audioSettings;

  return (
    <div className="v-lib-list-page" data-testid="changeAudioSettingsPage">
      <header className="v-lib-bar">
        <button
          className="v-lib-icon-button"
          data-testid="changeSettingsBack"
          aria-label="Back"
          onClick={() => void nav.back()}
        >
          <StudioIcon name="back" />
        </button>
        <h1>Audio Settings</h1>
      </header>
      <main className="v-lib-scroll">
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
      </main>
    </div>
  );
}
