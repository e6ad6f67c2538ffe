/*
 * Defines what the scripting screens can tell their state holder. The holder picks a handler by
 * event class, so even events without data or with identical fields need a class of their own.
 */
import type { PresetScript, VeloraScript } from "../../models/veloraScript";
import type { ScriptPages } from "./scriptState";

export abstract class ScriptEvent {}

export class ScriptInitialEvent extends ScriptEvent {}

export class ScriptPageChanged extends ScriptEvent {
  constructor(readonly page: ScriptPages) {
    super();
  }
}

export class ScriptBackButtonPressed extends ScriptEvent {}

/**
 * Shared base for events that carry just a script; it is not exported, so handlers register for
 * the concrete classes.
 */
abstract class WithScript extends ScriptEvent {
  constructor(readonly script: VeloraScript) {
    super();
  }
}

export class ScriptAffirmationDone extends WithScript {}
export class ScriptLetterDone extends WithScript {}
export class ScriptMxmmDone extends WithScript {}
export class ScriptAddNotificationToPrefs extends WithScript {}
export class ScriptDelete extends WithScript {}

export class ScriptReadEntryClicked extends ScriptEvent {
  constructor(
    readonly script: VeloraScript,
    readonly openAnyway: boolean,
  ) {
    super();
  }
}

export class ScriptMarkLetterAsRead extends ScriptEvent {}

export class ScriptJournalNotificationClicked extends ScriptEvent {
  constructor(readonly presetScript: PresetScript) {
    super();
  }
}

export class ScriptMXMMFollowUpDone extends ScriptEvent {}
