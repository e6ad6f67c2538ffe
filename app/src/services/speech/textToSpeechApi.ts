import { firstFrameFormat, silenceAssetFor } from "../../../../common/mp3";
import type { AudioSettings } from "../../models/audioSettings";
import { type DocumentsDir, documentsDir, isBareName } from "../../platform/documentsDir";
import { type AssetLoader, type FetchLike, fetchAsset, pageFetch } from "../../platform/http";
import { base64ToBytes } from "./base64";

export type { AssetLoader, FetchLike } from "../../platform/http";
export { fetchAsset } from "../../platform/http";

export interface SpeechErrorLog {
  insertError(error: unknown, type: string, options?: { stackTrace?: string; extra?: string }): void;
}

export interface SpeechDeps {
  fetch?: FetchLike;
  /** Origin of the server's speech proxy; "" is the app's own origin. */
  baseUrl?: string;
  files?: DocumentsDir;
  loadAsset?: AssetLoader;
  errors?: SpeechErrorLog;
  /** Debug output; silent when absent. */
  log?: (line: string) => void;
}

/** Paths of the server's speech proxy. */
export const googleProxyPath = "/api/speech/google";
export const elevenLabsProxyPath = "/api/speech/elevenlabs";

/** Without an error log handed in, failures are only answered, not recorded. */
const noErrorLog: SpeechErrorLog = { insertError: () => {} };

/** A speech file directly in the documents directory. */
export interface SpeechFile {
  readonly name: string;
  readonly dir: DocumentsDir;
}

/** One speech service: a text becomes MP3 speech, saved with the silence clip appended. */
export abstract class TextToSpeechApi {
  protected readonly fetch: FetchLike;
  protected readonly baseUrl: string;
  protected readonly files: DocumentsDir;
  private readonly loadAsset: AssetLoader;
  private readonly errors: SpeechErrorLog;
  protected readonly log: (line: string) => void;

  constructor(deps: SpeechDeps = {}) {
    this.fetch = deps.fetch ?? pageFetch;
    this.baseUrl = deps.baseUrl ?? "";
    this.files = deps.files ?? documentsDir();
    this.loadAsset = deps.loadAsset ?? fetchAsset;
    this.errors = deps.errors ?? noErrorLog;
    this.log = deps.log ?? (() => {});
  }

  /** The MP3 speech of the text, as Base64; throws on any failure. */
  abstract sendAPIString(text: string, settings: AudioSettings): Promise<string>;

  static getFile(fileName: string, dir: DocumentsDir = documentsDir()): SpeechFile {
    return { name: fileName, dir };
  }

  /**
   * Writes the speech followed at once by the silence clip; returns the name, or "error".
   * The clip is the variant of the speech's own sample rate and channels: Chromium cannot
   * decode an MP3 whose frames change rate part-way.
   */
  async saveFile(
    fileName: string,
    audioBase64: string,
    { piece = false }: { piece?: boolean } = {},
  ): Promise<string> {
    try {
      if (!isBareName(fileName)) throw new TypeError(`Not a file name: "${fileName}"`);
      const speech = base64ToBytes(audioBase64);
      // A piece of a longer speech goes on into the next piece without a pause.
      const silence = piece
        ? new Uint8Array(0)
        : await this.loadAsset(silenceAssetFor(firstFrameFormat(speech)));
      const joined = new Uint8Array(speech.length + silence.length);
      joined.set(speech, 0);
      joined.set(silence, speech.length);
      const file = TextToSpeechApi.getFile(fileName, this.files);
      await file.dir.write(file.name, joined);
      return fileName;
    } catch (e) {
      this.errors.insertError(e, "saveFile", { stackTrace: e instanceof Error ? e.stack : undefined });
      return "error";
    }
  }
}
