/*
 * Registers the two speech routes, each of which checks the request, charges its characters to the
 * client and answers with MP3 from an online service or the offline voice. Settings alone make
 * that choice: without Google credentials or an ElevenLabs key the route speaks offline, and a
 * failing online call does not fall back to it. The routes share one worker pool, one request
 * limiter and one character limiter, so text spoken through one uses up the allowance of the
 * other. Online audio must pass the MP3 check before it is sent, and a service's own error body is
 * dropped.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { ApiError } from "../errors";
import type { RouteLimit } from "../requestGuard";
import { refuseBlocked } from "../rules";
import { postUpstream, readLimited } from "../upstream";
import { mp3FrameCount } from "./gapless";
import { type GoogleAuthorizer, serviceAccountAuthorizer } from "./googleToken";
import { OfflineSpeaker } from "./offlineSpeaker";
import { type EspeakVoice, espeakForGoogleVoice, espeakForNaturalVoice } from "./offlineVoice";
import { checkNaturalVoiceId, parseElevenLabsRequest, parseGoogleRequest } from "./requests";
import { PoolFullError, TaskAbortedError, WorkerFailedError } from "./workerPool";

// Sent on every call to Google, as the app has always sent them.
const googleExtraHeaders: Record<string, string> = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Credentials": "true",
  "Access-Control-Allow-Headers":
    "Origin,Content-Type,X-Amz-Date,Authorization,X-Api-Key,X-Amz-Security-Token,locale",
  "Access-Control-Allow-Methods": "POST, OPTIONS",
};

const upstreamTimeoutMs = 60_000;
const maxAudioBytes = 32 * 1024 * 1024;

/**
 * Handed to the upstream helpers as a function, so a failure they report can be the same 502 that
 * a malformed answer gets.
 */
function unavailable(): ApiError {
  return new ApiError(502, "unavailable", "The speech service did not answer");
}

function noOfflineVoice(): ApiError {
  return new ApiError(400, "invalid-argument", "The offline voice does not speak this language");
}

function post(
  req: FastifyRequest,
  url: string,
  headers: Record<string, string>,
  body: unknown,
  logLine: string,
) {
  return postUpstream(req, { url, headers, body, timeoutMs: upstreamTimeoutMs }, logLine, unavailable);
}

const readAudio = (res: Response) => readLimited(res, maxAudioBytes, unavailable);

/** Passes on only what is MP3 audio: whatever else a service answers never reaches a page. */
function checkMp3(req: FastifyRequest, audio: Uint8Array): void {
  // A count of 0 covers an empty answer and also good frames followed by stray bytes, so a valid
  // tone with a few bytes of text appended is refused whole.
  if (audio.length > maxAudioBytes || mp3FrameCount(audio) === 0) {
    req.log.warn({ bytes: audio.length }, "the speech service answered something other than MP3 audio");
    throw unavailable();
  }
}

declare module "fastify" {
  interface FastifyInstance {
    offlineVoice: OfflineSpeaker;
  }
}

/** The speech proxy: the app's two speech services, with the credentials kept here. */
export async function registerSpeech(app: FastifyInstance): Promise<void> {
  const s = app.settings;
  const maxChars = s.speechMaxTextChars;
  const speaker = new OfflineSpeaker({
    workers: s.voiceWorkers,
    tasksPerWorker: s.voiceTasksPerWorker,
    maxQueuedPieces: s.voiceQueuePieces,
    timeoutMs: s.voiceTimeoutSeconds * 1000,
    idleMs: s.voiceIdleSeconds * 1000,
  });
  app.decorate("offlineVoice", speaker);
  // Ties the worker threads to the server's life, so closing the app also closes the pool.
  app.addHook("onClose", () => speaker.close());
  const chars = app.stores.limiters("speechChars", s.speechCharsPerMinute);
  // Characters are what the voices spend: a cap per client besides the count of requests.
  const countChars = async (req: FastifyRequest, text: string) => {
    // Spreading the string counts code points, the same measure speechText uses for its limit: an
    // emoji held in two UTF-16 units costs 1, not 2.
    if (!(await chars.take(req.ip, Date.now(), [...text].length)))
      throw new ApiError(429, "resource-exhausted", "Too much text to speak this minute; try again soon");
  };
  const offline = async (reply: FastifyReply, text: string, voice: EspeakVoice): Promise<Uint8Array> => {
    try {
      return await speaker.speak(text, voice);
    } catch (e) {
      // A full queue and a text that ran past its time budget are both passing states, so they
      // become a 503 that asks the client to wait 10 seconds. A worker failure becomes a 502
      // without that header, and its reason goes to the log only.
      if (e instanceof PoolFullError || e instanceof TaskAbortedError) {
        reply.header("Retry-After", "10");
        throw new ApiError(503, "unavailable", "The offline voice is busy; try again soon");
      }
      if (e instanceof WorkerFailedError) {
        reply.log.warn({ reason: e.message }, "offline voice failed");
        throw new ApiError(502, "unavailable", "The offline voice failed");
      }
      throw e;
    }
  };
  const limit: RouteLimit = {
    limiter: app.stores.limiters("speech", s.speechRequestsPerMinute),
    code: "resource-exhausted",
    message: "Too many speech requests; try again soon",
  };
  // The credential file is not read here but at the first authorization call, so a broken file
  // lets the server start and shows up as a 502 on a Google request.
  const google: GoogleAuthorizer | undefined = s.googleCredentialsFile
    ? serviceAccountAuthorizer(s.googleCredentialsFile)
    : undefined;

  app.post(
    // "::" is a literal colon in a route path.
    "/api/speech/google/v1/text::synthesize",
    { bodyLimit: 64 * 1024, config: { limit } },
    async (req: FastifyRequest, reply: FastifyReply) => {
      refuseBlocked(req.auth);
      // Parsing comes before counting, so a malformed request costs the client no characters;
      // counting comes before either voice starts work.
      const body = parseGoogleRequest(req.body, maxChars);
      await countChars(req, body.input.text);
      if (!google) {
        const voice = espeakForGoogleVoice(body.voice.name);
        if (!voice) throw noOfflineVoice();
        return reply.send({
          audioContent: Buffer.from(await offline(reply, body.input.text, voice)).toString("base64"),
        });
      }
      // Trailing slashes are cut so that a setting ending in "/" does not produce "//v1". The
      // authoriser and the request both get this same URL.
      const url = `${s.googleTtsUrl.replace(/\/+$/, "")}/v1/text:synthesize`;
      let authorization: string;
      try {
        authorization = await google.authorization(url);
      } catch (e) {
        req.log.error({ reason: e instanceof Error ? e.message : "unknown" }, "no Google token");
        throw unavailable();
      }
      const res = await post(
        req,
        url,
        {
          ...googleExtraHeaders,
          "Content-Type": "application/json; charset=utf-8",
          Authorization: authorization,
        },
        body,
        "google speech request failed",
      );
      // The unread body is cancelled to let go of the connection, and a failing cancel is ignored
      // so that it cannot replace the real error. A 429 stays 429, while a 403 or a 500 becomes
      // 502.
      if (!res.ok) {
        await res.body?.cancel().catch(() => {});
        throw new ApiError(
          res.status === 429 ? 429 : 502,
          "unavailable",
          `The speech service answered ${res.status}`,
        );
      }
      let json: unknown;
      // One catch serves both steps: a body that cannot be read to its end and a text that is not
      // JSON give the same 502.
      try {
        json = JSON.parse(new TextDecoder().decode(await readAudio(res)));
      } catch {
        throw unavailable();
      }
      // JSON can also be null or a bare number; the optional chaining and the type test turn these
      // into the 502 instead of a TypeError.
      const audio = (json as { audioContent?: unknown } | null)?.audioContent;
      if (typeof audio !== "string") throw unavailable();
      // Decoded for the check alone: the page receives the service's base64 string as it came.
      checkMp3(req, Buffer.from(audio, "base64"));
      return reply.send({ audioContent: audio });
    },
  );

  app.post<{ Params: { voiceId: string } }>(
    "/api/speech/elevenlabs/v1/text-to-speech/:voiceId",
    { bodyLimit: 64 * 1024, config: { limit } },
    async (req, reply) => {
      refuseBlocked(req.auth);
      // The id becomes part of the upstream path below, so it has to be one from the voice table
      // before the URL is built.
      const voiceId = checkNaturalVoiceId(req.params.voiceId);
      const body = parseElevenLabsRequest(req.body, maxChars);
      await countChars(req, body.text);
      if (!s.elevenLabsKey) {
        const voice = espeakForNaturalVoice(voiceId);
        if (!voice) throw noOfflineVoice();
        return reply.type("audio/mpeg").send(Buffer.from(await offline(reply, body.text, voice)));
      }
      const res = await post(
        req,
        `${s.elevenLabsUrl.replace(/\/+$/, "")}/v1/text-to-speech/${voiceId}`,
        {
          Accept: "audio/mpeg",
          "Content-Type": "application/json; charset=utf-8",
          "xi-api-key": s.elevenLabsKey,
        },
        body,
        "natural voice request failed",
      );
      // Narrower than the Google route, which takes any 2xx: here a 204 or a redirect status is
      // refused as well.
      if (res.status !== 200) {
        await res.body?.cancel().catch(() => {});
        // A refused key is our fault, not the user's session: 502. The service's body stays here.
        const status = res.status === 429 ? 429 : 502;
        throw new ApiError(status, "unavailable", `The natural voice answered ${res.status}`);
      }
      const audio = await readAudio(res);
      checkMp3(req, audio);
      return reply.type("audio/mpeg").send(Buffer.from(audio));
    },
  );
}
