/*
 * Shows the user's saved texts in two tabs and lets them add, edit or delete one. The route
 * component makes the services and the bloc; the screen sends events to that bloc and renders the
 * lists in its state. Dialogs and messages are driven by the state's status in a listener, not by
 * rendering, and their handles live in refs. Work that resumes after a wait first checks that the
 * screen is still mounted.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { BlocProvider, useBloc, useBlocListener, useBlocState, useRouteBloc } from "../../../bloc";
import { ProfileBloc } from "../../../blocs/profile/profileBloc";
import {
  ProfileBlocDeleteSavedEvent,
  ProfileBlocEditSavedEvent,
  ProfileBlocEditSavedSubmitted,
  ProfileBlocGetSavedTextsEvent,
  ProfileBlocNewSavedSubmitted,
} from "../../../blocs/profile/profileEvent";
import { ProfileBlocStates, type ProfileState } from "../../../blocs/profile/profileState";
import { SavedData } from "../../../models/savedData";
import { useClosePage } from "../../../router/NavigatorView";
import type { LoadingDialogHandle } from "../../../ui/dialogs";
import { Icon } from "../../../ui/icons";
import { type SavedTextsScreenServices, useSavedTextsServicesForRoute } from "./savedTextsServices";
import "./savedTexts.css";

const errorDelayMs = 300;

/** "/myAffirmationsTexts" with its state holder and services above it. */
export default function MyAffirmationTextsRoutePage(): ReactNode {
  const services = useSavedTextsServicesForRoute();
  // The bloc comes from the route hook, so the provider below is told that it does not own it and
  // only passes it down.
  const bloc = useRouteBloc(services.newBloc);
  return (
    <BlocProvider type={ProfileBloc} value={bloc} ownsBloc={false}>
      <MyAffirmationTexts services={services} />
    </BlocProvider>
  );
}

/** The saved affirmation and subliminal texts, in two tabs. */
export function MyAffirmationTexts({ services }: { services: SavedTextsScreenServices }): ReactNode {
  const bloc = useBloc(ProfileBloc);
  const state = useBlocState(bloc);
  const close = useClosePage();
  const { dialogs, snackBar } = services;
  const [tab, setTab] = useState<0 | 1>(0);
  // Mirrors the loading dialog's handle as state, because changing a ref renders nothing; the
  // empty-list text depends on it.
  const [loadingShown, setLoadingShown] = useState(false);
  const loading = useRef<LoadingDialogHandle | null>(null);
  // The handle of the open actions dialog, kept so that a later editSaved status can close it.
  const actions = useRef<LoadingDialogHandle | null>(null);
  // True while the screen is mounted. A ref lets callbacks that resume later read the current
  // value rather than the one from their own render.
  const shown = useRef(true);

  useEffect(() => {
    // Set again here because the cleanup below clears it, and the effect can run anew on the same
    // component when the bloc or services change.
    shown.current = true;
    // Read before the connection check, so the load asks for the user who was cached when the
    // screen opened.
    const user = services.cachedUserId();
    void services.isOnline().then((online) => {
      // The check may finish after the screen is gone; the load is then never requested.
      if (shown.current) bloc.add(new ProfileBlocGetSavedTextsEvent(online, user));
    });
    return () => {
      shown.current = false;
      // A loading dialog still open when the screen goes away has no later status to close it, so
      // the cleanup does.
      if (loading.current?.isOpen) loading.current.close();
    };
  }, [bloc, services]);

  // Can be called with no dialog open: the handle is tested first, then dropped, so a later
  // loading status opens a fresh dialog.
  const closeLoading = () => {
    if (loading.current?.isOpen) loading.current.close();
    loading.current = null;
    setLoadingShown(false);
  };

  useBlocListener(bloc, (s: ProfileState) => {
    switch (s.status) {
      case ProfileBlocStates.loading:
        // A repeated loading status keeps the dialog already open; a second one would replace the
        // handle and leave the first with nothing to close it.
        if (!loading.current?.isOpen) {
          loading.current = dialogs.showLoadingDialog();
          setLoadingShown(true);
        }
        break;
      case ProfileBlocStates.initial:
        closeLoading();
        break;
      case ProfileBlocStates.error:
        closeLoading();
        // The message follows 300 ms after the loading dialog is told to close. The mounted flag
        // is read when the timer fires, not when it is set, so leaving within that time drops the
        // message.
        setTimeout(() => {
          if (shown.current) snackBar.error(s.error ?? "Error");
        }, errorDelayMs);
        break;
      case ProfileBlocStates.editSaved:
        // The listener does not wait for the answer; the edited text comes back to the bloc as a
        // separate event.
        void editSaved(s.editSaved);
        break;
      default:
        break;
    }
  });

  const editSaved = async (saved: SavedData | null) => {
    // The actions dialog goes first, so the text editor does not open on top of it. This also
    // happens when there is no text to edit.
    if (actions.current?.isOpen) actions.current.close();
    actions.current = null;
    if (!saved) return;
    const text = await services.askEditedText(saved);
    // Undefined means the editor gave no text back. The screen may also have closed while the
    // editor was open, and then nothing is submitted.
    if (text === undefined || !shown.current) return;
    // Only the text is new: the sub value and the document id are carried over, so the edit still
    // points at the entry it started from.
    bloc.add(new ProfileBlocEditSavedSubmitted(new SavedData(text, saved.sub, null, saved.docId)));
  };

  const openActions = (saved: SavedData) => {
    // Choosing edit does not open the editor here. It sends an event, and the listener opens the
    // editor once the state's status is editSaved.
    actions.current = dialogs.showMoreProfileSaved(saved, {
      edit: (s) => bloc.add(new ProfileBlocEditSavedEvent(s)),
      delete: (s) => bloc.add(new ProfileBlocDeleteSavedEvent(s)),
    });
  };

  const add = async () => {
    const saved = await services.askNewSavedText();
    // A dismissed dialog yields undefined and adds nothing.
    if (saved && shown.current) bloc.add(new ProfileBlocNewSavedSubmitted(saved));
  };

  // Both lists stay in the bloc's state, so switching tabs only picks another one and loads
  // nothing.
  const list = tab === 0 ? state.saveAffirmations : state.saveSubs;
  const kind = tab === 0 ? "Affirmations" : "Subliminals";

  // The empty text needs an empty list and no loading dialog. While loading with nothing to show,
  // an empty list element is rendered instead, so the user is not told that nothing is saved.
  return (
    <div className="v-frame v-saved-texts" data-testid="myAffirmationTexts">
      <header className="v-saved-texts-top">
        <button className="v-icon-button" aria-label="Back" data-testid="appBarBack" onClick={() => close()}>
          <Icon name="back" size={24} />
        </button>
        <h1 className="v-saved-texts-title">My Affirmations</h1>
        <button className="v-icon-button" aria-label="Add a text" data-testid="addSavedText" onClick={add}>
          <Icon name="add" size={30} />
        </button>
      </header>
      <div className="v-saved-texts-tabs" role="tablist">
        {(["Affirmations", "Subliminals"] as const).map((label, i) => (
          <button
            key={label}
            role="tab"
            aria-selected={tab === i}
            className="v-saved-texts-tab"
            data-testid={`tab${label}`}
            onClick={() => setTab(i as 0 | 1)}
          >
            {label}
          </button>
        ))}
      </div>
      <main className="v-frame-body">
        {list.length === 0 && !loadingShown ? (
          <div className="v-saved-texts-empty" data-testid="savedTextsEmpty">
            <p>{`No ${kind} saved yet.`}</p>
            <p>Add some by clicking the + button!</p>
          </div>
        ) : (
          <ul className="v-saved-texts-list" data-testid="savedTextsList">
            {list.map((saved) => (
              <li key={saved.docId || saved.text}>
                <button
                  className="v-saved-text-card"
                  data-testid="savedTextCard"
                  onClick={() => openActions(saved)}
                >
                  <span className="v-saved-text-lines">
                    <span className="v-saved-text-line">{saved.text}</span>
                    {saved.sub &&
                      saved.extraTextsList().map((extra, i) => (
                        // Extra texts may repeat, so the position is part of the key.
                        <span key={`${i}:${extra}`} className="v-saved-text-line">
                          {extra}
                        </span>
                      ))}
                  </span>
                  <Icon name="more" size={24} />
                </button>
              </li>
            ))}
          </ul>
        )}
      </main>
    </div>
  );
}
