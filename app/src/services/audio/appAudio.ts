/**
 * The app's audio engine (players, tone, media notification and the app-wide handler) is made
 * when a page first plays, or on idle after the first paint, not with the first page, which draws
 * nothing with it. Its code comes with the pages that play and with that idle load; this holder
 * only keeps the one set of parts they make, so it costs the first page nothing.
 */
import type { DocumentsDir } from "../../platform/documentsDir";
import type { AudioHandler } from "./audioHandler";
import type { AudioPlatform } from "./audioPlatform";

export interface AudioParts {
  platform: AudioPlatform;
  /** The app-wide handler behind the media notification. */
  handler: AudioHandler;
}

export class AppAudio {
  private made: AudioParts | undefined;

  /** `made`: parts already there (the in-memory twins of tests). */
  constructor(
    private readonly documents: () => DocumentsDir,
    made?: AudioParts,
  ) {
    this.made = made;
  }

  /** The documents directory, which needs none of the engine. */
  files(): DocumentsDir {
    return this.made?.platform.files() ?? this.documents();
  }

  /** The parts, made by `make` at the first call; every later call gets the same ones. */
  parts(make: () => AudioParts): AudioParts {
    this.made ??= make();
    return this.made;
  }

  /** The parts once made, else undefined. */
  get current(): AudioParts | undefined {
    return this.made;
  }
}
