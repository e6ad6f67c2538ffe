import type { AudioSettings } from "../../models/audioSettings";
import { TTS } from "./tts";

/** The recording studio's mixer: recorded layers instead of generated speech, off the notification. */
export class RecordingAudioHandler extends TTS {
  /** Each layer loops on a handler of its own; a layer still loading starts when its load ends. */
  async playRecordingsWithLayers(layers: readonly string[], settings: AudioSettings): Promise<void> {
    await this.quietly(async () => {
      const generation = await this.begin();
      for (const path of layers) {
        const handler = this.newHandler({});
        this.adopt(generation, handler);
        // The layer lies directly in the documents directory.
        const name = path.slice(path.lastIndexOf("/") + 1);
        void handler.setAffirmationAudio(name, "Recording", settings, { loop: true });
      }
      await this.setCompositeBackgroundSound(settings, generation);
      await this.setBackgroundFrequency(settings.backgroundFrequency, { generation });
      this.startIfWanted(generation);
    });
  }
}
