/*
 * Runs the subliminal studio: the user types texts, goes through the editor steps and listens. The
 * typed texts live here first and reach the state holder after a short pause, or at once when
 * "Continue" is tapped. The holder's page picks the view to draw, and its status drives the
 * spinner, snack bars, picker and restart through a listener. Refs keep the newest texts, timer
 * and spinner for code that runs outside a render. Pending texts must be handed over before
 * editing starts, or the holder would work with old ones.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useBloc, useBlocListener, useBlocState } from "../../../bloc";
import { SubliminalAudioBloc, subliminalToSave } from "../../../blocs/subliminalAudio/subliminalAudioBloc";
import {
  SubliminalAddLayer,
  SubliminalAudioBackClicked,
  SubliminalAudioChangeLanguage,
  SubliminalAudioDownloadStarted,
  SubliminalAudioEditorContinue,
  SubliminalAudioInit,
  SubliminalAudioNaturalVoiceToggled,
  SubliminalAudioRestart,
  SubliminalAudioSetStatus,
  SubliminalAudioSettingsChanged,
  SubliminalAudioStartEditing,
  SubliminalAudioTextOnChanged,
  SubliminalAudioTimePickerClicked,
  SubliminalAudioTimePickerSubmitted,
  SubliminalAudioToggleFrequency,
} from "../../../blocs/subliminalAudio/subliminalAudioEvent";
import {
  maxSubliminalFields,
  SubliminalAudioPage,
  SubliminalAudioPageStatus,
  type SubliminalAudioState,
} from "../../../blocs/subliminalAudio/subliminalAudioState";
import { useNavigator } from "../../../router/NavigatorView";
import type { PageProps } from "../../../router/pageTypes";
import type { SubliminalAudioArgs } from "../../../router/routeArgs";
import type { TimerHandle } from "../../../services/appStores";
import type { LoadingDialogHandle } from "../../../ui/dialogs";
import { AppBarButton, closeKeyboardOnTap, PageAppBar, useLayoutWidth } from "../../../widgets/pageChrome";
import { studioControlColor } from "../affirmations/AffirmationsPage";
import { StudioEditor } from "../affirmations/StudioEditor";
import { StudioRoute, useStudioLeaveGuard } from "../affirmations/StudioRoute";
import { StudioIcon } from "../affirmations/studioIcons";
import { isSignedIn, useStudioServices } from "../affirmations/studioServices";
import { SubliminalFields } from "./SubliminalFields";
import { SubliminalPlaying } from "./SubliminalPlaying";
import subBg from "./subBg.svg";
import { appSubliminalAudioDeps } from "./subliminalAudioServices";
import "../affirmations/affirmations.css";
import "./subliminals.css";

export const subSaveOfferText = "Click save to save the subliminal to your list";
/**
 * Each keystroke restarts this wait, so a quick run of typing reaches the holder as one event.
 */
const typingPauseMs = 150;

/** The texts the holder plays: trimmed, inner runs of white space made one blank, empty fields left out. */
export function collectSubliminals(fields: readonly string[]): string[] {
  return fields
    .map((t) => t.trim())
    .filter((t) => t !== "")
    .map((t) => t.replace(/\s+/g, " "));
}

/** The page as its route opens it, with its state holder and services above it. */
export default function SubliminalAudioRoutePage({
  args,
}: PageProps<SubliminalAudioArgs | undefined>): ReactNode {
  return (
    <StudioRoute
      type={SubliminalAudioBloc}
      create={(app) => new SubliminalAudioBloc(appSubliminalAudioDeps(app))}
    >
      <SubliminalAudio preMadeAffirmation={args?.preMadeAffirmation} extraTexts={args?.extraTexts} />
    </StudioRoute>
  );
}

/**
 * Pages missing here, the text fields and the player, give undefined and are drawn by their own
 * branches.
 */
const editorSteps: Partial<Record<SubliminalAudioPage, 1 | 2 | 3>> = {
  [SubliminalAudioPage.subliminalBackgroundEditor]: 1,
  [SubliminalAudioPage.subliminalEditor1]: 2,
  [SubliminalAudioPage.subliminalEditor2]: 3,
};

/** The subliminal studio: up to five texts, three editor steps and the player. */
export function SubliminalAudio(props: {
  preMadeAffirmation?: string;
  extraTexts?: readonly string[];
}): ReactNode {
  const bloc = useBloc(SubliminalAudioBloc);
  const state = useBlocState(bloc);
  const { dialogs, account, snackBar, common, clock, savedTexts } = useStudioServices();
  const nav = useNavigator();
  const width = useLayoutWidth();

  // All five fields exist from the start, whatever number is shown.
  const [fields, setFields] = useState<string[]>(() => {
    // The opened text comes first, followed by at most two extra ones. With five fields, one text
    // and two extras fill three and leave two empty; without a text the first field is an empty
    // string.
    const first = [props.preMadeAffirmation ?? "", ...(props.extraTexts ?? []).slice(0, 2)];
    return [...first, ...Array(maxSubliminalFields - first.length).fill("")];
  });
  // Mirrors the state so that timers and listeners read the newest texts, not those of the render
  // in which they were made.
  const fieldsRef = useRef(fields);
  fieldsRef.current = fields;
  const typing = useRef<TimerHandle | undefined>(undefined);
  // True while the fields hold an edit that the holder has not been given.
  const pending = useRef(false);
  const loading = useRef<LoadingDialogHandle | null>(null);
  // The offer to save is made once per mount, even when listening starts again.
  const saveSnackShown = useRef(false);
  const shown = useRef(true);
  // The effect below can run again, for instance when extraTexts arrives as a new array; this
  // keeps it from starting the holder twice and overwriting its texts.
  const started = useRef(false);
  const stopTyping = () => {
    if (typing.current !== undefined) clock.clearTimeout(typing.current);
    typing.current = undefined;
  };

  useEffect(() => {
    // Set on each run, since the cleanup of the run before has cleared it.
    shown.current = true;
    if (!started.current) {
      started.current = true;
      bloc.add(new SubliminalAudioInit());
      const extras = (props.extraTexts ?? []).slice(0, 2);
      // One added layer per extra text, so that the number of fields shown matches the texts
      // filled in.
      for (const _ of extras) bloc.add(new SubliminalAddLayer());
      if (props.preMadeAffirmation !== undefined) {
        // A saved subliminal's first text goes over as stored.
        bloc.add(new SubliminalAudioTextOnChanged([props.preMadeAffirmation, ...collectSubliminals(extras)]));
      }
    }
    // Stops the typing timer and closes an open spinner, which would otherwise outlive the page.
    return () => {
      shown.current = false;
      if (typing.current !== undefined) clock.clearTimeout(typing.current);
      if (loading.current?.isOpen) loading.current.close();
    };
  }, [bloc, clock, props.preMadeAffirmation, props.extraTexts]);

  // Text typed or pasted just before "Continue" has not reached the holder yet: hand it over first.
  function sendPendingTexts(): void {
    stopTyping();
    // Without an edit waiting there is nothing to send, so "Continue" on untouched fields adds no
    // text event.
    if (!pending.current) return;
    pending.current = false;
    bloc.add(new SubliminalAudioTextOnChanged(collectSubliminals(fieldsRef.current)));
  }
  const onText = (index: number, text: string) => {
    // Built from the ref, so two changes before the next render both survive. The ref is updated
    // at once and the state follows for drawing.
    const next = fieldsRef.current.map((old, i) => (i === index ? text : old));
    fieldsRef.current = next;
    setFields(next);
    stopTyping();
    pending.current = true;
    // The timer runs on the clock from the services, the same one that stopTyping clears it with.
    typing.current = clock.setTimeout(sendPendingTexts, typingPauseMs);
  };
  const continueToEditor = () => {
    // The order matters: the texts go in before the event that starts editing.
    sendPendingTexts();
    bloc.add(new SubliminalAudioStartEditing());
  };

  const saveTexts = async () => {
    // Takes the fields as they are now, not the list last sent to the holder.
    const result = await savedTexts.addSavedText(subliminalToSave(fieldsRef.current));
    // Saving takes time; if the page has gone meanwhile, no message is shown.
    if (!shown.current) return;
    if (result.isErr()) snackBar.error(result.error);
    else snackBar.success("Saved!");
  };

  const toInitial = () => bloc.add(new SubliminalAudioSetStatus(SubliminalAudioPageStatus.initial));
  useBlocListener(bloc, (s: SubliminalAudioState) => {
    // Whatever follows a loading status closes the spinner, if it is still open.
    if (s.status !== SubliminalAudioPageStatus.loading && loading.current?.isOpen) {
      loading.current.close();
      loading.current = null;
    }
    switch (s.status) {
      case SubliminalAudioPageStatus.loading:
        // Repeated loading states keep the open spinner and do not stack a second one.
        if (!loading.current?.isOpen) loading.current = dialogs.showLoadingDialog();
        break;
      case SubliminalAudioPageStatus.startedListening:
        // The flag is set before the snack bar shows. Someone signed out gets no offer and leaves
        // the flag unset, so a later start can still make it.
        if (!saveSnackShown.current && isSignedIn(account)) {
          saveSnackShown.current = true;
          snackBar.normalWithAction(subSaveOfferText, () => void saveTexts());
        }
        break;
      case SubliminalAudioPageStatus.selectingTimeLength:
        void common.showPicker(
          (picker, selected) => bloc.add(new SubliminalAudioTimePickerSubmitted(picker, selected)),
          [s.selectedHourInd, s.selectedMinuteInd],
        );
        toInitial();
        break;
      case SubliminalAudioPageStatus.subliminalRestarted: {
        // The waiting timer goes first; otherwise it could fire after the clearing and send an
        // event the restart did not expect.
        stopTyping();
        pending.current = false;
        const empty = Array<string>(maxSubliminalFields).fill("");
        // Ref and state are emptied together, so the next keystroke builds on empty fields and not
        // on the old texts.
        fieldsRef.current = empty;
        setFields(empty);
        bloc.add(new SubliminalAudioRestart());
        break;
      }
      // The state has no equality, so a status is cleared once acted on: later states must not repeat it.
      case SubliminalAudioPageStatus.failure:
        snackBar.error(s.statusMessage ?? "Error");
        toInitial();
        break;
      case SubliminalAudioPageStatus.downloadCompleted:
        snackBar.success("Audio Downloaded!");
        toInitial();
        break;
      default:
        break;
    }
  });

  // The check is a function, so the guard can read whether audio is playing at the moment of
  // leaving and not at the last render.
  useStudioLeaveGuard(bloc, () => bloc.state.subliminalPlaying, dialogs);

  const goBack = () => {
    void nav.back();
  };

  // The two named pages are tested before this value is used; a page with neither a branch nor a
  // step leaves the column empty.
  const step = editorSteps[state.page];
  let view: ReactNode;
  if (state.page === SubliminalAudioPage.subliminalAudio) {
    view = (
      <SubliminalFields
        state={state}
        fields={fields}
        onText={onText}
        onAdd={() => bloc.add(new SubliminalAddLayer())}
        onContinue={continueToEditor}
      />
    );
  } else if (state.page === SubliminalAudioPage.subliminalPlayer) {
    view = <SubliminalPlaying bloc={bloc} state={state} width={width} controlColor={studioControlColor} />;
  } else if (step !== undefined) {
    view = (
      <StudioEditor
        step={step}
        state={state}
        width={width}
        controlColor={studioControlColor}
        events={{
          onContinue: (n) => bloc.add(new SubliminalAudioEditorContinue(n)),
          // The step goes along with the back event, so the holder is told which editor step was
          // left.
          onBack: (n) => bloc.add(new SubliminalAudioBackClicked(n)),
          onSettingsChanged: (values) => bloc.add(new SubliminalAudioSettingsChanged(values)),
          onToggleFrequency: () => bloc.add(new SubliminalAudioToggleFrequency()),
          onTimePicker: () => bloc.add(new SubliminalAudioTimePickerClicked()),
          onLanguage: (language) => bloc.add(new SubliminalAudioChangeLanguage(language)),
          onNaturalVoice: (enabled) => bloc.add(new SubliminalAudioNaturalVoiceToggled(enabled)),
        }}
      />
    );
  }

  return (
    <div className="v-aff-page" data-testid="subliminalPage" data-view={state.page}>
      <div className="v-aff-bg v-sub-bg" style={{ backgroundImage: `url("${subBg}")` }} />
      <PageAppBar>
        <AppBarButton testId="studioBack" label="Back" onClick={goBack}>
          <StudioIcon name="back" />
        </AppBarButton>
        {state.page === SubliminalAudioPage.subliminalPlayer && isSignedIn(account) && (
          <AppBarButton
            testId="downloadButton"
            label="Download"
            onClick={() => {
              // A tap that arrives after unmounting starts no download.
              if (shown.current) bloc.add(new SubliminalAudioDownloadStarted());
            }}
          >
            <StudioIcon name="download" />
          </AppBarButton>
        )}
      </PageAppBar>
      <main className="v-aff-body" onClick={closeKeyboardOnTap}>
        <div className="v-aff-column">{view}</div>
      </main>
    </div>
  );
}
