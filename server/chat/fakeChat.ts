// A loopback stand-in for the chat-completion service, speaking its wire format; for tests.
import { type FakeService, listen } from "../speech/fakeServices";

export interface FakeChat extends FakeService {
  /** The next answers' meditation text. */
  reply: string;
  /** "choices" answers normally; "empty" answers without choices; "hang" never answers. */
  mode: "choices" | "empty" | "hang";
}

const json = (status: number, body: unknown) => ({
  status,
  type: "application/json; charset=utf-8",
  body: JSON.stringify(body),
});

/** Answers "/v1/chat/completions" when the Bearer key matches; a wrong key gets 401 quoting it, as services do. */
export async function fakeChat(key: string): Promise<FakeChat> {
  const fake = await listen((req, seenBy) => {
    const f = seenBy as FakeChat;
    if (req.method !== "POST" || req.url !== "/v1/chat/completions")
      return json(404, { error: { message: "Unknown request URL", type: "invalid_request_error" } });
    const auth = String(req.headers.authorization ?? "");
    if (auth !== `Bearer ${key}`) {
      return json(401, {
        error: {
          message: `Incorrect API key provided: ${auth.replace(/^Bearer /, "")}.`,
          type: "invalid_request_error",
          param: null,
          code: "invalid_api_key",
        },
      });
    }
    if (f.mode === "hang") return null;
    if (f.status !== 200) {
      return json(f.status, {
        error: { message: `Refused while holding key ${key}`, type: "server_error", param: null, code: null },
      });
    }
    const created = 1_767_000_000;
    return json(200, {
      id: "chatcmpl-fake0001",
      object: "chat.completion",
      created,
      model: "gpt-4o-2024-08-06",
      choices:
        f.mode === "empty"
          ? []
          : [
              {
                index: 0,
                message: { role: "assistant", content: f.reply, refusal: null },
                logprobs: null,
                finish_reason: "stop",
              },
            ],
      usage: { prompt_tokens: 90, completion_tokens: 400, total_tokens: 490 },
      system_fingerprint: "fp_fake",
    });
  });
  return Object.assign(fake, { reply: "Breathe in slowly.", mode: "choices" as FakeChat["mode"] });
}
