/*
 * Holds what the scripting screens show: the page, a signal about the last action, the way back
 * and the script at hand. A state starts from initial() and each later one comes from copyWith,
 * which fills in whatever the change leaves out. equals then decides whether the new state differs
 * from the old one.
 */
import type { PresetScript, VeloraScript } from "../../models/veloraScript";

export enum ScriptPages {
  home = "home",
  methodSelect = "methodSelect",
  affirmationScripting = "affirmationScripting",
  script1x11 = "script1x11",
  script3x33 = "script3x33",
  letterScripting = "letterScripting",
  scriptDone = "scriptDone",
  seeAll = "seeAll",
  readScript = "readScript",
  info = "info",
}

export enum ScriptStates {
  initial = "initial",
  loading = "loading",
  error = "error",
  readingScript = "readingScript",
  letterClickedBeforeDate = "letterClickedBeforeDate",
  affirmationScriptingdone = "affirmationScriptingdone",
  letterScriptingdone = "letterScriptingdone",
  script1x11done = "script1x11done",
  script3x33done = "script3x33done",
}

export interface ScriptFields {
  page: ScriptPages;
  state: ScriptStates;
  errorMessage: string | undefined;
  /**
   * Oldest page first; the last entry is the page that going back removes.
   */
  navigationStack: readonly ScriptPages[];
  scriptBeingRead: VeloraScript | undefined;
  presetScript: PresetScript | undefined;
}

/** The scripting screens' immutable state; value-equal, so an equal state is never emitted twice. */
export class ScriptState implements ScriptFields {
  readonly page: ScriptPages;
  readonly state: ScriptStates;
  readonly errorMessage: string | undefined;
  readonly navigationStack: readonly ScriptPages[];
  readonly scriptBeingRead: VeloraScript | undefined;
  readonly presetScript: PresetScript | undefined;

  /**
   * Keeps the given stack array without copying it, so a change must pass a new array and never
   * alter the old one.
   */
  private constructor(f: ScriptFields) {
    this.page = f.page;
    this.state = f.state;
    this.errorMessage = f.errorMessage;
    this.navigationStack = f.navigationStack;
    this.scriptBeingRead = f.scriptBeingRead;
    this.presetScript = f.presetScript;
  }

  static initial(): ScriptState {
    return new ScriptState({
      page: ScriptPages.home,
      state: ScriptStates.initial,
      errorMessage: undefined,
      navigationStack: [],
      scriptBeingRead: undefined,
      presetScript: undefined,
    });
  }

  /** A field not given keeps its value; none of them can be cleared back to none. */
  copyWith(changes: Partial<ScriptFields>): ScriptState {
    // Both undefined and null count as not given, while "" is a value: that is how an error
    // message is blanked.
    const keep = <K extends keyof ScriptFields>(key: K): ScriptFields[K] => changes[key] ?? this[key];
    return new ScriptState({
      page: keep("page"),
      state: keep("state"),
      errorMessage: keep("errorMessage"),
      navigationStack: keep("navigationStack"),
      scriptBeingRead: keep("scriptBeingRead"),
      presetScript: keep("presetScript"),
    });
  }

  equals(other: unknown): boolean {
    if (!(other instanceof ScriptState)) return false;
    // The identity test also covers two states without a script; otherwise the scripts compare by
    // their own equals.
    const sameScript =
      this.scriptBeingRead === other.scriptBeingRead ||
      this.scriptBeingRead?.equals(other.scriptBeingRead) === true;
    return (
      this.page === other.page &&
      this.state === other.state &&
      this.errorMessage === other.errorMessage &&
      sameScript &&
      this.presetScript === other.presetScript &&
      this.navigationStack.length === other.navigationStack.length &&
      this.navigationStack.every((p, i) => p === other.navigationStack[i])
    );
  }

  toString(): string {
    return `ScriptState{page: ${this.page}, state: ${this.state}, errorMessage: ${this.errorMessage}, navigationStack: [${this.navigationStack.join(", ")}], scriptBeingRead: ${this.scriptBeingRead}, presetScript: ${this.presetScript ? JSON.stringify(this.presetScript.toJson()) : "null"}}`;
  }
}
