import { type ReactNode, useEffect, useMemo, useRef } from "react";
import { languageVoices } from "../../../../../common/voices";
import { BlocProvider, useBlocState, useRouteBloc } from "../../../bloc";
import { AudioSettingsBloc } from "../../../blocs/audioSettings/audioSettingsBloc";
import {
  AudioSettingsChanged,
  AudioSettingsFrequencyToggle,
  AudioSettingsInit,
  AudioSettingsLanguageChanged,
  AudioSettingsPageChanged,
  AudioSettingsSubmit,
} from "../../../blocs/audioSettings/audioSettingsEvent";
import { type AudioSettingsKind, audioSettingsKinds } from "../../../blocs/audioSettings/audioSettingsState";
import { AudioSettings } from "../../../models/audioSettings";
import { useNavigator } from "../../../router/NavigatorView";
import { TopSnackBar } from "../../../ui/topSnackBar";
import { CommonWidgets } from "../../../widgets/commonWidgets";
import { useLayoutWidth } from "../../../widgets/pageChrome";
import { useAppServices } from "../../appServices";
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

export const settingsSavedMessage = "Settings saved successfully";
const colors: FormColors = {
  control: "var(--color-primary, #5b6e75)",
  label: "var(--color-on-surface, #e6e1e5)",
};
const snackDelayMs = 500;

/** The default settings screen as its route opens it, with its state holder. */
export default function AudioSettingsRoutePage(): ReactNode {
  const app = useAppServices();
  const bloc = useRouteBloc(() => new AudioSettingsBloc({ prefs: app.prefs }));
  return (
    <BlocProvider type={AudioSettingsBloc} value={bloc} ownsBloc={false}>
      <AudioSettingsPage bloc={bloc} />
    </BlocProvider>
  );
}

export function AudioSettingsPage({ bloc }: { bloc: AudioSettingsBloc }): ReactNode {
  const app = useAppServices();
  const nav = useNavigator();
  const width = useLayoutWidth();
  const state = useBlocState(bloc);
  const snackBar = useMemo(() => new TopSnackBar(app.navigator), [app]);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    bloc.add(new AudioSettingsInit());
    return () => {
      shown.current = false;
    };
  }, [bloc]);

  const kind = state.showSettingsFor;
  const settings =
    (kind === "Affirmation" ? state.affAudioSettings : state.subAudioSettings) ??
    state.affAudioSettings ??
    AudioSettings.defaultAffirmation;
  const change = (values: ConstructorParameters<typeof AudioSettingsChanged>[0]) =>
    bloc.add(new AudioSettingsChanged(values));
  const voices = [...(languageVoices.get(settings.chosenLanguage)?.voices.keys() ?? [])];

  const save = () => {
    bloc.add(new AudioSettingsSubmit());
    app.clock.setTimeout(() => {
      if (shown.current) snackBar.success(settingsSavedMessage);
    }, snackDelayMs);
  };

  return (
    <div className="v-lib-list-page" data-testid="audioSettingsPage" data-kind={kind}>
      <header className="v-lib-bar v-lib-bar-surface">
        <button
          className="v-lib-icon-button"
          data-testid="audioSettingsBack"
          aria-label="Back"
          onClick={() => void nav.back()}
        >
          <StudioIcon name="back" />
        </button>
        <h1>Audio Settings</h1>
      </header>
      <main className="v-lib-scroll">
        <div className="v-lib-form">
          <div className="v-lib-kind">
            <span>Personalize your </span>
            <select
              data-testid="settingsKindSelect"
              value={kind}
              onChange={(e) => bloc.add(new AudioSettingsPageChanged(e.target.value as AudioSettingsKind))}
            >
              {audioSettingsKinds.map((k) => (
                <option key={k} value={k}>
                  {k}
                </option>
              ))}
            </select>
          </div>
          <BackgroundSoundRow
            settings={settings}
            colors={colors}
            width={width - 32}
            onChange={(backgroundSound) => change({ backgroundSound })}
          />
          {CommonWidgets.buildParameterText("Language", { color: colors.label })}
          <div className="v-editor-row" data-testid="languageDropDown">
            {CommonWidgets.buildDropDown(
              colors.control,
              settings.chosenLanguage,
              (language) => bloc.add(new AudioSettingsLanguageChanged(language)),
              [...languageVoices.keys()],
              width - 32,
              "languageSelect",
            )}
          </div>
          {CommonWidgets.buildParameterText("Voice", { color: colors.label })}
          <div className="v-editor-row" data-testid="voiceDropDown">
            {CommonWidgets.buildDropDown(
              colors.control,
              settings.voiceName,
              (voiceName) => change({ voiceName }),
              voices,
              width - 32,
              "voiceSelect",
            )}
          </div>
          <SettingsSlider
            label="Voice volume"
            value={settings.voiceVolume}
            min={0}
            max={kind === "Subliminal" ? 0.25 : 1}
            testId="voiceVolumeSlider"
            colors={colors}
            onChange={(voiceVolume) => change({ voiceVolume })}
          />
          <PaceSliders
            settings={settings}
            colors={colors}
            onSpeed={(speed) => change({ speed })}
            onSilence={(silenceDuration) => change({ silenceDuration })}
          />
          <FrequencyRows
            settings={settings}
            colors={colors}
            onToggle={() => bloc.add(new AudioSettingsFrequencyToggle())}
            onFrequency={(backgroundFrequency) => change({ backgroundFrequency })}
          />
          <SaveButton width={width} onClick={save} />
        </div>
      </main>
    </div>
  );
}
