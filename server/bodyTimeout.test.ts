/*
 * Checks over raw sockets that a request whose body stalls is cut with 408 and stores nothing,
 * while a slow but steady upload goes through. One server with a 0.6 second body timeout and one
 * signed-up user serve all cases. Each case builds a head announcing the full body length, and
 * slowRequest then sends less than that at first, leaving the server waiting for the rest.
 */
import net from "node:net";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signUp, sql, type TestUser, testServer } from "./testing";

/** Sends the head and the first part of a body, then `more` one byte every `everyMs`; resolves with what came back. */
function slowRequest(
  port: number,
  head: string,
  body: string,
  sentAtOnce: number,
  everyMs: number,
): Promise<string> {
  return new Promise((resolve) => {
    const socket = net.connect(port, "127.0.0.1");
    let answer = "";
    let at = sentAtOnce;
    let timer: NodeJS.Timeout | undefined;
    socket.on("connect", () => {
      socket.write(head + body.slice(0, at));
      if (everyMs > 0) {
        timer = setInterval(() => {
          if (at < body.length) socket.write(body[at++]);
        }, everyMs);
      }
    });
    socket.on("data", (d) => {
      answer += d.toString();
    });
    // A reset can arrive when the server destroys the socket mid-write. Without a listener the
    // error event would be thrown; close still follows and resolves the promise.
    socket.on("error", () => {});
    socket.on("close", () => {
      clearInterval(timer);
      resolve(answer);
    });
  });
}

describe("bodies that do not arrive", () => {
  let app: FastifyInstance;
  let port: number;
  let user: TestUser;

  beforeAll(async () => {
    app = await testServer({ bodyTimeoutSeconds: 0.6 });
    user = await signUp(app, "slowpoke");
    await app.listen({ host: "127.0.0.1", port: 0 });
    port = (app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => app.close());

  const head = (method: string, url: string, type: string, length: number) =>
    `${method} ${url} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nOrigin: http://127.0.0.1:${port}\r\n` +
    `Cookie: ${user.cookie}\r\nContent-Type: ${type}\r\nContent-Length: ${length}\r\n\r\n`;

  // An interval of 0 sends nothing after the first 10 bytes. The trickling JSON has at least 80
  // bytes left at 100 ms each, over 8 seconds, so steady progress does not save it.
  it.each([
    ["a JSON body that stops", "json", 0],
    ["a JSON body that trickles", "json", 100],
    ["an upload that stops", "upload", 0],
  ] as const)("cuts %s with 408 and changes nothing", async (_name, kind, everyMs) => {
    const body =
      kind === "json"
        ? JSON.stringify({ path: `savedTexts/${user.uid}/notes/n1`, data: { text: "x".repeat(40) } })
        : "A".repeat(64);
    const url = kind === "json" ? "/api/docs/set" : `/api/storage/savedAudio/${user.uid}/slow.mp3`;
    const type = kind === "json" ? "application/json" : "audio/mpeg";
    const answer = await slowRequest(
      port,
      head(kind === "json" ? "POST" : "PUT", url, type, body.length),
      body,
      10,
      everyMs,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    expect(answer).toContain("deadline-exceeded");
    expect(await app.docs.exists(`savedTexts/${user.uid}/notes/n1`)).toBe(false);
    expect((await sql(app, "SELECT COUNT(*) AS n FROM objects"))[0]).toEqual({ n: 0 });
  });

  // The 18 bytes left at 60 ms each take about 1.08 seconds, past the 0.6 second limit, yet no
  // single gap comes near it.
  it("lets an upload take longer than the timeout while its bytes keep coming", async () => {
    const body = "B".repeat(20);
    const url = `/api/storage/savedAudio/${user.uid}/steady.mp3`;
    // Connection: close makes the server end the socket after its answer; slowRequest resolves on
    // close, so keep-alive would hold it up.
    const answer = await slowRequest(
      port,
      `${head("PUT", url, "audio/mpeg", body.length).replace("\r\n\r\n", "\r\nConnection: close\r\n\r\n")}`,
      body,
      2,
      60,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    expect((await sql(app, "SELECT size FROM objects"))[0]).toEqual({ size: 20 });
  });
});
