/*
 * Runs the real server against a loopback fake of the chat service and checks what the meditation
 * route sends out, what it answers and what it logs. Calls go through fetch to a listening port,
 * and the fake records the requests that reach it, so a test can prove that a refused prompt never
 * left the server. The fake and one server are shared by the file; tests needing other settings
 * start a server of their own and close it in a finally block.
 */
import { Writable } from "node:stream";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildServer } from "../app";
import type { Settings } from "../settings";
import { testSettings } from "../testing";
import { meditationPath } from ".";
import { type FakeChat, fakeChat } from "./fakeChat";
import { meditationSystemText } from "./meditationRequest";

const key = "sk-test-0123456789abcdefghijklmnop";

interface Running {
  app: FastifyInstance;
  url: string;
  log: string[];
  ask(body: unknown, headers?: Record<string, string>): Promise<Response>;
}

/**
 * Starts a server on a free port with the given settings laid over the test defaults. Its log goes
 * to an array at trace level, the most detailed, so the key check later sees as much as the server
 * can log.
 */
async function start(overrides: Partial<Settings>): Promise<Running> {
  const log: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, cb) {
      log.push(String(chunk));
      cb();
    },
  });
  const app = await buildServer(
    { ...testSettings(), logLevel: "trace", ...overrides },
    { logStream: stream },
  );
  const url = await app.listen({ host: "127.0.0.1", port: 0 });
  // The default Origin is the server's own address, which lets plain calls past the origin check.
  // Headers passed by a test replace it altogether, so {} sends no Origin.
  const ask = (body: unknown, headers: Record<string, string> = { Origin: url }) =>
    fetch(`${url}${meditationPath}`, {
      method: "POST",
      headers: { "Content-Type": "application/json", ...headers },
      body: JSON.stringify(body),
    });
  return { app, url, log, ask };
}

let chat: FakeChat;
let server: Running;

beforeAll(async () => {
  chat = await fakeChat(key);
  // The trailing slash is deliberate: the first test expects the path /v1/chat/completions, so the
  // slash must not be doubled. The high request limit keeps the shared server from answering 429
  // on its own.
  server = await start({ chatKey: key, chatBaseUrl: `${chat.url}/`, chatRequestsPerMinute: 1000 });
});

afterAll(async () => {
  await server.app.close();
  await chat.close();
});

// The fake is shared, so a status or mode left by one test would change the next, and leftover
// requests would break the checks that none were made.
beforeEach(() => {
  chat.requests.length = 0;
  chat.status = 200;
  chat.mode = "choices";
  chat.reply = "Breathe in slowly.";
});

describe("the meditation proxy", () => {
  it("builds the whole request itself, with the server's key, and answers the first choice's text", async () => {
    chat.reply = "Atme ruhig – die Sonne wärmt dich ☀️ <b>not markup</b>";
    const res = await server.ask({ prompt: "  Attracting money " });
    expect(res.status).toBe(200);
    // The fake also sends an id, model and usage; exact equality shows that none of them are
    // passed on.
    expect(await res.json()).toEqual({
      choices: [{ index: 0, message: { role: "assistant", content: chat.reply } }],
    });

    const [req] = chat.requests;
    expect(req.method).toBe("POST");
    expect(req.url).toBe("/v1/chat/completions");
    expect(req.headers["content-type"]).toBe("application/json; charset=UTF-8");
    expect(req.headers.authorization).toBe(`Bearer ${key}`);
    expect(req.headers.accept).toBe("utf-8");
    // Keys in this order, the prompt as typed.
    expect(req.body).toBe(
      JSON.stringify({
        model: "gpt-4o",
        messages: [
          { role: "system", content: meditationSystemText },
          {
            role: "user",
            content:
              "Generate a guided visualization meditation that helps the listener create a calming mental image of   Attracting money . Use sensory details to make the scene feel real and immersive.",
          },
        ],
        max_tokens: 900,
        temperature: 1.1,
      }),
    );
    expect(JSON.parse(req.body)).toMatchObject({ model: "gpt-4o", max_tokens: 900, temperature: 1.1 });
  });

  // The tree emoji takes two UTF-16 units, so 100 of them make exactly 200. The single space shows
  // that a blank prompt is not trimmed to an empty one.
  it("takes a prompt of exactly 200 UTF-16 units, emoji counting two", async () => {
    for (const prompt of ["a".repeat(200), "🌲".repeat(100), " "]) {
      expect((await server.ask({ prompt })).status).toBe(200);
    }
    expect(chat.requests).toHaveLength(3);
  });

  it.each([
    ["a prompt of 201 characters", { prompt: "a".repeat(201) }],
    ["a prompt of 201 UTF-16 units", { prompt: `${"🌲".repeat(100)}a` }],
    ["an extra field", { prompt: "Calm", model: "gpt-4" }],
    ["the request of the chat service itself", { model: "gpt-4o", messages: [] }],
    ["an empty prompt", { prompt: "" }],
    ["a prompt that is not text", { prompt: ["Calm"] }],
    ["no object", ["Calm"]],
  ])("refuses %s without calling the service", async (_name, body) => {
    const res = await server.ask(body);
    expect(res.status).toBe(400);
    expect((await res.json()).code).toBe("invalid-argument");
    expect(chat.requests).toEqual([]);
  });

  it.each([
    ["another site's Origin", { Origin: "https://evil.example" }],
    ["no Origin at all", {}],
    ["a cross-site fetch", { "Sec-Fetch-Site": "cross-site" }],
  ])("refuses %s", async (_name, headers) => {
    expect((await server.ask({ prompt: "Calm" }, headers)).status).toBe(403);
    expect(chat.requests).toEqual([]);
  });

  // Columns are the service's status, the fake's mode, then the status and code the client gets.
  // Only 429 keeps its number; a 401 from the service becomes 502, so the client does not take it
  // for a problem with its own sign-in.
  it.each([
    ["a refused key", 401, "choices", 502, "unavailable"],
    ["a busy service", 429, "choices", 429, "resource-exhausted"],
    ["a failing service", 500, "choices", 502, "unavailable"],
    ["an answer without choices", 200, "empty", 502, "unavailable"],
  ] as const)("answers %s as an error of its own", async (_name, upstream, mode, status, code) => {
    chat.status = upstream;
    chat.mode = mode;
    const res = await server.ask({ prompt: "Calm" });
    expect(res.status).toBe(status);
    const body = await res.json();
    expect(body.code).toBe(code);
    // The key sent here is the right one, and the fake quotes it in its non-200 answers, so
    // passing such a message through would fail here.
    expect(JSON.stringify(body)).not.toContain(key);
  });

  it("keeps the key out of every answer and log line, whatever the service says", async () => {
    // The wrong key contains the right one, so a search for the right key finds either.
    const wrongKey = await start({ chatKey: `${key}-old`, chatBaseUrl: chat.url });
    try {
      const bodies: string[] = [];
      // The fake checks the key before its status, so the wrong key gets 401 in both rounds, while
      // the shared server gets a 200 and then a 500 that quotes its key.
      for (const status of [200, 500]) {
        chat.status = status;
        bodies.push(await (await wrongKey.ask({ prompt: "Calm" })).text());
        bodies.push(await (await server.ask({ prompt: "Calm" })).text());
      }
      // The fake quotes the key it was given; none of that may come back or be logged.
      expect(chat.requests.length).toBe(4);
      const logs = [...server.log, ...wrongKey.log].join("");
      // Proves that the refusals were logged at all; otherwise the checks below could pass on an
      // empty log.
      expect(logs).toContain("chat service refused");
      for (const text of [...bodies, logs]) {
        expect(text).not.toContain(key);
        expect(text).not.toContain("Bearer");
      }
    } finally {
      await wrongKey.app.close();
    }
  });

  it("gives up on a service that does not answer", async () => {
    const impatient = await start({ chatKey: key, chatBaseUrl: chat.url, chatTimeoutSeconds: 0.5 });
    try {
      // The fake takes the request but never answers, so the 502 can only come from the server's
      // own half-second timeout.
      chat.mode = "hang";
      const res = await impatient.ask({ prompt: "Calm" });
      expect(res.status).toBe(502);
      expect((await res.json()).code).toBe("unavailable");
    } finally {
      await impatient.app.close();
    }
  });

  it("answers a clear error when no key is set, and never calls out", async () => {
    const keyless = await start({ chatKey: "", chatBaseUrl: chat.url });
    try {
      const res = await keyless.ask({ prompt: "Calm" });
      expect(res.status).toBe(503);
      expect(await res.json()).toEqual({
        code: "failed-precondition",
        message: "Custom meditations are not set up on this server.",
      });
      // No recorded request means the missing key is noticed before any call goes out.
      expect(chat.requests).toEqual([]);
    } finally {
      await keyless.app.close();
    }
  });

  // The fake answers 200 throughout, so the third call's 429 is the server's own limit of 2 a
  // minute and not one passed on from the service. A separate server keeps this small limit away
  // from the other tests.
  it("limits the meditations one client may ask for", async () => {
    const limited = await start({ chatKey: key, chatBaseUrl: chat.url, chatRequestsPerMinute: 2 });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 3; i++) statuses.push((await limited.ask({ prompt: "Calm" })).status);
      expect(statuses).toEqual([200, 200, 429]);
    } finally {
      await limited.app.close();
    }
  });
});
