/*
 * Runs saving, signing in and re-downloading end to end against a server on the loopback
 * interface. Each simulated browser has its own preferences and files, so audio can pass from one
 * to another only through the server. The account's hooks start the same store code that the tests
 * call directly, and both log into one error list per browser. The first two tests share a server
 * and therefore use different accounts; the last starts its own with a small storage allowance.
 */
import type { FastifyInstance } from "fastify";
import { firstValueFrom, toArray } from "rxjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { browserFetch, listenOnLoopback, sql, testServer } from "../../../../server/testing";
import { AppUser } from "../../models/appUser";
import { AudioSettings } from "../../models/audioSettings";
import { ManualClock } from "../../platform/clock";
import { createHttpCloud } from "../../platform/cloudHttp";
import { MemoryDocumentsDir } from "../../platform/documentsDir";
import { FakeGoogleIdentity } from "../../platform/googleIdentity";
import { MemoryPrefs } from "../../platform/prefs";
import { MemorySecureStore } from "../../platform/secureStore";
import { Authenticate } from "../auth/authenticate";
import { AuthSession } from "../auth/authSession";
import { DownloadedAudioHelper } from "./downloadedAudioHelper";
import type { SavedAudioDeps } from "./ports";
import { SAVE_NO_ROOM } from "./progress";
import { SavedAudioStore, savedAudiosKey } from "./savedAudioStore";

/** One browser: its own cookies, preferences, encrypted store and documents directory. */
function browser(baseUrl: string) {
  const cloud = createHttpCloud({ baseUrl, fetch: browserFetch(baseUrl) });
  const prefs = new MemoryPrefs();
  const files = new MemoryDocumentsDir();
  const errors: string[] = [];
  const deps: SavedAudioDeps = {
    prefs,
    files,
    storage: cloud.storage,
    storageOrigin: baseUrl,
    cloud: cloud.documents,
    errors: { insertError: (e, type) => errors.push(`${type}: ${String(e)}`) },
    counters: { increaseAnalyticsCounter: () => undefined },
    // Read from the preferences at each call, so the same deps follow a sign-up, sign-in or
    // sign-out.
    userId: () => AppUser.getUID(prefs),
    clock: new ManualClock(Date.UTC(2026, 0, 2, 3, 4, 5, 6), "UTC"),
    layerPath: (name) => `/${name}`,
    cachedSpeechFiles: () => [],
    ensureUserDocument: async () => {},
    maxDownloadBytes: 64 * 1024 * 1024,
  };
  // The promise executor below runs at once and replaces this empty function before the account
  // can call it.
  let startRedownload: (p: Promise<unknown>) => void = () => {};
  // Settles with the outcome of the first re-download the account starts; later runs don't change
  // it. Awaiting it before any run has started would wait forever.
  const redownload = new Promise<unknown>((resolve) => {
    startRedownload = resolve;
  });
  const account = new Authenticate({
    auth: cloud.auth,
    session: new AuthSession(),
    prefs,
    secure: new MemorySecureStore(),
    google: new FakeGoogleIdentity(),
    insertError: (e, type) => errors.push(`${type}: ${String(e)}`),
    increaseCounter: () => undefined,
    debug: () => undefined,
    usernameDomain: "users.velora.app",
    deviceFacts: async () => ({ device: "Node", deviceId: "n-1" }),
    // The running promise goes both to the account and to the test, so a test can wait for the
    // files whether or not the account code waits for them.
    downloadSavedAudios: () => {
      const running = new SavedAudioStore(deps).downloadSavedAudios();
      startRedownload(running);
      return running;
    },
    fetchCategories: () => undefined,
    deleteDownloadedAudios: () => new SavedAudioStore(deps).deleteDownloadedAudios(),
  });
  return {
    cloud,
    prefs,
    files,
    errors,
    deps,
    account,
    redownloaded: () => redownload.then((running) => running),
  };
}

describe("saved audio against a real loopback server", () => {
  let app: FastifyInstance;
  let baseUrl: string;

  beforeAll(async () => {
    app = await testServer();
    baseUrl = await listenOnLoopback(app);
  });
  // The optional call covers a setup that failed before the server was assigned.
  afterAll(() => app?.close());

  it("saves on one browser and brings the audio back after signing in on another", async () => {
    const first = browser(baseUrl);
    const auth = first.account;
    expect((await auth.signUpWithEmailAndPassword("Saver_1", "secret123", "secret123")).isOk()).toBe(true);
    // The pattern repeats every 251 bytes, which does not line up with power-of-two block sizes,
    // so a lost or swapped block would show in the comparison at the end.
    const speech = new Uint8Array(300_000).map((_, i) => i % 251);
    await first.files.write("Voice01.mp3", speech);
    // Collecting the values waits until the progress stream completes, so the save is over when
    // its last value is checked.
    const values = await firstValueFrom(
      new DownloadedAudioHelper(first.deps)
        .saveCurrentAudio("Voice01", AudioSettings.defaultAffirmation, "I am calm and happy")
        .pipe(toArray()),
    );
    expect(values.at(-1)).toBe(1);
    expect(first.errors).toEqual([]);
    await auth.signOut();
    // Sign-out drops the local index, so the record has to come back from the cloud.
    expect(first.prefs.containsKey(savedAudiosKey)).toBe(false);

    const second = browser(baseUrl);
    // The account was made as "Saver_1"; signing in with a lower-case name must reach the same
    // one.
    expect((await second.account.signInWithEmailAndPassword("saver_1", "secret123")).isOk()).toBe(true);
    await second.redownloaded();
    const index = JSON.parse(second.prefs.getString(savedAudiosKey) ?? "[]");
    expect(index).toHaveLength(1);
    expect(index[0]).toMatchObject({ fileName: "Voice01.mp3", title: "I am calm and happy", type: "aff" });
    // The file was written at the top level on the first browser, but a re-download puts it in the
    // offline folder.
    expect(await second.files.read("downloadedAudio/Voice01.mp3")).toEqual(speech);
    expect(second.errors).toEqual([]);
  });

  it("never fetches another user's object named by a planted record", async () => {
    const victim = browser(baseUrl);
    await victim.account.signUpWithEmailAndPassword("victim_1", "secret123", "secret123");
    await victim.files.write("Secret1.mp3", new Uint8Array([1, 2, 3]));
    await firstValueFrom(
      new DownloadedAudioHelper(victim.deps)
        .saveCurrentAudio("Secret1", AudioSettings.defaultAffirmation, "mine")
        .pipe(toArray()),
    );
    const victimUid = AppUser.getUID(victim.prefs);

    const other = browser(baseUrl);
    await other.account.signUpWithEmailAndPassword("other_1", "secret123", "secret123");
    // Waits for the run that sign-up started, so that it cannot overlap the explicit run below and
    // only the latter meets the planted record.
    await other.redownloaded();
    const uid = AppUser.getUID(other.prefs);
    // The record lies in the user's own collection, while its address names an object under the
    // victim's prefix.
    await other.cloud.documents.set(`savedTexts/${uid}/savedAudios/Secret1.mp3`, {
      downloadUrl: `/api/storage/savedAudio/${victimUid}/Secret1.mp3`,
      title: "planted",
      type: "aff",
      date: "d",
    });
    // One refused file does not fail the whole run: the result is a success, and the refusal shows
    // only in the error log and the empty directory.
    expect((await new SavedAudioStore(other.deps).downloadSavedAudios()).isOk()).toBe(true);
    expect(other.files.files.size).toBe(0);
    expect(other.errors.some((e) => e.startsWith("_downloadAudio1"))).toBe(true);
  });
});

it("ends a save past the user's storage allowance with the full-storage value", async () => {
  // The 5000-byte file below exceeds this allowance of 1000 bytes on its own, so the first upload
  // already fails.
  const app = await testServer({ maxAudioBytesPerUser: 1000 });
  try {
    const baseUrl = await listenOnLoopback(app);
    const phone = browser(baseUrl);
    await phone.account.signUpWithEmailAndPassword("Filler_1", "secret123", "secret123");
    await phone.files.write("Voice02.mp3", new Uint8Array(5000));
    const values = await firstValueFrom(
      new DownloadedAudioHelper(phone.deps)
        .saveCurrentAudio("Voice02", AudioSettings.defaultAffirmation, "too big")
        .pipe(toArray()),
    );
    // A full storage ends the stream with -2 as an ordinary last value, not as a stream error, so
    // the collected list still arrives.
    expect(values.at(-1)).toBe(SAVE_NO_ROOM);
    // The failed upload must leave no object row behind.
    expect((await sql(app, "SELECT COUNT(*) AS n FROM objects"))[0]).toEqual({ n: 0 });
  } finally {
    // Closed even when an expectation fails, or the server would go on listening.
    await app.close();
  }
});
