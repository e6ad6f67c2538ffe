/*
 * Turns a text into MP3 speech in two steps: login builds a small client bound to the proxy path,
 * then sendAPIString rewrites the text, posts it through that client and returns the Base64 audio
 * from the JSON reply. The client is the only state kept here, and sendAPIString rejects until
 * login has run.
 */
import { googleVoiceName } from "../../../../common/voices";
import type { AudioSettings } from "../../models/audioSettings";
import { type FetchLike, googleProxyPath, type SpeechDeps, TextToSpeechApi } from "./textToSpeechApi";

interface AuthorizedClient {
  post(path: string, body: string, headers: Record<string, string>): Promise<Response>;
}

/** The standard voices (Google Cloud Text-to-Speech), reached through the server, which holds the credential. */
export class GCloudApi extends TextToSpeechApi {
  private authorized: AuthorizedClient | undefined;

  constructor(deps: SpeechDeps = {}) {
    super(deps);
  }

  get client(): AuthorizedClient {
    if (!this.authorized) throw new Error("GCloudApi: not logged in");
    return this.authorized;
  }

  /** Readies the client; the server adds the token, so nothing goes over the network here. */
  async login(): Promise<void> {
    try {
      const fetch: FetchLike = this.fetch;
      const base = `${this.baseUrl}${googleProxyPath}`;
      this.authorized = {
        post: (path, body, headers) =>
          fetch(`${base}${path}`, {
            method: "POST",
            headers: { "Content-Type": "application/json; charset=utf-8", ...headers },
            body,
            credentials: "same-origin",
          }),
      };
    } catch (e) {
      this.log(`CloudApiLogin_1: ${e}`);
    }
  }

  /**
   * The closing mark is added before the replacements, so "Wait...now" becomes "Wait...now." and
   * then "Wait... now.". Running it twice on a text doubles the commas.
   */
  static improveText(text: string): string {
    let t = text.trim();
    if (!t.endsWith(".") && !t.endsWith("!") && !t.endsWith("?")) t += ".";
    t = t
      .replaceAll(" and ", ", and ")
      .replaceAll(" but ", ", but ")
      .replaceAll(" because ", ", because ")
      .replaceAll("...", "... ");
    return t.charAt(0).toUpperCase() + t.slice(1);
  }

  improveText(text: string): string {
    return GCloudApi.improveText(text);
  }

  async sendAPIString(text: string, settings: AudioSettings): Promise<string> {
    // Checked before the rewriting, which would turn a blank text into "." and send that.
    if (text.trim() === "") throw new Error("Nothing to speak");
    const voiceName = googleVoiceName(settings.chosenLanguage, settings.voiceName);
    if (voiceName === undefined) {
      throw new Error(`No voice "${settings.voiceName}" for the language "${settings.chosenLanguage}"`);
    }
    const prepared = this.improveText(text);
    // The first two parts of the voice name are the language code: "en-US-Wavenet-D" gives
    // "en-US".
    const languageCode = voiceName.split("-").slice(0, 2).join("-");
    const body = JSON.stringify({
      input: { text: prepared },
      voice: { languageCode, name: voiceName },
      audioConfig: { audioEncoding: "mp3" },
    });
    const res = await this.client.post("/v1/text:synthesize", body, {});
    let reply: unknown;
    try {
      reply = await res.json();
    } catch {
      throw new Error(`Speech service answered ${res.status} without JSON`);
    }
    // The status is not tested by itself: an error reply fails here for lack of a string
    // audioContent. The "?." covers a reply of JSON null.
    const audio = (reply as { audioContent?: unknown } | null)?.audioContent;
    if (typeof audio !== "string") throw new Error(`Speech service answered ${res.status} without audio`);
    return audio;
  }
}
