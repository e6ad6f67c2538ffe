/*
 * Draws the settings form of the meditation writer from one state and keeps nothing of its own.
 * Each control shows a value from the state's audio settings and reports a change through the
 * actions, so a new value appears only once the holder has put it in a later state. Sounds and
 * voices are passed by their catalogue keys, volumes and speed as numbers.
 */
import type { ReactNode } from "react";
import { languageVoices } from "../../../../../common/voices";
import type { AIMeditationState } from "../../../blocs/aiMeditation/aiMeditationState";
import { BgSoundRepo } from "../../../models/bgSoundCatalogue";
import { CommonWidgets, Slider } from "../../../widgets/commonWidgets";

export const editorTitle = "Personalize your meditation";
const controlColor = "rgba(46, 52, 92, 0.72)";
/**
 * Feeds both the slider and its theme, so the two agree on the ends. The slider's step is a
 * hundredth of the span: (1.6 - 0.15) / 100 = 0.0145.
 */
const speedRange = { min: 0.15, max: 1.6 } as const;

/** The first language's voices: language and natural voice are not offered here. */
function firstLanguageVoices(): string[] {
  // A map is walked in insertion order, so this is the language entered first in the voice table;
  // reordering the table changes the voices offered. An empty table gives an empty list.
  const first = languageVoices.values().next().value;
  return first ? [...first.voices.keys()] : [];
}

/**
 * What the form can ask of its owner. `onVoice` receives a key of the first language's voice map,
 * and `onBackground` a key of the sound catalogue.
 */
export interface EditorActions {
  onBackground(name: string): void;
  onVoice(label: string): void;
  onBackgroundVolume(v: number): void;
  onVoiceVolume(v: number): void;
  onSpeed(v: number): void;
  onContinue(): void;
  onBack(): void;
}

/** The settings view, drawn from one state. */
export function AIMeditationsEditor(props: {
  state: AIMeditationState;
  width: number;
  actions: EditorActions;
}): ReactNode {
  const { state, width, actions } = props;
  const settings = state.audioSettings;
  // Without settings nothing is drawn, the Continue and Back buttons included.
  if (!settings) return null;
  const percent = CommonWidgets.sliderData(controlColor);
  // Speed is a plain number with an "x", not a percentage, so it needs a theme apart from the one
  // the two volume sliders share.
  const speed = CommonWidgets.sliderData(controlColor, {
    percentage: false,
    delimeter: "x",
    min: speedRange.min,
    max: speedRange.max,
  });
  return (
    <div className="v-aim-editor" data-testid="aiMeditationsEditor">
      <h1 className="v-aim-title">{editorTitle}</h1>
      {CommonWidgets.buildParameterText("Background sound")}
      <div className="v-aim-control">
        {CommonWidgets.buildDropDown(
          controlColor,
          settings.backgroundSound.name,
          actions.onBackground,
          [...BgSoundRepo.backgroundSounds.keys()],
          width,
          "backgroundSelect",
        )}
      </div>
      {CommonWidgets.buildParameterText("Voice")}
      <div className="v-aim-control">
        {CommonWidgets.buildDropDown(
          controlColor,
          settings.voiceName,
          actions.onVoice,
          firstLanguageVoices(),
          width,
          "voiceSelect",
        )}
      </div>
      {CommonWidgets.buildParameterText("Background volume")}
      <Slider
        theme={percent}
        value={settings.backgroundVolume}
        step={0.01}
        onChange={actions.onBackgroundVolume}
        testId="backgroundVolumeSlider"
        label="Background volume"
      />
      {CommonWidgets.buildParameterText("Voice volume")}
      <Slider
        theme={percent}
        value={settings.voiceVolume}
        step={0.01}
        onChange={actions.onVoiceVolume}
        testId="voiceVolumeSlider"
        label="Voice volume"
      />
      {CommonWidgets.buildParameterText("Speed")}
      <Slider
        theme={speed}
        value={settings.speed}
        min={speedRange.min}
        max={speedRange.max}
        step={(speedRange.max - speedRange.min) / 100}
        onChange={actions.onSpeed}
        testId="speedSlider"
        label="Speed"
      />
      <div className="v-aim-footer">
        <button
          className="v-aim-continue v-aim-editor-continue"
          data-testid="generateButton"
          onClick={actions.onContinue}
        >
          Continue
        </button>
        <button className="v-aim-back" data-testid="editorBack" onClick={actions.onBack}>
          Back
        </button>
      </div>
    </div>
  );
}
