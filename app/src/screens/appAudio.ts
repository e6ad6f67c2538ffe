import type { AudioParts } from "../services/audio/appAudio";
import { browserAudioParts } from "../services/audio/audioService";
import type { AppServices } from "./appServices";

/**
 * The app's audio parts for a page that plays: made here, with the code this page brings, when
 * nothing has made them yet.
 */
export function appAudio(services: AppServices): AudioParts {
  return services.audio.parts(() => browserAudioParts(services.errorLog));
}
