/**
 * Asks the server's chat proxy for a meditation. The server builds the whole chat-completion
 * request and holds the key; the app sends only the prompt and reads the first choice's text.
 */

import { firstChoiceText } from "../../../../common/chatAnswer";
import type { FetchLike } from "../speech/textToSpeechApi";

export const meditationProxyPath = "/api/chat/meditation";

export interface MeditationWriter {
  /** The meditation written about the prompt; throws `MeditationNotWrittenError` on any failure. */
  write(prompt: string): Promise<string>;
}

/** Why no meditation came: the server's error code and message, or the answer's fault. */
export class MeditationNotWrittenError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "MeditationNotWrittenError";
  }

  /** The server has no chat service: its message says so, and the user may read it. */
  get notSetUp(): boolean {
    return this.code === "failed-precondition";
  }

  /** Too many asked for, here or at the chat service: the message tells the user to wait. */
  get rateLimited(): boolean {
    return this.code === "resource-exhausted";
  }
}

export class ChatMeditationWriter implements MeditationWriter {
  constructor(private readonly deps: { fetch: FetchLike; baseUrl?: string }) {}

  async write(prompt: string): Promise<string> {
    let res: Response;
    try {
      res = await this.deps.fetch(`${this.deps.baseUrl ?? ""}${meditationProxyPath}`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ prompt }),
      });
    } catch (e) {
      throw new MeditationNotWrittenError("unavailable", `The server could not be reached: ${String(e)}`);
    }
    // UTF-8 whatever charset the answer declares.
    const text = new TextDecoder("utf-8").decode(await res.arrayBuffer().catch(() => new ArrayBuffer(0)));
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      body = undefined;
    }
    if (!res.ok) {
      const e = (body ?? {}) as { code?: unknown; message?: unknown };
      throw new MeditationNotWrittenError(
        typeof e.code === "string" ? e.code : "unavailable",
        typeof e.message === "string" ? e.message : `The server answered ${res.status}`,
      );
    }
    const content = firstChoiceText(body);
    if (content === undefined)
      throw new MeditationNotWrittenError("unavailable", "The answer held no meditation");
    return content;
  }
}
