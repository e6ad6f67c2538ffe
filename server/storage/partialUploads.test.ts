/*
 * Cuts off, refuses or abandons uploads against a listening server and checks what stays on disk
 * and in the objects table. Raw sockets hold an upload half sent, and the polled sizes of the
 * ".part" files tell a test how far the server has come before it goes on. The grouped tests share
 * one server and one user's allowance, so objects stored by an early test count in later ones. The
 * last test builds its own server, because its files must be in place before the start.
 */
import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../app";
import { listenOnLoopback, signUp, sql, type TestUser, testServer, testSettings } from "../testing";

const storageDir = (app: FastifyInstance) => path.join(app.settings.dataDir, "storage");
const partialFiles = (app: FastifyInstance) =>
  fs
    .readdirSync(storageDir(app))
    .filter((f) => f.endsWith(".part"))
    .map((f) => fs.statSync(path.join(storageDir(app), f)).size);

/** An upload whose client sends `sent` bytes of the `declared` ones and then waits, on its own socket. */
function startUpload(base: string, user: TestUser, name: string, declared: number, sent: number) {
  return startRequest(base, user, name, `Content-Length: ${declared}\r\n\r\n${"a".repeat(sent)}`);
}

/** An upload whose client sends the framing header and the body `rest`, on its own socket. */
function startRequest(base: string, user: TestUser, name: string, rest: string) {
  const { port, host } = new URL(base);
  const socket = net.connect(Number(port), "127.0.0.1");
  let answer = "";
  socket.on("data", (d) => {
    answer += d;
  });
  // An "error" event without a listener would be thrown and break the run; "close" still follows
  // it, so `closed` resolves.
  socket.on("error", () => {});
  const closed = new Promise<void>((resolve) => socket.on("close", () => resolve()));
  socket.write(
    `PUT /api/storage/savedAudio/${user.uid}/${name} HTTP/1.1\r\nHost: ${host}\r\nOrigin: ${base}\r\n` +
      `Cookie: ${user.cookie}\r\nContent-Type: audio/mpeg\r\n${rest}`,
  );
  return { socket, closed, answer: () => answer };
}

describe("uploads that do not finish", () => {
  let app: FastifyInstance;
  let base: string;
  let alice: TestUser;
  const upload = (name: string, body: BodyInit, headers: Record<string, string> = {}) =>
    fetch(`${base}/api/storage/savedAudio/${alice.uid}/${name}`, {
      method: "PUT",
      body,
      headers: { origin: base, cookie: alice.cookie, "content-type": "audio/mpeg", ...headers },
      duplex: "half",
    } as RequestInit);

  beforeAll(async () => {
    app = await testServer({ bodyTimeoutSeconds: 0.4, maxUploadBytes: 100_000, maxAudioBytesPerUser: 100 });
    alice = await signUp(app, "alice");
    base = await listenOnLoopback(app);
  });
  afterAll(() => app.close());

  // The time-out row does nothing, as the server ends that upload itself. A client that leaves
  // reads no answer, so its status is an empty slice. "zz" is no hex chunk size.
  it.each([
    ["cut by the body time-out", "408", () => {}],
    ["left by its client", "", (socket: net.Socket) => socket.destroy()],
    ["sent with a malformed chunk", "400", (socket: net.Socket) => socket.write("zz\r\n")],
  ])("an upload %s leaves no partial file", async (_name, status, then) => {
    // 1e is 30 in hex, and no closing zero chunk follows, so the body stays open.
    const started = startRequest(
      base,
      alice,
      "cut.mp3",
      `Transfer-Encoding: chunked\r\n\r\n1e\r\n${"a".repeat(30)}\r\n`,
    );
    // Without this wait the upload could be cut before its file exists, and finding no files later
    // would prove nothing.
    await expect.poll(() => partialFiles(app)).toEqual([30]);
    then(started.socket);
    await started.closed;
    expect(started.answer().slice(9, 12)).toBe(status);
    await expect.poll(() => partialFiles(app)).toEqual([]);
    expect((await sql(app, "SELECT COUNT(*) AS n FROM objects"))[0]).toEqual({ n: 0 });
  });

  it("counts the bytes of an unfinished upload in the allowance while they are on disk", async () => {
    // 70 of the 100 bytes are on disk though no row names them, which leaves room for 30, not 40.
    const started = startUpload(base, alice, "first.mp3", 90, 70);
    await expect.poll(() => partialFiles(app)).toEqual([70]);
    const declared = await upload("second.mp3", "b".repeat(40));
    expect([declared.status, (await declared.json()).code]).toEqual([413, "quota-exceeded"]);
    // Without a Content-Length the declared size is taken as 0 and passes the first check; the
    // byte counter then finds 70 + 40 = 110 over 100.
    const streamed = await upload(
      "second.mp3",
      new ReadableStream({
        start(c) {
          c.enqueue(new TextEncoder().encode("b".repeat(40)));
          c.close();
        },
      }),
    ).catch((e: Error) => e);
    // fetch may receive the refusal or fail while still sending, so both outcomes count.
    expect(streamed instanceof Response ? streamed.status : "cut").not.toBe(200);
    started.socket.destroy();
    await expect.poll(() => partialFiles(app)).toEqual([]);
    expect((await upload("second.mp3", "b".repeat(40))).status).toBe(200);
    expect(await sql(app, "SELECT name, size FROM objects")).toEqual([{ name: "second.mp3", size: 40 }]);
  });

  // `first` goes out before the refusal, `rest` after it. 1200 bytes exceed the allowance but not
  // the cap, hence 413. Each body must end exactly, by its zero chunk or at its 1,024,000th byte,
  // or the next request would be read as body.
  it.each([
    // Chunked, so the allowance is found full only as the bytes come; the client goes on sending.
    [
      "a chunked upload past the allowance",
      413,
      "Transfer-Encoding: chunked\r\n",
      (chunk: (n: number) => string) => chunk(1200),
      (chunk: (n: number) => string) => `${chunk(16_000).repeat(64)}0\r\n\r\n`,
    ],
    [
      "a declared upload past the cap",
      400,
      "Content-Length: 1024000\r\n",
      () => "",
      () => "a".repeat(1_024_000),
    ],
  ])("reads the rest of %s, so the next requests on the connection are answered", async (_name, status, framing, first, rest) => {
    const { port, host } = new URL(base);
    const socket = net.connect(Number(port), "127.0.0.1");
    let answers = "";
    socket.on("data", (d) => {
      answers += d;
    });
    const statuses = () => [...answers.matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((m) => Number(m[1]));
    const head = (name: string, length: string) =>
      `PUT /api/storage/savedAudio/${alice.uid}/${name} HTTP/1.1\r\nHost: ${host}\r\nOrigin: ${base}\r\n` +
      `Cookie: ${alice.cookie}\r\nContent-Type: audio/mpeg\r\n${length}\r\n`;
    const chunk = (size: number) => `${size.toString(16)}\r\n${"a".repeat(size)}\r\n`;
    socket.write(head("big.mp3", framing) + first(chunk));
    await expect.poll(statuses).toEqual([status]);
    socket.write(rest(chunk));
    // One after another on the same connection: pipelined writes of one name could land in any order.
    const sent = [status];
    // Each write replaces the one before, whose size is not counted, so at most 30 bytes are
    // needed beside the 40 of second.mp3.
    for (const size of [10, 20, 30]) {
      socket.write(`${head("next.mp3", `Content-Length: ${size}\r\n`)}${"c".repeat(size)}`);
      sent.push(200);
      await expect.poll(statuses).toEqual(sent);
    }
    socket.destroy();
    expect((await sql(app, "SELECT name, size FROM objects WHERE name = 'next.mp3'"))[0]).toEqual({
      name: "next.mp3",
      size: 30,
    });
    await expect.poll(() => partialFiles(app)).toEqual([]);
  });
});

it("removes at start the partial files that an earlier run left, but not fresh ones", async () => {
  // Partial files older than these 30 seconds are swept: the hour-old one is past the limit, the
  // fresh one is not.
  const settings = testSettings({ bodyTimeoutSeconds: 30 });
  const dir = path.join(settings.dataDir, "storage");
  fs.mkdirSync(dir, { recursive: true });
  const hourAgo = new Date(Date.now() - 3600_000);
  for (const [name, at] of [
    ["old.bin.part", hourAgo],
    ["fresh.bin.part", new Date()],
  ] as const) {
    // The sweep judges age by modification time, which writing sets to now, so the time is changed
    // afterwards.
    fs.writeFileSync(path.join(dir, name), "partial");
    fs.utimesSync(path.join(dir, name), at, at);
  }
  const app = await buildServer(settings);
  try {
    expect(fs.readdirSync(dir)).toEqual(["fresh.bin.part"]);
  } finally {
    await app.close();
    fs.rmSync(settings.dataDir, { recursive: true, force: true });
  }
});
