// Loopback stand-ins for Google Text-to-Speech and ElevenLabs, speaking their wire formats; for tests.
import { generateKeyPairSync, type KeyObject } from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { encodeMp3 } from "./mp3Encoder";

export interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * The handler and the test share this one object, so changing status or audio between requests
 * alters the next reply, and requests grows in the order bodies finish arriving.
 */
export interface FakeService {
  url: string;
  requests: SeenRequest[];
  /** The next replies' status, 200 by default. */
  status: number;
  /** When set, the body of the next successful replies instead of the service's own. */
  audio?: Uint8Array;
  close(): Promise<void>;
}

/** A short tone as MP3, like a speech service's answer at its own rate. */
export function toneMp3(sampleRate: number, seconds = 0.6, kbps = 64): Uint8Array {
  // At 24000 Hz and 0.6 seconds this is 14400 samples. The 220 Hz sine peaks at 8000, well inside
  // the 16-bit limit of 32767.
  const pcm = new Int16Array(Math.round(sampleRate * seconds));
  for (let i = 0; i < pcm.length; i++)
    pcm[i] = Math.round(8000 * Math.sin((2 * Math.PI * 220 * i) / sampleRate));
  return encodeMp3([pcm], sampleRate, kbps);
}

/** A loopback HTTP service answering each request with `handle`'s reply; a null reply never answers. */
export async function listen(
  handle: (
    req: SeenRequest,
    fake: FakeService,
  ) => { status: number; type: string; body: string | Uint8Array } | null,
): Promise<FakeService> {
  // Created before the server because the request callback needs it; url and close are filled in
  // once the port is known.
  const fake: FakeService = { url: "", requests: [], status: 200, close: async () => {} };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const seen = {
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      };
      // Recorded before the handler runs, so refused and unanswered requests are listed too.
      fake.requests.push(seen);
      const out = handle(seen, fake);
      // The response stays open, which lets a caller's timeout be tested; close ends it later.
      if (!out) return;
      res.writeHead(out.status, { "content-type": out.type });
      res.end(out.body);
    });
  });
  // Port 0 asks the system for a free port, readable only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  fake.close = () =>
    new Promise((resolve) => {
      // Open connections are dropped first, since server.close waits for them and an unanswered
      // request would hold it up indefinitely.
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return fake;
}

export interface FakeGoogle extends FakeService {
  credentialsFile: string;
  publicKey: KeyObject;
}

/** Google TTS: answers {"audioContent"} with 24 kHz MP3; a missing Bearer token gets 401. */
export async function fakeGoogleTts(): Promise<FakeGoogle> {
  // The private half goes into the credentials file and the public half to the test, which can
  // then check signatures made with that file.
  const { privateKey, publicKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "velora-gcred-"));
  const credentialsFile = path.join(dir, "service-account.json");
  fs.writeFileSync(
    credentialsFile,
    JSON.stringify({
      type: "service_account",
      project_id: "velora-test",
      private_key_id: "test-key-1",
      private_key: privateKey.export({ type: "pkcs8", format: "pem" }),
      client_email: "speech@velora-test.iam.gserviceaccount.com",
      client_id: "1",
      token_uri: "https://oauth2.googleapis.com/token",
    }),
  );
  const audio = Buffer.from(toneMp3(24000)).toString("base64");
  const fake = await listen((req, f) => {
    // Checked before the status override, so a request without a token gets 401 whatever status is
    // set. Only the prefix is examined, not the token.
    if (!String(req.headers.authorization ?? "").startsWith("Bearer ")) {
      return {
        status: 401,
        type: "application/json",
        body: JSON.stringify({ error: { code: 401, message: "no token" } }),
      };
    }
    if (f.status !== 200) {
      return {
        status: f.status,
        type: "application/json",
        body: JSON.stringify({ error: { code: f.status, message: "refused" } }),
      };
    }
    // Read on each request, so audio set after start-up takes effect; otherwise the tone encoded
    // once above is sent.
    const content = f.audio ? Buffer.from(f.audio).toString("base64") : audio;
    return { status: 200, type: "application/json", body: JSON.stringify({ audioContent: content }) };
  });
  // Extends the same object rather than copying it. With a copy, a status set by the test would
  // never reach the handler.
  return Object.assign(fake, { credentialsFile, publicKey });
}

/** ElevenLabs: answers MP3 bytes at 44.1 kHz when "xi-api-key" matches, else 401. */
export async function fakeElevenLabs(key: string): Promise<FakeService> {
  const audio = toneMp3(44100, 0.6, 128);
  return listen((req, f) => {
    // As with the Google service, the key is checked before the status override.
    if (req.headers["xi-api-key"] !== key) {
      return {
        status: 401,
        type: "application/json",
        body: JSON.stringify({ detail: { status: "invalid_api_key" } }),
      };
    }
    if (f.status !== 200)
      return { status: f.status, type: "application/json", body: JSON.stringify({ detail: "refused" }) };
    // This service sends raw MP3 bytes, not base64 inside JSON.
    return { status: 200, type: "audio/mpeg", body: f.audio ?? audio };
  });
}
