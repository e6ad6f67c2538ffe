/*
 * Runs the app's own speech clients against a real server on a local port, with fake Google and
 * ElevenLabs services behind it that record what they receive. One server with both credentials is
 * shared by most tests; tests that need other limits, settings or log capture start their own and
 * close it in a finally block. The fakes are shared as well, so their records and statuses are
 * reset before each test. Later groups start servers without credentials, which makes the same
 * requests go to the offline voice.
 */
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { importSPKI, jwtVerify } from "jose";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AudioSettings } from "../../app/src/models/audioSettings";
import { MemoryDocumentsDir } from "../../app/src/platform/documentsDir";
import { ElevenLabsApi } from "../../app/src/services/speech/elevenLabsApi";
import { GCloudApi } from "../../app/src/services/speech/gCloudApi";
import type { FetchLike, SpeechDeps } from "../../app/src/services/speech/textToSpeechApi";
import { TextToSpeechApiFactory } from "../../app/src/services/speech/textToSpeechApiFactory";
import { firstFrameFormat } from "../../common/mp3";
import { languageVoices, naturalVoices } from "../../common/voices";
import { buildServer } from "../app";
import { readSettings, type Settings } from "../settings";
import { type FakeGoogle, type FakeService, fakeElevenLabs, fakeGoogleTts, toneMp3 } from "./fakeServices";
import { mp3FrameCount } from "./gapless";
import { speechPieces } from "./offlineVoice";

const assets = path.resolve(import.meta.dirname, "../../app/public/assets");
/**
 * Asset names already begin with "assets/", so the path steps up one folder first; without the
 * ".." that part would appear twice.
 */
const loadAsset = async (name: string) => new Uint8Array(fs.readFileSync(path.join(assets, "..", name)));
/**
 * The fake service and the server are given the same key, and the tests look for this exact string
 * both in the request header and in answers and logs.
 */
const elevenKey = "0123456789abcdef0123456789abcdef";

interface Running {
  app: FastifyInstance;
  url: string;
}

/**
 * Overrides are spread last, so they win over the defaults of readSettings({}). Each call gets a
 * new temporary folder, and port 0 lets the system pick a free port, so several servers can run
 * side by side.
 */
async function start(overrides: Partial<Settings>): Promise<Running> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "velora-speech-"));
  const app = await buildServer({
    ...readSettings({}),
    logLevel: "warn",
    appDir: dataDir,
    dataDir,
    ...overrides,
  });
  const url = await app.listen({ host: "127.0.0.1", port: 0 });
  return { app, url };
}

/** The app's fetch, as a page of the server's own origin sends it. */
function pageFetch(origin: string, seen: string[] = []): FetchLike {
  // Origin is spread last so that it replaces one a caller set. The URL is noted before the
  // request goes out, so an empty list proves that nothing was even attempted.
  return (url, init) => {
    seen.push(url);
    return fetch(url, { ...init, headers: { ...(init.headers as Record<string, string>), Origin: origin } });
  };
}

const settings = (changes: Parameters<AudioSettings["copyWith"]>[0] = {}) =>
  AudioSettings.defaultAffirmation.copyWith(changes);

let google: FakeGoogle;
let eleven: FakeService;
let server: Running;
let files: MemoryDocumentsDir;
let deps: SpeechDeps;
let sent: string[];

// The fakes must be up first, because the server's settings hold their addresses. The limit of
// 1000 is high because the tests that share this server all call from one address.
beforeAll(async () => {
  google = await fakeGoogleTts();
  eleven = await fakeElevenLabs(elevenKey);
  server = await start({
    googleCredentialsFile: google.credentialsFile,
    googleTtsUrl: google.url,
    elevenLabsKey: elevenKey,
    elevenLabsUrl: eleven.url,
    speechRequestsPerMinute: 1000,
  });
});

// The server goes down before the services it calls, so no request of its own is left facing a
// closed fake.
afterAll(async () => {
  await server.app.close();
  await google.close();
  await eleven.close();
});

// Setting the length to 0 empties the record arrays in place, so the fakes and the tests keep
// using the same arrays. The statuses return to 200 because some tests leave them at an error.
beforeEach(() => {
  google.requests.length = 0;
  eleven.requests.length = 0;
  google.status = 200;
  eleven.status = 200;
  files = new MemoryDocumentsDir();
  // The new list has to exist before pageFetch is called below, because the fetch keeps the array
  // it is given; in the other order it would go on filling the previous test's list.
  sent = [];
  deps = { baseUrl: server.url, fetch: pageFetch(server.url, sent), files, loadAsset };
});

describe("standard voices through the proxy", () => {
  it("sends the prepared text, the voice and its language code, signed for the cloud-platform scope", async () => {
    // False selects the standard voices, true the natural one; the same factory call is used
    // throughout to take the app's own path.
    const api = await TextToSpeechApiFactory.create(false, deps);
    const audio = await api.sendAPIString(
      "  i am calm and happy ",
      settings({ chosenLanguage: "🇵🇹 PT", voiceName: "Portuguese, Male" }),
    );
    // The rate and channels are read from the first MP3 frame, which shows that the fake's audio
    // came back through JSON and base64 intact.
    expect(firstFrameFormat(Buffer.from(audio, "base64"))).toEqual({ sampleRate: 24000, channels: 1 });

    const [req] = google.requests;
    expect(req.url).toBe("/v1/text:synthesize");
    // Compared as a string, so field order and spacing count too. The app has prepared the text by
    // this point: outer spaces gone, a capital, a comma before "and" and a closing full stop.
    expect(req.body).toBe(
      '{"input":{"text":"I am calm, and happy."},"voice":{"languageCode":"pt-BR","name":"pt-BR-Wavenet-B"},"audioConfig":{"audioEncoding":"mp3"}}',
    );
    expect(req.headers["access-control-allow-origin"]).toBe("*");
    expect(req.headers["access-control-allow-credentials"]).toBe("true");
    expect(req.headers["access-control-allow-headers"]).toBe(
      "Origin,Content-Type,X-Amz-Date,Authorization,X-Api-Key,X-Amz-Security-Token,locale",
    );
    expect(req.headers["access-control-allow-methods"]).toBe("POST, OPTIONS");
    // Verifying with the public half of the fake's key pair proves that the server signed the
    // token itself with the private key in the credential file. The scope is read from the token's
    // payload.
    const token = String(req.headers.authorization).replace(/^Bearer /, "");
    const key = await importSPKI(google.publicKey.export({ type: "spki", format: "pem" }) as string, "RS256");
    const { payload } = await jwtVerify(token, key);
    expect(payload.iss).toBe("speech@velora-test.iam.gserviceaccount.com");
    expect(payload.scope).toBe("https://www.googleapis.com/auth/cloud-platform");
  });

  it("saves the speech followed at once by the silence clip of its own rate", async () => {
    const api = new GCloudApi(deps);
    await api.login();
    const audio = await api.sendAPIString("Calm", settings());
    expect(await api.saveFile("abc1234.mp3", audio)).toBe("abc1234.mp3");
    const speech = Buffer.from(audio, "base64");
    // The clip is chosen by the speech's own rate, here 24000 Hz mono, and the saved file must be
    // exactly the two byte strings end to end with nothing between them.
    const silence = await loadAsset("assets/sounds/silence/silence_24000_mono.mp3");
    expect(Buffer.from(await files.read("abc1234.mp3"))).toEqual(Buffer.concat([speech, silence]));
  });

  it.each([
    ["the placeholder language", { chosenLanguage: "en", voiceName: "en-US" }, "hello"],
    ["a voice of another language", { chosenLanguage: "🇪🇸 ES", voiceName: "US, Female" }, "hola"],
    ["an empty text", {}, "   "],
  ])("fails %s before any request", async (_name, changes, text) => {
    const api = await TextToSpeechApiFactory.create(false, deps);
    await expect(api.sendAPIString(text, settings(changes))).rejects.toThrow();
    // The rejection alone could come from the server; the empty list shows that the app gave up
    // before sending anything.
    expect(sent).toEqual([]);
  });

  it("fails when the service refuses, and nothing is written", async () => {
    google.status = 429;
    const api = await TextToSpeechApiFactory.create(false, deps);
    await expect(api.sendAPIString("Calm", settings())).rejects.toThrow();
    // Checks that a refused request leaves no empty or partial file behind.
    expect(await files.list()).toEqual([]);
  });
});

describe("natural voice through the proxy", () => {
  // The counterpart of the standard voices' preparation: here the outer spaces and the small "i"
  // must arrive as typed.
  it("sends the text unchanged with the model and settings, and the server's key", async () => {
    const api = await TextToSpeechApiFactory.create(true, deps);
    expect(api).toBeInstanceOf(ElevenLabsApi);
    const audio = await api.sendAPIString(" i am calm ", settings({ voiceName: "British, Male" }));
    const [req] = eleven.requests;
    expect(req.url).toBe("/v1/text-to-speech/aGkgFC4LefouvJhMSuJL");
    expect(req.body).toBe(
      '{"text":" i am calm ","model_id":"eleven_multilingual_v2","voice_settings":{"stability":0.5,"similarity_boost":0.5,"style":0.5,"use_speaker_boost":true}}',
    );
    expect([req.headers.accept, req.headers["content-type"], req.headers["xi-api-key"]]).toEqual([
      "audio/mpeg",
      "application/json; charset=utf-8",
      elevenKey,
    ]);
    await api.saveFile("nat0001.mp3", audio);
    const saved = await files.read("nat0001.mp3");
    const silence = await loadAsset("assets/sounds/silence/silence_44100_mono.mp3");
    // Only the tail is compared: the last silence.length bytes of the file have to be the 44100 Hz
    // clip, whatever the length of the speech before it.
    expect(Buffer.from(saved.subarray(saved.length - silence.length))).toEqual(Buffer.from(silence));
  });

  // The two statuses take different ways through the proxy, 401 becoming 502 and 429 staying 429,
  // and the app has to fail on both.
  it.each([401, 429])("fails on a %i and leaves no file", async (status) => {
    eleven.status = status;
    const api = await TextToSpeechApiFactory.create(true, deps);
    await expect(api.sendAPIString("Calm", settings())).rejects.toThrow();
    expect(await files.list()).toEqual([]);
  });

  it.each(["🇸🇦 AR", "🇨🇳 ZH", "en"])("has no natural voice for %s and sends nothing", async (language) => {
    const api = await TextToSpeechApiFactory.create(true, deps);
    await expect(api.sendAPIString("Calm", settings({ chosenLanguage: language }))).rejects.toThrow();
    expect(sent).toEqual([]);
  });
});

describe("the proxy's door", () => {
  // A request the proxy accepts. The refusal cases spread it and change one part, so the refusal
  // can come from that part alone.
  const googleBody = {
    input: { text: "Calm." },
    voice: { languageCode: "en-US", name: "en-US-Journey-F" },
    audioConfig: { audioEncoding: "mp3" },
  };
  // Sends just the headers it is given, without the Origin that pageFetch adds, so that a case can
  // leave Origin out.
  const post = (url: string, body: unknown, headers: Record<string, string>) =>
    fetch(`${server.url}${url}`, {
      method: "POST",
      headers: { "Content-Type": "application/json", ...headers },
      body: JSON.stringify(body),
    });

  it.each([
    ["another site's Origin", { Origin: "https://evil.example" }, 403],
    ["no Origin at all", {}, 403],
    ["a cross-site fetch", { "Sec-Fetch-Site": "cross-site" }, 403],
    ["a same-origin fetch", { "Sec-Fetch-Site": "same-origin" }, 200],
  ])("answers %s as it should", async (_name, headers, status) => {
    // With no Origin, "same-origin" in Sec-Fetch-Site is enough to be let in, while an absent
    // Origin without that header is refused.
    const res = await post("/api/speech/google/v1/text:synthesize", googleBody, headers);
    expect(res.status).toBe(status);
  });

  it.each([
    ["a voice not in the table", { ...googleBody, voice: { languageCode: "en-US", name: "en-US-Studio-O" } }],
    [
      "a language code not of the voice",
      { ...googleBody, voice: { languageCode: "de-DE", name: "en-US-Journey-F" } },
    ],
    ["another encoding", { ...googleBody, audioConfig: { audioEncoding: "LINEAR16" } }],
    ["an extra field", { ...googleBody, extra: 1 }],
    ["a text over the limit", { ...googleBody, input: { text: "a".repeat(5001) } }],
  ])("refuses %s without calling Google", async (_name, body) => {
    // Origin is the server's own here, so a refusal must come from the body. The text case relies
    // on the default limit being below 5001 characters.
    const res = await post("/api/speech/google/v1/text:synthesize", body, { Origin: server.url });
    expect(res.status).toBe(400);
    expect(google.requests).toEqual([]);
  });

  it.each([
    ["an HTML page", new TextEncoder().encode("<!doctype html><title>Oops</title>")],
    ["a script", new TextEncoder().encode("alert(document.cookie)")],
    [
      "an MP3 cut after a broken frame",
      Buffer.concat([Buffer.from(toneMp3(24000)), Buffer.from("garbage!")]),
    ],
    ["nothing", new Uint8Array(0)],
  ])("refuses a successful answer that is %s, for both services", async (_name, body) => {
    // Both fakes are shared, so the replaced audio is taken back in the finally block; otherwise
    // later tests would receive it.
    google.audio = body;
    eleven.audio = body;
    try {
      for (const natural of [false, true]) {
        const api = await TextToSpeechApiFactory.create(natural, deps);
        await expect(api.sendAPIString("Calm", settings())).rejects.toThrow();
      }
      // One request each shows that the service was reached and its answer refused, and that
      // neither the app nor the proxy tried again.
      expect([google.requests.length, eleven.requests.length]).toEqual([1, 1]);
      expect(await files.list()).toEqual([]);
    } finally {
      google.audio = undefined;
      eleven.audio = undefined;
    }
  });

  it("refuses a voice id not in the table", async () => {
    const body = {
      text: "x",
      model_id: "eleven_multilingual_v2",
      voice_settings: { stability: 0.5, similarity_boost: 0.5, style: 0.5, use_speaker_boost: true },
    };
    // The body is valid, so the id in the path is the one thing that can earn the 400.
    const res = await post("/api/speech/elevenlabs/v1/text-to-speech/someoneElse1234567890", body, {
      Origin: server.url,
    });
    expect(res.status).toBe(400);
    expect(eleven.requests).toEqual([]);
  });

  it("limits the requests of one client", async () => {
    // Needs a server of its own, since the shared one allows 1000 requests a minute. With a limit
    // of 2 the third request in a row gets the 429.
    const limited = await start({
      speechRequestsPerMinute: 2,
      googleCredentialsFile: google.credentialsFile,
      googleTtsUrl: google.url,
    });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 3; i++) {
        const res = await fetch(`${limited.url}/api/speech/google/v1/text:synthesize`, {
          method: "POST",
          headers: { "Content-Type": "application/json", Origin: limited.url },
          body: JSON.stringify(googleBody),
        });
        statuses.push(res.status);
      }
      expect(statuses).toEqual([200, 200, 429]);
    } finally {
      await limited.app.close();
    }
  });

  it("keeps the key and the credential out of answers and logs", async () => {
    const writes: string[] = [];
    // The spy is set before the server starts, so lines written during start-up are collected too.
    const spy = vi.spyOn(process.stdout, "write").mockImplementation((chunk: string | Uint8Array) => {
      writes.push(String(chunk));
      return true;
    });
    const noisy = await start({
      logLevel: "trace",
      googleCredentialsFile: google.credentialsFile,
      googleTtsUrl: google.url,
      elevenLabsKey: elevenKey,
      elevenLabsUrl: eleven.url,
    });
    try {
      // Error answers are forced on both services because failure paths are where a header or a
      // key could end up in a message or a log line.
      eleven.status = 401;
      google.status = 500;
      const d = { ...deps, baseUrl: noisy.url, fetch: pageFetch(noisy.url) };
      const bodies: string[] = [];
      for (const natural of [true, false]) {
        const res = await d.fetch!(
          `${noisy.url}/api/speech/${natural ? "elevenlabs/v1/text-to-speech/aGkgFC4LefouvJhMSuJL" : "google/v1/text:synthesize"}`,
          {
            method: "POST",
            headers: { "Content-Type": "application/json" },
            body: JSON.stringify(
              natural
                ? {
                    text: "x",
                    model_id: "eleven_multilingual_v2",
                    voice_settings: {
                      stability: 0.5,
                      similarity_boost: 0.5,
                      style: 0.5,
                      use_speaker_boost: true,
                    },
                  }
                : googleBody,
            ),
          },
        );
        expect(res.status).not.toBe(200);
        bodies.push(await res.text());
      }
      // Proves that the log really passes through the spy. Without it the checks below would
      // succeed on an empty list.
      expect(writes.join("")).toContain("incoming request");
      const privateKey = JSON.parse(fs.readFileSync(google.credentialsFile, "utf8")).private_key as string;
      // The first line of the key's body, after the PEM header. One line is searched for instead
      // of the whole key because JSON logs write line breaks as "\n", so the full text would not
      // match even if it were there.
      const keyLine = privateKey.split("\n")[1];
      for (const text of [...bodies, ...writes]) {
        expect(text).not.toContain(elevenKey);
        expect(text).not.toContain(keyLine);
        expect(text).not.toContain("Bearer ");
      }
    } finally {
      // Restored here even when a check fails, or the output of later tests would be swallowed as
      // well.
      spy.mockRestore();
      await noisy.app.close();
    }
  });
});

it("answers a broken credential file as a service error without quoting it", async () => {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "velora-bad-")), "key.json");
  // The file can be read but is not JSON, so the parser fails, and its message could quote this
  // text; the authoriser replaces it with a fixed sentence.
  fs.writeFileSync(file, "private_key SECRET-PART-1234 not json");
  const writes: string[] = [];
  const spy = vi.spyOn(process.stdout, "write").mockImplementation((chunk: string | Uint8Array) => {
    writes.push(String(chunk));
    return true;
  });
  // Starting succeeds with the broken file because the file is first read when a request needs a
  // token.
  const broken = await start({ googleCredentialsFile: file, googleTtsUrl: google.url });
  try {
    const api = await TextToSpeechApiFactory.create(false, {
      ...deps,
      baseUrl: broken.url,
      fetch: pageFetch(broken.url),
    });
    await expect(api.sendAPIString("Calm", settings())).rejects.toThrow();
    // Without a token the proxy stops before calling the service, so the fake must have seen
    // nothing.
    expect(google.requests).toEqual([]);
    expect(writes.join("")).toContain("no Google token");
    expect(writes.join("")).not.toContain("SECRET-PART");
  } finally {
    spy.mockRestore();
    await broken.app.close();
  }
});

it("does not follow a redirect of the natural-voice service, which would carry the key away", async () => {
  // A 307 tells the client to repeat the same POST, body included, at the new address. It points
  // at the working fake, so a followed redirect would show up in its request list.
  const redirector = http.createServer((_req, res) => {
    res.writeHead(307, { location: `${eleven.url}/v1/text-to-speech/aGkgFC4LefouvJhMSuJL` });
    res.end();
  });
  // Listening is asynchronous; the port read from address() below exists only once the callback
  // has run.
  await new Promise<void>((resolve) => redirector.listen(0, "127.0.0.1", resolve));
  const moved = await start({
    elevenLabsKey: elevenKey,
    elevenLabsUrl: `http://127.0.0.1:${(redirector.address() as AddressInfo).port}`,
  });
  try {
    const api = await TextToSpeechApiFactory.create(true, {
      ...deps,
      baseUrl: moved.url,
      fetch: pageFetch(moved.url),
    });
    await expect(api.sendAPIString("Calm", settings())).rejects.toThrow();
    // The app's failure is not enough by itself: the empty list is what shows that the redirect
    // was not followed.
    expect(eleven.requests).toEqual([]);
  } finally {
    await moved.app.close();
    await new Promise((resolve) => redirector.close(resolve));
  }
});

describe("offline voice", () => {
  let offline: Running;
  beforeAll(async () => {
    // No credential file and no key are given, so both routes use the offline voice. The group
    // sends many requests from one address and relies on a limit of 0 not refusing them.
    offline = await start({ speechRequestsPerMinute: 0 });
  });
  afterAll(async () => {
    await offline.app.close();
  });

  // A function and not a constant, because beforeEach replaces deps and files for each test; a
  // value built once would keep the old ones.
  const offlineDeps = () => ({ ...deps, baseUrl: offline.url, fetch: pageFetch(offline.url) });
  const sentence =
    "I am calm and happy, and every breath I take fills me with peace, light and a quiet strength today!!";

  it.each([
    false,
    true,
  ])("speaks a 100-character English sentence as MP3 (natural voice: %s)", async (natural) => {
    // Guards the test's own title: an edit to the sentence that changes its length fails here
    // first.
    expect(sentence.length).toBe(100);
    const api = await TextToSpeechApiFactory.create(natural, offlineDeps());
    const audio = await api.sendAPIString(sentence, settings({ naturalVoice: natural }));
    const bytes = Buffer.from(audio, "base64");
    expect(firstFrameFormat(bytes)).toEqual({ sampleRate: 22050, channels: 1 });
    // More than a second of speech at 64 kbit/s.
    expect(bytes.length).toBeGreaterThan(8000);
    await api.saveFile("off0001.mp3", audio);
    const silence = await loadAsset("assets/sounds/silence/silence_22050_mono.mp3");
    const saved = await files.read("off0001.mp3");
    // Everything after the speech bytes must be the 22050 Hz clip, which matches the rate of the
    // offline voice.
    expect(Buffer.from(saved.subarray(bytes.length))).toEqual(Buffer.from(silence));
  });

  it("gives male and female variants different voices", async () => {
    const api = await TextToSpeechApiFactory.create(false, offlineDeps());
    const female = await api.sendAPIString("Calm", settings({ voiceName: "US, Female" }));
    // Text and language are the same in both calls, so a difference in the audio can only come
    // from the voice.
    const male = await api.sendAPIString("Calm", settings({ voiceName: "US, Male" }));
    expect(female).not.toBe(male);
  });

  const affirmations: Record<string, string> = {
    "🇬🇧 EN": "I am calm and happy today.",
    "🇪🇸 ES": "Hoy estoy tranquilo y feliz.",
    "🇷🇺 RU": "Сегодня я спокоен и счастлив.",
    "🇫🇷 FR": "Aujourd'hui je suis calme et heureux.",
    "🇩🇪 DE": "Ich bin heute ruhig und glücklich.",
    "🇮🇹 IT": "Oggi sono calmo e felice.",
    "🇸🇦 AR": "أنا هادئ وسعيد اليوم.",
    "🇮🇳 HI": "मैं आज शांत और खुश हूँ।",
    "🇳🇱 NL": "Ik ben vandaag rustig en blij.",
    "🇨🇳 ZH": "我今天很平静，很快乐。",
    "🇵🇹 PT": "Hoje estou calmo e feliz.",
  };
  // Makes a language added to the voice tables fail here until it has a sentence, instead of being
  // spoken as undefined in the next test.
  it("has a sentence for every language of the voice tables", () => {
    expect(Object.keys(affirmations).sort()).toEqual([...languageVoices.keys()].sort());
  });
  it.each([
    ...languageVoices.keys(),
  ])("speaks %s in each of its voices and wire formats", async (language) => {
    const text = affirmations[language];
    const spoken: string[] = [];
    const voices = [...languageVoices.get(language)!.voices.keys()].map((voiceName) => ({
      voiceName,
      natural: false,
    }));
    // The natural voice is one per language, so it borrows the first standard label just to fill
    // the setting.
    if (naturalVoices.has(language)) voices.push({ voiceName: voices[0].voiceName, natural: true });
    for (const { voiceName, natural } of voices) {
      const api = await TextToSpeechApiFactory.create(natural, offlineDeps());
      const audio = await api.sendAPIString(
        text,
        settings({ chosenLanguage: language, voiceName, naturalVoice: natural }),
      );
      const bytes = Buffer.from(audio, "base64");
      expect(firstFrameFormat(bytes)).toEqual({ sampleRate: 22050, channels: 1 });
      // A short sentence: about one to five seconds of speech, every frame chained to the next.
      const seconds = (mp3FrameCount(bytes) * 576) / 22050;
      // At 22050 Hz an MP3 frame holds 576 samples, about 26 ms, so the lower bound needs 31
      // frames (31 × 576 / 22050 = 0.81 s) and the upper allows 306. A broken chain counts 0
      // frames and fails the lower bound.
      expect(seconds, `${language} ${voiceName}`).toBeGreaterThan(0.8);
      expect(seconds, `${language} ${voiceName}`).toBeLessThan(8);
      // The natural voice is left out because offline it uses the language's female variant, so it
      // may sound the same as the standard female voice.
      if (!natural) spoken.push(audio);
    }
    // A female and a male voice sound different.
    expect(new Set(spoken).size).toBe(spoken.length);
  });
  it("refuses a voice outside the tables before any synthesis", async () => {
    // A new server, so that its pool has done no work yet and the count below can be compared with
    // 0.
    const fresh = await start({});
    try {
      const res = await fetch(`${fresh.url}/api/speech/google/v1/text:synthesize`, {
        method: "POST",
        headers: { "Content-Type": "application/json", Origin: fresh.url },
        body: JSON.stringify({
          input: { text: "Привет" },
          voice: { languageCode: "ru-RU", name: "ru-RU-Wavenet-Z" },
          audioConfig: { audioEncoding: "mp3" },
        }),
      });
      expect(res.status).toBe(400);
      // The 400 alone would not show when the refusal came; a count of 0 shows that no worker was
      // started for it.
      expect(fresh.app.offlineVoice.pool.stats.started).toBe(0);
    } finally {
      await fresh.app.close();
    }
  });
});

describe("offline voice pieces", () => {
  // One case for each way to cut. At 12, the window "One two. Thr" has ". " at 7, so the cut falls
  // at 8 and keeps the full stop. At 9, "aaaa bbbb" has no sentence end and is cut at its space,
  // leaving "bbbb cccc", which is exactly 9 long and stays whole. At 4, there is no space either,
  // so the word is cut every four letters.
  it.each([
    ["Short.", 240, ["Short."]],
    ["One two. Three four. Five six.", 12, ["One two.", "Three four.", "Five six."]],
    ["aaaa bbbb cccc", 9, ["aaaa", "bbbb cccc"]],
    ["abcdefghij", 4, ["abcd", "efgh", "ij"]],
  ] as const)("cuts %j at %i into its pieces", (text, max, pieces) => {
    expect(speechPieces(text, max)).toEqual(pieces);
  });
});
