import type { SavedData } from "../../models/savedData";

export enum ProfileBlocStates {
  initial = "initial",
  loading = "loading",
  error = "error",
  editSaved = "editSaved",
  moreButtonClicked = "moreButtonClicked",
}

type Fields = {
  userId: string;
  saveAffirmations: readonly SavedData[];
  saveSubs: readonly SavedData[];
  newSaved: SavedData | null;
  editSaved: SavedData | null;
  error: string | null;
};

/**
 * The saved texts as the screen shows them. It has no equality: every emitted state reaches
 * the screen, so the same failure can be shown twice in a row.
 */
export class ProfileState {
  private constructor(
    readonly status: ProfileBlocStates,
    readonly userId: string,
    readonly saveAffirmations: readonly SavedData[],
    readonly saveSubs: readonly SavedData[],
    readonly newSaved: SavedData | null,
    readonly editSaved: SavedData | null,
    readonly error: string | null,
  ) {}

  static initial(): ProfileState {
    return new ProfileState(ProfileBlocStates.initial, "", [], [], null, null, null);
  }

  /** The status is always given; a field left out (or given as null) keeps its value. */
  copyWith(status: ProfileBlocStates, values: Partial<Fields> = {}): ProfileState {
    return new ProfileState(
      status,
      values.userId ?? this.userId,
      values.saveAffirmations ?? this.saveAffirmations,
      values.saveSubs ?? this.saveSubs,
      values.newSaved ?? this.newSaved,
      values.editSaved ?? this.editSaved,
      values.error ?? this.error,
    );
  }
}
