import type { FastifyInstance } from "fastify";
import { firstChoiceText } from "../../common/chatAnswer";
import { ApiError } from "../errors";
import type { RouteLimit } from "../requestGuard";
import { refuseBlocked } from "../rules";
import { postUpstream, readLimited } from "../upstream";
import { meditationRequest, parsePrompt } from "./meditationRequest";

/** Where the app asks for a meditation. */
export const meditationPath = "/api/chat/meditation";

const maxAnswerBytes = 1024 * 1024;

const notSetUp = () =>
  new ApiError(503, "failed-precondition", "Custom meditations are not set up on this server.");
const unavailable = () => new ApiError(502, "unavailable", "The chat service did not answer");
const noMeditation = () => new ApiError(502, "unavailable", "The chat service gave no meditation");

/**
 * The meditation writer's proxy: the app sends its prompt, the server builds the whole
 * chat-completion request and adds the key, and answers only the first choice's text in the
 * answer's own shape.
 */
export async function registerChat(app: FastifyInstance): Promise<void> {
  const s = app.settings;
  // The app's own origin and a JSON body are checked for every state-changing route.
  const limit: RouteLimit = {
    limiter: app.stores.limiters("chat", s.chatRequestsPerMinute),
    code: "resource-exhausted",
    message: "Too many meditations asked for; try again soon",
  };

  app.post(meditationPath, { bodyLimit: 4 * 1024, config: { limit } }, async (req) => {
    refuseBlocked(req.auth);
    const prompt = parsePrompt(req.body);
    if (!s.chatKey) throw notSetUp();
    const res = await postUpstream(
      req,
      {
        url: `${s.chatBaseUrl.replace(/\/+$/, "")}/v1/chat/completions`,
        headers: {
          "Content-Type": "application/json; charset=UTF-8",
          Authorization: `Bearer ${s.chatKey}`,
          Accept: "utf-8",
        },
        body: meditationRequest(prompt),
        timeoutMs: s.chatTimeoutSeconds * 1000,
      },
      "chat request failed",
      unavailable,
    );
    if (!res.ok) {
      // The service's body may quote the key; it stays here, unread.
      await res.body?.cancel().catch(() => {});
      req.log.warn({ status: res.status }, "chat service refused");
      if (res.status === 429)
        throw new ApiError(429, "resource-exhausted", "The chat service is busy; try again soon");
      throw new ApiError(502, "unavailable", `The chat service answered ${res.status}`);
    }
    let answer: unknown;
    try {
      // UTF-8 whatever charset the answer declares.
      answer = JSON.parse(
        new TextDecoder("utf-8").decode(await readLimited(res, maxAnswerBytes, unavailable)),
      );
    } catch (e) {
      if (e instanceof ApiError) throw e;
      throw noMeditation();
    }
    const content = firstChoiceText(answer);
    if (content === undefined) throw noMeditation();
    return { choices: [{ index: 0, message: { role: "assistant", content } }] };
  });
}
