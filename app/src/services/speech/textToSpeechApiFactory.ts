import { ElevenLabsApi } from "./elevenLabsApi";
import { GCloudApi } from "./gCloudApi";
import type { SpeechDeps, TextToSpeechApi } from "./textToSpeechApi";

export const TextToSpeechApiFactory = {
  /** The natural-voice client, or a standard-voice client that has logged in. */
  async create(naturalVoice: boolean, deps: SpeechDeps = {}): Promise<TextToSpeechApi> {
    if (naturalVoice) return new ElevenLabsApi(deps);
    const api = new GCloudApi(deps);
    await api.login();
    return api;
  },
} as const;
