import type { ReactNode } from "react";
import {
  type EditorSettingsValues,
  type EditorState,
  EditorWidgets,
} from "../../../widgets/editor/EditorWidgets";

/** What the three editor steps send; each studio turns them into its own events. */
export interface StudioEditorEvents {
  onContinue(step: number): void;
  onBack(step: number): void;
  onSettingsChanged(values: EditorSettingsValues): void;
  onToggleFrequency(): void;
  onTimePicker(): void;
  onLanguage(language: string): void;
  onNaturalVoice(enabled: boolean): void;
}

/** Editor step 1 (background and tone), 2 (length, language, voice) or 3 (volume, speed, silence). */
export function StudioEditor(props: {
  step: 1 | 2 | 3;
  state: EditorState;
  events: StudioEditorEvents;
  width: number;
  controlColor: string;
}): ReactNode {
  const { state, events } = props;
  if (!state.audioSettings) return null;
  const editor = new EditorWidgets({
    width: props.width,
    onContinue: events.onContinue,
    onBack: events.onBack,
    onSettingsChanged: events.onSettingsChanged,
    state,
    controlColor: props.controlColor,
  });
  switch (props.step) {
    case 1:
      return editor.buildBackgroundEditor(events.onToggleFrequency);
    case 2:
      return editor.buildPart2(events.onTimePicker, events.onLanguage, events.onNaturalVoice);
    default:
      return editor.buildPart3();
  }
}
