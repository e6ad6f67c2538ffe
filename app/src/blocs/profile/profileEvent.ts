import type { SavedData } from "../../models/savedData";

/** The saved texts' events; each carries its data in fields set at construction. */
export abstract class ProfileBlocEvent {}

export class ProfileBlocGetSavedTextsEvent extends ProfileBlocEvent {
  constructor(
    /** Read from the cloud (and replace the local lists) rather than from the local lists. */
    readonly fromCloud: boolean,
    readonly userId: string,
  ) {
    super();
  }
}

export class ProfileBlocNewSavedSubmitted extends ProfileBlocEvent {
  constructor(readonly saved: SavedData) {
    super();
  }
}

export class ProfileBlocEditSavedEvent extends ProfileBlocEvent {
  constructor(readonly saved: SavedData) {
    super();
  }
}

/** The new text with the old record's kind and document id. */
export class ProfileBlocEditSavedSubmitted extends ProfileBlocEvent {
  constructor(readonly saved: SavedData) {
    super();
  }
}

export class ProfileBlocDeleteSavedEvent extends ProfileBlocEvent {
  constructor(readonly saved: SavedData) {
    super();
  }
}
