/*
 * Holds the two lists of saved texts and turns each event into one or more emitted states.
 * Reading, adding, editing and deleting emit loading first, then wait for the store or the cloud
 * documents, and end in initial or, when a change is refused, in error. Starting an edit only puts
 * the chosen record into the state. Edits and deletes take the user id from the state, so a get
 * event has to come before them.
 */
import type { Result } from "neverthrow";
import { Bloc, type Emitter } from "../../bloc";
import { SavedData } from "../../models/savedData";
import type { SavedTextDocuments } from "../../services/savedTextDocuments";
import {
  ProfileBlocDeleteSavedEvent,
  ProfileBlocEditSavedEvent,
  ProfileBlocEditSavedSubmitted,
  type ProfileBlocEvent,
  ProfileBlocGetSavedTextsEvent,
  ProfileBlocNewSavedSubmitted,
} from "./profileEvent";
import { ProfileBlocStates, ProfileState } from "./profileState";

/** The saved-text store as this holder uses it (`SavingTexts`). */
export interface SavedTextsStore {
  getSavedTexts(): Promise<[SavedData[], SavedData[]]>;
  getSavedFromSP(): Promise<[SavedData[], SavedData[]]>;
  /**
   * The ok value is the new document id, which onNew puts on the record; the err value is the
   * message to show.
   */
  addSavedText(saved: SavedData): Promise<Result<string, string>>;
  updateSavedTextInPrefs(saved: SavedData): Promise<void>;
  deleteSavedTextFromPrefs(saved: SavedData): Promise<void>;
}

export interface ProfileDeps {
  store: SavedTextsStore;
  documents: SavedTextDocuments;
}

/** The state holder of the saved affirmation and subliminal texts. */
export class ProfileBloc extends Bloc<ProfileBlocEvent, ProfileState> {
  constructor(private readonly deps: ProfileDeps) {
    super(ProfileState.initial());
    this.on(ProfileBlocGetSavedTextsEvent, (e, emit) => this.onGet(e, emit));
    this.on(ProfileBlocNewSavedSubmitted, (e, emit) => this.onNew(e, emit));
    this.on(ProfileBlocEditSavedEvent, (e, emit) =>
      emit(this.state.copyWith(ProfileBlocStates.editSaved, { editSaved: e.saved })),
    );
    this.on(ProfileBlocEditSavedSubmitted, (e, emit) =>
      this.change(
        emit,
        () => this.deps.documents.updateText(this.state.userId, e.saved),
        () => this.deps.store.updateSavedTextInPrefs(e.saved),
      ),
    );
    this.on(ProfileBlocDeleteSavedEvent, (e, emit) =>
      this.change(
        emit,
        () => this.deps.documents.deleteText(this.state.userId, e.saved),
        () => this.deps.store.deleteSavedTextFromPrefs(e.saved),
      ),
    );
  }

  private async onGet(e: ProfileBlocGetSavedTextsEvent, emit: Emitter<ProfileState>): Promise<void> {
    emit(this.state.copyWith(ProfileBlocStates.loading));
    // Both calls give the affirmations first and the subliminals second.
    const [saveAffirmations, saveSubs] = e.fromCloud
      ? await this.deps.store.getSavedTexts()
      : await this.deps.store.getSavedFromSP();
    // The user id enters the state only here, together with the lists.
    emit(this.state.copyWith(ProfileBlocStates.initial, { userId: e.userId, saveAffirmations, saveSubs }));
  }

  private async onNew(e: ProfileBlocNewSavedSubmitted, emit: Emitter<ProfileState>): Promise<void> {
    emit(this.state.copyWith(ProfileBlocStates.loading));
    const added = await this.deps.store.addSavedText(e.saved);
    if (added.isErr()) {
      emit(this.state.copyWith(ProfileBlocStates.error, { error: added.error }));
      return;
    }
    const record = e.saved.copyWith({ docId: added.value });
    // Read after the await, so the record is appended to the lists as they are now, not as they
    // were before the add.
    const { saveAffirmations, saveSubs } = this.state;
    // newSaved is reset with SavedData.empty because copyWith would treat null as left out and
    // keep the old value.
    emit(
      this.state.copyWith(ProfileBlocStates.initial, {
        saveAffirmations: record.sub ? saveAffirmations : [...saveAffirmations, record],
        saveSubs: record.sub ? [...saveSubs, record] : saveSubs,
        newSaved: SavedData.empty,
      }),
    );
  }

  /** A cloud change first; only when it succeeded the local list follows and both lists are re-read. */
  private async change(
    emit: Emitter<ProfileState>,
    cloud: () => Promise<Result<true, string>>,
    local: () => Promise<void>,
  ): Promise<void> {
    emit(this.state.copyWith(ProfileBlocStates.loading));
    const done = await cloud();
    if (done.isErr()) {
      emit(this.state.copyWith(ProfileBlocStates.error, { error: done.error }));
      return;
    }
    // Must finish before the re-read, which could otherwise bring back the lists without this
    // change.
    await local();
    const [saveAffirmations, saveSubs] = await this.deps.store.getSavedFromSP();
    emit(
      this.state.copyWith(ProfileBlocStates.initial, {
        saveAffirmations,
        saveSubs,
        editSaved: SavedData.empty,
      }),
    );
  }
}
