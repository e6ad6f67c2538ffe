/*
 * Argument records for the routes that carry data to their page, each wrapping one `values` object
 * and exposing its fields through getters. A caller builds a record, a route object from
 * `routes.ts` carries it as `args`, and the page receives it as its `args` prop. Records for
 * optional routes can be built from nothing, while those for required routes demand their main
 * value. Their `toString` methods share one formatter, so they all print in the same shape.
 */
import type { AffirmationCategory } from "../models/affirmationCategory";
import type { SavedAudio } from "../models/savedAudio";

// Records owned by features that come later; the routes need only that they exist.
/** A built-in guided meditation of the home catalogue. */
export interface GuidedMeditationsRecord {
  readonly id: string;
  readonly title: string;
  readonly author: string;
  readonly file: string;
}
/** The cloud document helper handed to the join-us form. */
export type FireHelpRecord = object;
/** The dialog kit handed to the join-us form. */
export type DialogsRecord = object;

function describe(name: string, fields: Record<string, unknown>): string {
  const body = Object.entries(fields)
    .map(([k, v]) => `${k}: ${Array.isArray(v) ? `[${v.join(", ")}]` : String(v ?? "null")}`)
    .join(", ");
  return `${name}{${body}}`;
}

export class AffirmationsRouteArgs {
  /**
   * The `{}` default lets `AffirmationsRoute` build its empty record with no arguments; each
   * getter then returns undefined.
   */
  constructor(readonly values: { key?: string; preMadeAffirmation?: string; fromCategory?: string[] } = {}) {}
  get key(): string | undefined {
    return this.values.key;
  }
  get preMadeAffirmation(): string | undefined {
    return this.values.preMadeAffirmation;
  }
  get fromCategory(): readonly string[] | undefined {
    // Hands out the caller's own array, readonly by type only, so a later change to that array
    // shows here.
    return this.values.fromCategory;
  }
  toString(): string {
    return describe("AffirmationsRouteArgs", {
      key: this.key,
      preMadeAffirmation: this.preMadeAffirmation,
      fromCategory: this.fromCategory,
    });
  }
}

export class SubliminalAudioArgs {
  constructor(readonly values: { key?: string; preMadeAffirmation?: string; extraTexts?: string[] } = {}) {}
  get key(): string | undefined {
    return this.values.key;
  }
  get preMadeAffirmation(): string | undefined {
    return this.values.preMadeAffirmation;
  }
  get extraTexts(): readonly string[] | undefined {
    return this.values.extraTexts;
  }
  toString(): string {
    return describe("SubliminalAudioArgs", {
      key: this.key,
      preMadeAffirmation: this.preMadeAffirmation,
      extraTexts: this.extraTexts,
    });
  }
}

export class SoundscapesArgs {
  /**
   * No default here: `soundscapeCategory` must be given, in line with the route's "required" rule.
   */
  constructor(readonly values: { key?: string; soundscapeCategory: string }) {}
  get key(): string | undefined {
    return this.values.key;
  }
  get soundscapeCategory(): string {
    return this.values.soundscapeCategory;
  }
  toString(): string {
    return describe("SoundscapesArgs", { key: this.key, soundscapeCategory: this.soundscapeCategory });
  }
}

export class MeditationsAudioArgs {
  constructor(readonly values: { key?: string; guidedMeditation: GuidedMeditationsRecord }) {}
  get key(): string | undefined {
    return this.values.key;
  }
  get guidedMeditation(): GuidedMeditationsRecord {
    return this.values.guidedMeditation;
  }
  toString(): string {
    // Prints the id alone, since the meditation is a plain record and `String()` would give
    // "[object Object]". The same id is what `MeditationsAudio` puts in the address.
    return describe("MeditationsAudioArgs", { key: this.key, guidedMeditation: this.guidedMeditation.id });
  }
}

export class DownloadedAudioArgs {
  constructor(readonly values: { key?: string; selectedAudio: SavedAudio }) {}
  get key(): string | undefined {
    return this.values.key;
  }
  get selectedAudio(): SavedAudio {
    return this.values.selectedAudio;
  }
  toString(): string {
    // The audio goes through `String()`, so what appears here depends on its own `toString`.
    return describe("DownloadedAudioArgs", { key: this.key, selectedAudio: this.selectedAudio });
  }
}

export class ChangeAudioSettingsArgs {
  constructor(readonly values: { key?: string; audio: SavedAudio }) {}
  get key(): string | undefined {
    return this.values.key;
  }
  get audio(): SavedAudio {
    return this.values.audio;
  }
  toString(): string {
    return describe("ChangeAudioSettingsArgs", { key: this.key, audio: this.audio });
  }
}

export class AffirmationCategoryRouteArgs {
  constructor(readonly values: { key?: string; category: AffirmationCategory }) {}
  get key(): string | undefined {
    return this.values.key;
  }
  get category(): AffirmationCategory {
    return this.values.category;
  }
  toString(): string {
    // Only the category's name is printed, not the whole category.
    return describe("AffirmationCategoryRouteArgs", { key: this.key, category: this.category.name });
  }
}

export class JoinUsRouteArgs {
  constructor(
    readonly values: { key?: string; fireInject?: FireHelpRecord; veloraDialogs?: DialogsRecord } = {},
  ) {}
  get key(): string | undefined {
    return this.values.key;
  }
  get fireInject(): FireHelpRecord | undefined {
    return this.values.fireInject;
  }
  get veloraDialogs(): DialogsRecord | undefined {
    return this.values.veloraDialogs;
  }
  toString(): string {
    // Both helpers are typed as bare objects with nothing useful to print, so a fixed label marks
    // one that is present and null one that is absent.
    return describe("JoinUsRouteArgs", {
      key: this.key,
      fireInject: this.fireInject ? "FireHelp" : null,
      veloraDialogs: this.veloraDialogs ? "VeloraDialogs" : null,
    });
  }
}
