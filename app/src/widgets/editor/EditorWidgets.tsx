/*
 * Builds the React nodes for the studio editor's steps and for the mixer sheet, keeping no state
 * of its own. An `EditorWidgets` instance reads the settings from the options it was given and
 * reports edits through callbacks, so a control shows a new value only after the caller has
 * changed the state and built the nodes again. The step methods return keyed arrays that open with
 * the same heading and end with a footer carrying the step number. The mixer is static and takes
 * its state as an argument, because it reports a different change shape and may run before any
 * settings exist. Both share the frequency row and the labelled sliders.
 */
import type { ReactNode } from "react";
import { languageVoices } from "../../../../common/voices";
import type { AudioSettings, AudioSettingsChange } from "../../models/audioSettings";
import { type BackgroundSound, GlyphIcon, iconAssetUrl, type SoundIcon } from "../../models/backgroundSound";
import { BgSoundRepo, thunderstormCodePoint, wavesCodePoint } from "../../models/bgSoundCatalogue";
import { CommonWidgets, Slider, type SliderTheme } from "../commonWidgets";
import "./editor.css";

/** The settings a studio's editor may change; the studio turns them into its own event. */
export type EditorSettingsValues = AudioSettingsChange;

/** One live change of the mixer sheet. */
export interface WhilePlayingChange {
  voiceVolume?: number;
  bgVolume?: number;
  /**
   * Sent together with `bgVolume` to say which sound of the current set the volume belongs to. The
   * other changes leave it out.
   */
  bgTargetSound?: BackgroundSound;
  /** -1 turns the tone off. */
  frequency?: number;
  /**
   * The name of a background set, as listed by `setNames`. Unlike step 1, the mixer sends the name
   * and not the set object, so the receiver has to look it up.
   */
  bgSound?: string;
}

/** What the controls read of a studio's state. */
export interface EditorState {
  readonly audioSettings: AudioSettings | undefined;
  /**
   * Either part may be missing; the duration chooser then shows "00" for it.
   */
  readonly hour?: string;
  readonly minute?: string;
}

export interface EditorWidgetsOptions {
  /** The width the controls lay out in (the screen's). */
  width: number;
  /**
   * Called with the number of the step whose footer was pressed, 1 to 3, not with the step to go
   * to. It is called without its options object, so an implementation must not rely on `this`; the
   * same holds for `onBack` and `onSettingsChanged`.
   */
  onContinue(step: number): void;
  onBack(step: number): void;
  onSettingsChanged(values: EditorSettingsValues): void;
  state: EditorState;
  controlColor: string;
}

export const editorHeading = "Personalize your affirmation";
/**
 * Both limits are inclusive and in hertz. This one is also the value the frequency row falls back
 * to when the settings hold no tone.
 */
export const minFrequency = 20;
export const maxFrequency = 999;

/**
 * Makes a new array on each call, in the catalogue map's insertion order. The names are the map's
 * keys, so a picked name can be looked up again as it is.
 */
const setNames = () => [...BgSoundRepo.backgroundSounds.keys()];

/** A range's step for a number of divisions. */
const stepOf = (min: number, max: number, divisions: number) => (max - min) / divisions;

/** A parameter's name over its slider of a hundred steps; the slider is labelled by the name too. */
function labelledSlider(o: {
  /**
   * Keys the slider, and with "Label" appended its name, so it must differ from the keys of the
   * siblings these nodes are spread among.
   */
  key: string;
  label: string;
  theme: SliderTheme;
  value: number;
  min: number;
  max: number;
  testId: string;
  onChange: (value: number) => void;
}): ReactNode[] {
  // Two siblings and no wrapper, so callers spread the result into their own list. The step is a
  // hundredth of the range: 0.01 to 1 gives 0.0099, and 1 to 10 gives 0.09.
  return [
    <div key={`${o.key}Label`}>{CommonWidgets.buildParameterText(o.label)}</div>,
    <div key={o.key} className="v-editor-slider">
      <Slider
        theme={o.theme}
        value={o.value}
        min={o.min}
        max={o.max}
        step={stepOf(o.min, o.max, 100)}
        testId={o.testId}
        label={o.label}
        onChange={o.onChange}
      />
    </div>,
  ];
}

/**
 * Draws either direction from one component. The drawing is hidden from assistive technology, so
 * the button's label is what names it, and that label is worded for frequency steps only.
 */
function Arrow({ up, onClick, testId }: { up: boolean; onClick: () => void; testId: string }): ReactNode {
  return (
    <button
      className="v-editor-arrow"
      data-testid={testId}
      aria-label={up ? "One hertz more" : "One hertz less"}
      onClick={onClick}
    >
      <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true">
        <path
          d={up ? "M7 14.5 12 9.5l5 5" : "M7 9.5l5 5 5-5"}
          fill="none"
          stroke="currentColor"
          strokeWidth="2.4"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}

/** A sound's icon: its picture, or one of the two glyphs the catalogue uses. */
export function SoundIconView({ icon }: { icon: SoundIcon }): ReactNode {
  // The class check also narrows the type: past this branch the icon has a `path` to load a
  // picture from.
  if (icon instanceof GlyphIcon) {
    // A code point that matches neither constant falls through to a plain disc, so a new glyph in
    // the catalogue still draws something until it gets a path here.
    const d =
      icon.codePoint === thunderstormCodePoint
        ? "M6.5 14.5a4.5 4.5 0 0 1-.4-9 6 6 0 0 1 11.3 1.6A3.7 3.7 0 0 1 17.5 14.5h-2.3l-2.2 3.6h2.2L11.6 23l1-4h-2.3l1.8-3.6V14.5Z"
        : icon.codePoint === wavesCodePoint
          ? "M2 8.5c2.5 0 2.5-2 5-2s2.5 2 5 2 2.5-2 5-2 2.5 2 5 2v2c-2.5 0-2.5-2-5-2s-2.5 2-5 2-2.5-2-5-2-2.5 2-5 2Zm0 6c2.5 0 2.5-2 5-2s2.5 2 5 2 2.5-2 5-2 2.5 2 5 2v2c-2.5 0-2.5-2-5-2s-2.5 2-5 2-2.5-2-5-2-2.5 2-5 2Z"
          : "M12 4a8 8 0 1 0 0 16 8 8 0 0 0 0-16Z";
    return (
      <svg className="v-sound-icon" viewBox="0 0 24 24" width="29" height="29" aria-hidden="true">
        <path d={d} fill="white" />
      </svg>
    );
  }
  // The alt text is empty because the picture is decoration; in the mixer the slider beside it
  // carries the sound's name.
  return <img className="v-sound-icon" src={iconAssetUrl(icon.path)} width={29} height={29} alt="" />;
}

/** The three editor steps shared by the studios, and the mixer shown while playing. */
export class EditorWidgets {
  /**
   * The options are kept by reference and read when a build method runs, so nothing is cached here
   * between builds.
   */
  constructor(private readonly o: EditorWidgetsOptions) {}

  /**
   * Lets the step builders work with settings that are surely present. Building a step too early
   * throws instead of drawing controls with made-up values; the mixer, in contrast, returns an
   * empty list in that case.
   */
  private get settings(): AudioSettings {
    const s = this.o.state.audioSettings;
    if (!s) throw new Error("The editor is shown before the studio has its settings");
    return s;
  }

  /** Step 1: background set and tone. */
  buildBackgroundEditor(onFrequencyToggle: () => void): ReactNode[] {
    const s = this.settings;
    const { controlColor, width, onSettingsChanged } = this.o;
    // Presence decides, not size: only `undefined` counts as no tone, and it removes the slider
    // row as well as the tick. The checkbox callback drops the ticked value it could receive, so
    // `onFrequencyToggle` has to work out the new state from the caller's own.
    const hasTone = s.backgroundFrequency !== undefined;
    return [
      this.heading(),
      <div key="bgLabel">{CommonWidgets.buildParameterText("Background Sound")}</div>,
      <div key="bg" className="v-editor-row" data-testid="bgSoundDropDown">
        {CommonWidgets.buildDropDown(
          controlColor,
          s.backgroundSound.name,
          (name) => {
            // The drop-down yields a name while the settings hold the whole set, hence the lookup.
            // A name the catalogue doesn't know is ignored and reports no change.
            const set = BgSoundRepo.backgroundSounds.get(name);
            if (set) onSettingsChanged({ backgroundSound: set });
          },
          setNames(),
          width,
          "bgSoundSelect",
        )}
      </div>,
      <div key="freqCheck" data-testid="frequencyCheckbox">
        {CommonWidgets.buildParameterTextWithCheckbox("Frequency", hasTone, () => onFrequencyToggle())}
      </div>,
      hasTone ? (
        <div key="freq">
          {EditorWidgets.buildFrequencyParameters(s, controlColor, (hz) =>
            onSettingsChanged({ backgroundFrequency: hz }),
          )}
        </div>
      ) : null,
      this.footer(1),
    ];
  }

  /** Step 2: play length, language, natural voice and voice. */
  buildPart2(
    onDurationTap: () => void,
    onLanguageChanged: (language: string) => void,
    onNaturalVoiceChanged: (enabled: boolean) => void,
  ): ReactNode[] {
    // Duration, language and natural voice have callbacks of their own, so the caller decides what
    // else must change with them; only the voice goes through `onSettingsChanged`. While natural
    // voice is on, the voice drop-down gets null in place of a handler, so no voice change is
    // reported from here.
    const s = this.settings;
    const { controlColor, width, onSettingsChanged, state } = this.o;
    // The choices follow the chosen language. A language missing from the map gives an empty list
    // instead of an error, and the spread turns the map's key iterator into the array the
    // drop-down is given.
    const voices = [...(languageVoices.get(s.chosenLanguage)?.voices.keys() ?? [])];
    return [
      this.heading(),
      <div key="durLabel">{CommonWidgets.buildParameterText("Duration")}</div>,
      <div key="dur" className="v-editor-row" data-testid="durationChooser">
        {CommonWidgets.buildTimeChooser(
          onDurationTap,
          { hour: state.hour ?? "00", minute: state.minute ?? "00" },
          controlColor,
          width,
        )}
      </div>,
      <div key="langLabel">{CommonWidgets.buildParameterText("Language")}</div>,
      <div key="lang" className="v-editor-row" data-testid="languageDropDown">
        {CommonWidgets.buildDropDown(
          controlColor,
          s.chosenLanguage,
          onLanguageChanged,
          [...languageVoices.keys()],
          width,
          "languageSelect",
        )}
      </div>,
      <div key="natural" data-testid="naturalVoiceCheckbox">
        {CommonWidgets.buildParameterTextWithCheckbox("Natural Voice", s.naturalVoice, onNaturalVoiceChanged)}
      </div>,
      <div key="voiceLabel">{CommonWidgets.buildParameterText("Voice")}</div>,
      <div key="voice" className="v-editor-row" data-testid="voiceDropDown">
        {CommonWidgets.buildDropDown(
          controlColor,
          s.voiceName,
          s.naturalVoice ? null : (voiceName) => onSettingsChanged({ voiceName }),
          voices,
          width,
          "voiceSelect",
        )}
      </div>,
      this.footer(2),
    ];
  }

  /** Step 3: voice volume, speed and the silence between repetitions. */
  buildPart3(): ReactNode[] {
    // The ranges below are written twice for speed and silence, once for the theme and once for
    // the slider itself. Change both together, or the two will describe different ranges.
    const s = this.settings;
    const { controlColor, onSettingsChanged } = this.o;
    return [
      this.heading(),
      ...labelledSlider({
        key: "vol",
        label: "Voice volume",
        theme: CommonWidgets.sliderData(controlColor),
        value: s.voiceVolume,
        min: 0.01,
        max: 1,
        testId: "voiceVolumeSlider",
        // The slider reaches down to 0.01, but the reported volume stops at 0.02: positions 0.01
        // and 0.0199 both report 0.02, while 0.5 passes unchanged. The mixer's voice slider has no
        // such floor.
        onChange: (v) => onSettingsChanged({ voiceVolume: Math.max(v, 0.02) }),
      }),
      ...labelledSlider({
        key: "speed",
        label: "Speed",
        theme: CommonWidgets.sliderData(controlColor, {
          percentage: false,
          delimeter: "x",
          min: 0.15,
          max: 2.5,
        }),
        value: s.speed,
        min: 0.15,
        max: 2.5,
        testId: "speedSlider",
        // The floor equals the slider's own minimum, so it changes a value only if one below the
        // range is ever delivered.
        onChange: (v) => onSettingsChanged({ speed: Math.max(v, 0.15) }),
      }),
      ...labelledSlider({
        key: "silence",
        label: "Silence between affirmations",
        theme: CommonWidgets.sliderData(controlColor, { percentage: false, delimeter: "s", min: 1, max: 10 }),
        value: s.silenceDuration,
        min: 1,
        max: 10,
        testId: "silenceSlider",
        // Passed on as it comes, so fractions of a second are possible: the stop after 1 is 1.09.
        onChange: (v) => onSettingsChanged({ silenceDuration: v }),
      }),
      this.footer(3),
    ];
  }

  /** The tone's row: one hertz less, the slider from 20 to 999 Hz, one hertz more. */
  static buildFrequencyParameters(
    settings: AudioSettings,
    color: string,
    onChanged: (hz: number) => void,
    sliderColor?: string,
  ): ReactNode {
    // The fallback satisfies the optional type; both callers here draw the row only when a tone is
    // set. The arrows work from this value and do nothing at a limit: at 20 the lower one reports
    // nothing, at 21 it reports 20. Slider values are rounded up to whole hertz, so 440.2 becomes
    // 441, and rounding cannot pass 999 because that limit is itself whole.
    const value = settings.backgroundFrequency ?? minFrequency;
    return (
      <div className="v-editor-frequency" data-testid="frequencyRow">
        <Arrow
          up={false}
          testId="frequencyDown"
          onClick={() => value > minFrequency && onChanged(value - 1)}
        />
        <div className="v-editor-frequency-slider">
          <Slider
            theme={CommonWidgets.sliderData(color, {
              percentage: false,
              delimeter: "Hz",
              min: minFrequency,
              max: maxFrequency,
              activeColor: sliderColor,
            })}
            value={value}
            min={minFrequency}
            max={maxFrequency}
            step={1}
            testId="frequencySlider"
            label="Frequency"
            onChange={(v) => onChanged(Math.ceil(v))}
          />
        </div>
        <Arrow up testId="frequencyUp" onClick={() => value < maxFrequency && onChanged(value + 1)} />
      </div>
    );
  }

  /** The mixer while playing: background set and its volumes, the tone, the voice volume. */
  static buildBottomModalSheetWhilePlaying(
    width: number,
    color: string,
    onChange: (change: WhilePlayingChange) => void,
    state: EditorState,
  ): ReactNode[] {
    const s = state.audioSettings;
    // The sheet may be asked for before the settings arrive; it is then empty instead of throwing
    // as the steps do.
    if (!s) return [];
    // Ticking the box starts the tone at 420 Hz and unticking sends -1, so the receiver must treat
    // -1 as a signal and not as a pitch. The sound rows above it are keyed by sound name, which
    // therefore has to be unique within a set.
    const hasTone = s.backgroundFrequency !== undefined;
    return [
      <div key="bgLabel">{CommonWidgets.buildParameterText("Background Sound")}</div>,
      <div key="bg" className="v-editor-row" data-testid="bgSoundDropDown">
        {CommonWidgets.buildDropDown(
          color,
          s.backgroundSound.name,
          (bgSound) => onChange({ bgSound }),
          setNames(),
          width,
          "bgSoundSelect",
        )}
      </div>,
      ...s.backgroundSound.sounds.map((sound) => (
        <div key={`sound-${sound.name}`} className="v-editor-sound" data-testid={`soundRow-${sound.name}`}>
          <SoundIconView icon={sound.icon} />
          <div className="v-editor-sound-slider">
            <Slider
              theme={CommonWidgets.sliderData(color)}
              value={sound.volume}
              min={0.01}
              max={1}
              step={stepOf(0.01, 1, 100)}
              testId={`soundVolume-${sound.name}`}
              label={`${sound.name} volume`}
              onChange={(v) => onChange({ bgVolume: v, bgTargetSound: sound })}
            />
          </div>
        </div>
      )),
      <div key="freqCheck" data-testid="frequencyCheckbox">
        {CommonWidgets.buildParameterTextWithCheckbox("Frequency", hasTone, (ticked) =>
          onChange({ frequency: ticked ? 420 : -1 }),
        )}
      </div>,
      hasTone ? (
        <div key="freq">
          {EditorWidgets.buildFrequencyParameters(s, color, (frequency) => onChange({ frequency }))}
        </div>
      ) : null,
      ...labelledSlider({
        key: "vol",
        label: "Voice volume",
        theme: CommonWidgets.sliderData(color),
        value: s.voiceVolume,
        min: 0.01,
        max: 1,
        testId: "voiceVolumeSlider",
        // Reports the slider's value without a floor, so the lowest position arrives as 0.01.
        onChange: (voiceVolume) => onChange({ voiceVolume }),
      }),
    ];
  }

  /**
   * The key is needed because the steps return arrays, where React tells siblings apart by key.
   */
  private heading(): ReactNode {
    return (
      <h2 key="heading" className="v-editor-heading">
        {editorHeading}
      </h2>
    );
  }

  /**
   * The step only feeds the callbacks and the test ids; the buttons look the same in each step.
   * Moving between steps is left to the caller.
   */
  private footer(step: number): ReactNode {
    const { onContinue, onBack } = this.o;
    return (
      <div key="footer" className="v-editor-footer">
        <button
          className="v-editor-continue"
          data-testid={`editorContinue${step}`}
          onClick={() => onContinue(step)}
        >
          Continue
        </button>
        <button className="v-editor-back" data-testid={`editorBack${step}`} onClick={() => onBack(step)}>
          Back
        </button>
      </div>
    );
  }
}
