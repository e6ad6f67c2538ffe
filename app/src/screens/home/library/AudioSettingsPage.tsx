/*
 * Edits the default audio settings for the kind chosen in the select at the top. The holder's
 * state supplies every value shown, and each control answers with an event, so the page keeps no
 * copy of the settings. Saving is an event of its own, followed by a delayed notice.
 */
import { type ReactNode, useEffect, useRef } from "react";
import { languageVoices } from "../../../../../common/voices";
import { RouteBlocProvider } from "../../../bloc";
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
import { CommonWidgets } from "../../../widgets/commonWidgets";
import { useAppServices } from "../../appServices";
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

export const settingsSavedMessage = "Settings saved successfully";
/**
 * Theme variables first, with a fixed colour for when the theme does not define them.
 */
const colors: FormColors = {
  control: "var(--color-primary, #5b6e75)",
  label: "var(--color-on-surface, #e6e1e5)",
};
const snackDelayMs = 500;

/** The default settings screen as its route opens it, with its state holder. */
export default function AudioSettingsRoutePage(): ReactNode {
  const app = useAppServices();
  // The provider has to sit above the inner page, which gets its holder through `useSettingsForm`.
  return (
    <RouteBlocProvider type={AudioSettingsBloc} create={() => new AudioSettingsBloc({ prefs: app.prefs })}>
      <AudioSettingsPage />
    </RouteBlocProvider>
  );
}

function AudioSettingsPage(): ReactNode {
  const { bloc, app, width, state, snackBar } = useSettingsForm(AudioSettingsBloc);
  // Read by the delayed notice, which can fire after the page has gone.
  const shown = useRef(true);

  useEffect(() => {
    // Set again on each run, since the cleanup of an earlier run leaves it false.
    shown.current = true;
    bloc.add(new AudioSettingsInit());
    return () => {
      shown.current = false;
    };
  }, [bloc]);

  const kind = state.showSettingsFor;
  // Falls back step by step so that the form always has something to draw. For a kind other than
  // Affirmation whose settings are null, the affirmation settings are shown, and if those are null
  // too, the built-in affirmation default.
  const settings =
    (kind === "Affirmation" ? state.affAudioSettings : state.subAudioSettings) ??
    state.affAudioSettings ??
    AudioSettings.defaultAffirmation;
  // Callers name just the field they change, as in `change({ speed })`. The type is taken from the
  // event's constructor, so it follows the event.
  const change = (values: ConstructorParameters<typeof AudioSettingsChanged>[0]) =>
    bloc.add(new AudioSettingsChanged(values));
  // The voices depend on the chosen language. A language not in the table gives an empty list
  // rather than an error.
  const voices = [...(languageVoices.get(settings.chosenLanguage)?.voices.keys() ?? [])];

  const save = () => {
    // The submit event goes first; the notice follows 500 ms later on the app's clock, and is
    // dropped if the page has gone by then.
    bloc.add(new AudioSettingsSubmit());
    app.clock.setTimeout(() => {
      if (shown.current) snackBar.success(settingsSavedMessage);
    }, snackDelayMs);
  };

  // The voice slider's range depends on the kind: it ends at 0.25 for Subliminal and at 1
  // otherwise. The language and the frequency toggle have their own events, while the other
  // settings controls go through `change`. Dropdowns and the sound row are 32 narrower than the
  // page, so a width of 400 gives them 368.
  return (
    <SettingsPageFrame testId="audioSettingsPage" backTestId="audioSettingsBack" surfaceBar kind={kind}>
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
    </SettingsPageFrame>
  );
}
