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
import { type EditorSettingsValues, EditorWidgets } from "../../../widgets/editor/EditorWidgets";

/** The three editor pages of the studio, built from the shared editor controls. */
export function AffirmationEditor(props: {
  bloc: AffirmationAudioBloc;
  state: AffirmationAudioState;
  width: number;
  controlColor: string;
}): ReactNode {
  const { bloc, state } = props;
  if (!state.audioSettings) return null;
  const updateAffirmationAudioSettings = (values: EditorSettingsValues) =>
    bloc.add(new AffirmationAudioSettingsChanged(values));
  const editor = new EditorWidgets({
    width: props.width,
    onContinue: (step) => bloc.add(new AffirmationAudioEditorContinue(step)),
    onBack: (step) => bloc.add(new AffirmationAudioBackClicked(step)),
    onSettingsChanged: updateAffirmationAudioSettings,
    state,
    controlColor: props.controlColor,
  });
  switch (state.page) {
    case AffirmationAudioPage.affirmationBgEditor:
      return editor.buildBackgroundEditor(() => bloc.add(new AffirmationAudioToggleFrequency()));
    case AffirmationAudioPage.affirmationEditor1:
      return editor.buildPart2(
        () => bloc.add(new AffirmationAudioTimePickerClicked()),
        (language) => bloc.add(new AffirmationAudioChangeLanguage(language)),
        (enabled) => bloc.add(new AffirmationAudioNaturalVoiceToggled(enabled)),
      );
    case AffirmationAudioPage.affirmationEditor2:
      return editor.buildPart3();
    default:
      return null;
  }
}
