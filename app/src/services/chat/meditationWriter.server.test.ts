import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type FakeChat, fakeChat } from "../../../../server/chat/fakeChat";
import { testServer } from "../../../../server/testing";
import { ChatMeditationWriter, MeditationNotWrittenError } from "./meditationWriter";

const key = "sk-writer-test-9876543210";

/** The app's fetch, as a page of the server's own origin sends it. */
const pageFetch = (origin: string) => (url: string, init: RequestInit) =>
  fetch(url, { ...init, headers: { ...(init.headers as Record<string, string>), Origin: origin } });

async function listening(
  app: FastifyInstance,
): Promise<{ app: FastifyInstance; writer: ChatMeditationWriter }> {
  const url = await app.listen({ host: "127.0.0.1", port: 0 });
  return { app, writer: new ChatMeditationWriter({ fetch: pageFetch(url), baseUrl: url }) };
}

let chat: FakeChat;
let withKey: { app: FastifyInstance; writer: ChatMeditationWriter };
let keyless: { app: FastifyInstance; writer: ChatMeditationWriter };

beforeAll(async () => {
  chat = await fakeChat(key);
  withKey = await listening(await testServer({ chatKey: key, chatBaseUrl: chat.url }));
  keyless = await listening(await testServer({ chatKey: "", chatBaseUrl: chat.url }));
});

afterAll(async () => {
  await withKey.app.close();
  await keyless.app.close();
  await chat.close();
});

beforeEach(() => {
  chat.status = 200;
  chat.mode = "choices";
});

async function failure(p: Promise<unknown>): Promise<MeditationNotWrittenError> {
  const e = await p.then(
    () => undefined,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(MeditationNotWrittenError);
  return e as MeditationNotWrittenError;
}

describe("the meditation writer's client", () => {
  it("reads the first choice's text, whatever characters it holds", async () => {
    chat.reply = "Respira… la brisa del mar 🌊 <i>suave</i>";
    expect(await withKey.writer.write("Attracting money")).toBe(chat.reply);
    expect(JSON.parse(chat.requests.at(-1)?.body ?? "{}").messages[1].content).toContain("Attracting money");
  });

  it.each([
    ["a refused key", 401, "choices", "unavailable"],
    ["a busy service", 429, "choices", "resource-exhausted"],
    ["a failing service", 500, "choices", "unavailable"],
    ["an answer without choices", 200, "empty", "unavailable"],
  ] as const)("turns %s into an error that holds no key", async (_name, status, mode, code) => {
    chat.status = status;
    chat.mode = mode;
    const e = await failure(withKey.writer.write("Calm"));
    expect(e.code).toBe(code);
    expect(e.notSetUp).toBe(false);
    expect(`${e.message} ${e.stack}`).not.toContain(key);
  });

  it("says so when the server has no chat service", async () => {
    const e = await failure(keyless.writer.write("Calm"));
    expect(e.notSetUp).toBe(true);
    expect(e.message).toBe("Custom meditations are not set up on this server.");
  });

  it("fails cleanly when the server cannot be reached", async () => {
    const gone = new ChatMeditationWriter({
      fetch: pageFetch("http://127.0.0.1:9"),
      baseUrl: "http://127.0.0.1:9",
    });
    expect((await failure(gone.write("Calm"))).code).toBe("unavailable");
  });
});
