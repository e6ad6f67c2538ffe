/*
 * Turns a text into MP3 speech with one POST through the server's proxy and returns it as Base64,
 * the form the inherited saveFile takes. The voice follows from the language alone, and the text
 * is sent as given, without the rewriting GCloudApi does.
 */
import { naturalVoiceId } from "../../../../common/voices";
import type { AudioSettings } from "../../models/audioSettings";
import { bytesToBase64 } from "./base64";
import { elevenLabsProxyPath, type SpeechDeps, TextToSpeechApi } from "./textToSpeechApi";

/** The natural voice (ElevenLabs), reached through the server, which adds "xi-api-key". */
export class ElevenLabsApi extends TextToSpeechApi {
  readonly headers: Readonly<Record<string, string>> = {
    Accept: "audio/mpeg",
    "Content-Type": "application/json; charset=utf-8",
  };

  constructor(deps: SpeechDeps = {}) {
    super(deps);
  }

  async sendAPIString(text: string, settings: AudioSettings): Promise<string> {
    const voiceId = naturalVoiceId(settings.chosenLanguage);
    if (voiceId === undefined)
      throw new Error(`No natural voice for the language "${settings.chosenLanguage}"`);
    const body = JSON.stringify({
      text,
      model_id: "eleven_multilingual_v2",
      voice_settings: { stability: 0.5, similarity_boost: 0.5, style: 0.5, use_speaker_boost: true },
    });
    const res = await this.fetch(`${this.baseUrl}${elevenLabsProxyPath}/v1/text-to-speech/${voiceId}`, {
      method: "POST",
      headers: { ...this.headers },
      body,
      credentials: "same-origin",
    });
    if (res.status !== 200) {
      // The error body is never read, so it is cancelled to let the connection go; a failing
      // cancel is swallowed so that the caller still gets the status error below.
      await res.body?.cancel().catch(() => {});
      throw new Error(`Natural voice answered ${res.status}`);
    }
    return bytesToBase64(new Uint8Array(await res.arrayBuffer()));
  }
}
