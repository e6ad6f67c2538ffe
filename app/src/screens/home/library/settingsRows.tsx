/*
 * Supplies the shared parts of the audio settings forms: sliders, the background sound and
 * frequency rows, a save button, the page frame and a hook that gathers what a form reads. The
 * rows keep no settings of their own; they draw what they are given and pass changes to callbacks.
 * The owner must therefore feed the new settings back in for the rows to show them. The hook finds
 * the form's bloc by its class, so a form needs that bloc provided above it.
 */
import { type ReactNode, useMemo } from "react";
import { type AnyBloc, type BlocKey, useBloc, useBlocState } from "../../../bloc";
import type { AudioSettings } from "../../../models/audioSettings";
import { BgSoundRepo } from "../../../models/bgSoundCatalogue";
import { useNavigator } from "../../../router/NavigatorView";
import { TopSnackBar } from "../../../ui/topSnackBar";
import { CommonWidgets, Slider } from "../../../widgets/commonWidgets";
import { EditorWidgets } from "../../../widgets/editor/EditorWidgets";
import { useLayoutWidth } from "../../../widgets/pageChrome";
import { type AppServices, useAppServices } from "../../appServices";
import { StudioIcon } from "../affirmations/studioIcons";

/** The colours of a settings form: its controls and its labels. */
export interface FormColors {
  control: string;
  label: string;
}

/** A labelled slider of a hundred steps, its value shown as a percentage or with a suffix. */
export function SettingsSlider(props: {
  label: string;
  value: number;
  min: number;
  max: number;
  suffix?: string;
  testId: string;
  colors: FormColors;
  onChange: (value: number) => void;
}): ReactNode {
  const { min, max, suffix } = props;
  // The suffix decides the format: leaving it out keeps the theme's own default, and giving one
  // switches the percentage off. The range goes into the theme as well as the slider, and the two
  // must match.
  const theme = CommonWidgets.sliderData(
    props.colors.control,
    suffix === undefined ? { min, max } : { percentage: false, delimeter: suffix, min, max },
  );
  // One step is a hundredth of the range, so its size differs between sliders: 0.15 to 2.5 moves
  // by 0.0235, and 1 to 10 moves by 0.09.
  return (
    <>
      {CommonWidgets.buildParameterText(props.label, { color: props.colors.label })}
      <div className="v-editor-slider">
        <Slider
          theme={theme}
          value={props.value}
          min={min}
          max={max}
          step={(max - min) / 100}
          testId={props.testId}
          label={props.label}
          onChange={props.onChange}
        />
      </div>
    </>
  );
}

/** "Background Sound": the catalogue's sets by name. */
export function BackgroundSoundRow(props: {
  settings: AudioSettings;
  colors: FormColors;
  width: number;
  onChange: (set: AudioSettings["backgroundSound"]) => void;
}): ReactNode {
  return (
    <>
      {CommonWidgets.buildParameterText("Background Sound", { color: props.colors.label })}
      <div className="v-editor-row" data-testid="bgSoundDropDown">
        {CommonWidgets.buildDropDown(
          props.colors.control,
          props.settings.backgroundSound.name,
          (name) => {
            // The drop-down reports a name, but the callback gets the whole set; a name without an
            // entry is ignored. Options are the catalogue's keys while the current value is the
            // set's own name, so the two must agree for the current set to be found among them.
            const set = BgSoundRepo.backgroundSounds.get(name);
            if (set) props.onChange(set);
          },
          [...BgSoundRepo.backgroundSounds.keys()],
          props.width,
          "bgSoundSelect",
        )}
      </div>
    </>
  );
}

/** "Frequency" with its checkbox, and the tone's controls while one is set. */
export function FrequencyRows(props: {
  settings: AudioSettings;
  colors: FormColors;
  onToggle: (ticked: boolean) => void;
  onFrequency: (hz: number) => void;
}): ReactNode {
  // Compared with undefined, so a frequency of 0 still counts as set. There is no separate flag:
  // the tone's controls appear only after the owner answers onToggle by putting a frequency into
  // the settings, and vanish when it is taken out.
  const hasTone = props.settings.backgroundFrequency !== undefined;
  return (
    <>
      <div data-testid="frequencyCheckbox">
        {CommonWidgets.buildParameterTextWithCheckbox("Frequency", hasTone, props.onToggle, {
          color: props.colors.label,
        })}
      </div>
      {hasTone &&
        EditorWidgets.buildFrequencyParameters(props.settings, props.colors.control, props.onFrequency)}
    </>
  );
}

/**
 * Only reports the click; checking and storing the settings is left to the owner. The button is
 * 128 narrower than the given width but at least 160 wide: 400 gives 272, and 280 gives 160.
 */
export function SaveButton(props: { width: number; onClick: () => void }): ReactNode {
  return (
    <button
      className="v-lib-save"
      data-testid="saveSettings"
      style={{ width: Math.max(160, props.width - 128) }}
      onClick={props.onClick}
    >
      Save
    </button>
  );
}

/** "Speed" and "Silence between affirmations". */
export function PaceSliders(props: {
  settings: AudioSettings;
  colors: FormColors;
  onSpeed: (speed: number) => void;
  onSilence: (silence: number) => void;
}): ReactNode {
  // Both sliders pass a suffix, so their values are shown as they are, not as percentages of the
  // range.
  return (
    <>
      <SettingsSlider
        label="Speed"
        value={props.settings.speed}
        min={0.15}
        max={2.5}
        suffix="x"
        testId="speedSlider"
        colors={props.colors}
        onChange={props.onSpeed}
      />
      <SettingsSlider
        label="Silence between affirmations"
        value={props.settings.silenceDuration}
        min={1}
        max={10}
        suffix="s"
        testId="silenceSlider"
        colors={props.colors}
        onChange={props.onSilence}
      />
    </>
  );
}

/** A settings page: the bar with its back arrow and "Audio Settings" over the scrolling form. */
export function SettingsPageFrame(props: {
  testId: string;
  backTestId: string;
  /** The bar takes the surface colour (the default settings) or stays clear. */
  surfaceBar?: boolean;
  /**
   * Goes only into the data-kind attribute, which is left out when no kind is given.
   */
  kind?: string;
  children: ReactNode;
}): ReactNode {
  const nav = useNavigator();
  return (
    <div className="v-lib-list-page" data-testid={props.testId} data-kind={props.kind}>
      <header className={props.surfaceBar ? "v-lib-bar v-lib-bar-surface" : "v-lib-bar"}>
        <button
          className="v-lib-icon-button"
          data-testid={props.backTestId}
          aria-label="Back"
          onClick={() => void nav.back()}
        >
          <StudioIcon name="back" />
        </button>
        <h1>Audio Settings</h1>
      </header>
      <main className="v-lib-scroll">{props.children}</main>
    </div>
  );
}

/** What a settings form reads: its state holder and state, the services, the width, the snack bar. */
export function useSettingsForm<B extends AnyBloc>(
  type: BlocKey & (abstract new (...args: never[]) => B),
): { bloc: B; state: B["state"]; app: AppServices; width: number; snackBar: TopSnackBar } {
  // The type parameter follows from the class passed in, so the caller gets that bloc's own state
  // type without a cast.
  const bloc = useBloc(type);
  const app = useAppServices();
  const width = useLayoutWidth();
  const state = useBlocState(bloc);
  // Kept across renders and made again only when the services object changes.
  const snackBar = useMemo(() => new TopSnackBar(app.navigator), [app]);
  return { bloc, state, app, width, snackBar };
}
