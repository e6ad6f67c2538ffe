/*
 * Connects the shared three-step editor to the affirmation studio. The page in the bloc's state
 * selects the step, and the editor's callbacks become affirmation events added to the bloc, whose
 * next state is drawn in turn. Nothing is stored here, so the bloc remains the one source of the
 * settings.
 */
import type { ReactNode } from "react";
import type { AffirmationAudioBloc } from "../../../blocs/affirmationAudio/affirmationAudioBloc";
import {
  AffirmationAudioBackClicked,
  AffirmationAudioChangeLanguage,
  AffirmationAudioEditorContinue,
  AffirmationAudioNaturalVoiceToggled,
  AffirmationAudioSettingsChanged,
  AffirmationAudioTimePickerClicked,
  AffirmationAudioToggleFrequency,
} from "../../../blocs/affirmationAudio/affirmationAudioEvent";
import {
  AffirmationAudioPage,
  type AffirmationAudioState,
} from "../../../blocs/affirmationAudio/affirmationAudioState";
import { StudioEditor } from "./StudioEditor";

/**
 * Partial, because the first view and the listening page have no editor step; looking those up
 * gives undefined. A new editor page needs an entry here to be drawn.
 */
const steps: Partial<Record<AffirmationAudioPage, 1 | 2 | 3>> = {
  [AffirmationAudioPage.affirmationBgEditor]: 1,
  [AffirmationAudioPage.affirmationEditor1]: 2,
  [AffirmationAudioPage.affirmationEditor2]: 3,
};

/** The three editor pages of the studio, built from the shared editor controls. */
export function AffirmationEditor(props: {
  bloc: AffirmationAudioBloc;
  state: AffirmationAudioState;
  width: number;
  controlColor: string;
}): ReactNode {
  const { bloc, state } = props;
  const step = steps[state.page];
  // The studio page sends its leftover pages here through a default branch, so a page without a
  // step draws nothing.
  if (step === undefined) return null;
  return (
    <StudioEditor
      step={step}
      state={state}
      width={props.width}
      controlColor={props.controlColor}
      events={{
        onContinue: (n) => bloc.add(new AffirmationAudioEditorContinue(n)),
        onBack: (n) => bloc.add(new AffirmationAudioBackClicked(n)),
        onSettingsChanged: (values) => bloc.add(new AffirmationAudioSettingsChanged(values)),
        onToggleFrequency: () => bloc.add(new AffirmationAudioToggleFrequency()),
        onTimePicker: () => bloc.add(new AffirmationAudioTimePickerClicked()),
        onLanguage: (language) => bloc.add(new AffirmationAudioChangeLanguage(language)),
        onNaturalVoice: (enabled) => bloc.add(new AffirmationAudioNaturalVoiceToggled(enabled)),
      }}
    />
  );
}
