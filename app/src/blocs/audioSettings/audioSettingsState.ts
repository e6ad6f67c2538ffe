/*
 * Models the default-settings screen as two sets of settings plus the kind on show. Reading and
 * replacing the current settings branch on that same kind, so an edit lands in the set it was read
 * from. Changes build a new state instead of altering the old one, and equality goes by content,
 * so a copy without a difference can be recognised.
 */
import type { AudioSettings } from "../../models/audioSettings";

export type AudioSettingsKind = "Affirmation" | "Subliminal";
export const audioSettingsKinds: readonly AudioSettingsKind[] = ["Affirmation", "Subliminal"];

/**
 * Identity comes first so that two unfilled sets match. With only the first unfilled, the optional
 * call yields undefined, which is not true, so they differ.
 */
const same = (a: AudioSettings | undefined, b: AudioSettings | undefined) => a === b || a?.equals(b) === true;

/** The default settings being edited, one set per kind; value-equal. */
export class AudioSettingsState {
  constructor(
    readonly affAudioSettings: AudioSettings | undefined = undefined,
    readonly subAudioSettings: AudioSettings | undefined = undefined,
    readonly showSettingsFor: AudioSettingsKind = "Affirmation",
  ) {}

  /** The shown kind's settings; read only once they are filled. */
  get currentAudioSettings(): AudioSettings {
    // Both sets are undefined in a new state, so this getter throws until they have been filled.
    const s = this.showSettingsFor === "Affirmation" ? this.affAudioSettings : this.subAudioSettings;
    if (!s) throw new Error("The default settings are read before they are loaded");
    return s;
  }

  copyCurrentAudioSettingsWith(settings: AudioSettings): AudioSettingsState {
    return this.showSettingsFor === "Affirmation"
      ? this.copyWith({ affAudioSettings: settings })
      : this.copyWith({ subAudioSettings: settings });
  }

  /**
   * An absent or undefined field keeps its value, so a filled set can be replaced but not emptied
   * again.
   */
  copyWith(c: {
    affAudioSettings?: AudioSettings;
    subAudioSettings?: AudioSettings;
    showSettingsFor?: AudioSettingsKind;
  }): AudioSettingsState {
    return new AudioSettingsState(
      c.affAudioSettings ?? this.affAudioSettings,
      c.subAudioSettings ?? this.subAudioSettings,
      c.showSettingsFor ?? this.showSettingsFor,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AudioSettingsState &&
      same(this.affAudioSettings, other.affAudioSettings) &&
      same(this.subAudioSettings, other.subAudioSettings) &&
      this.showSettingsFor === other.showSettingsFor
    );
  }

  toString(): string {
    return `AudioSettingsState(affAudioSettings: ${this.affAudioSettings ?? null}, subAudioSettings: ${this.subAudioSettings ?? null}, showSettingsFor: ${this.showSettingsFor})`;
  }
}
