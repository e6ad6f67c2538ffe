/*
 * Runs `startVelora` from beginning to end over in-memory parts and checks the order of its steps,
 * what a failed step leaves behind, the cap on uncaught-error reports and the use of the cached
 * user. `twins` builds the parts, and the steps push a name into one shared `log`, so order is
 * asserted by comparing that array. A test changes behaviour by replacing a member of `t.parts`,
 * or of a twin behind it, before it calls `startVelora`. Error records are read back from the
 * memory cloud's documents, after `settle` because start-up does not wait for them to be written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CloudUser } from "../platform/cloud";
import type { BrowserFacts } from "../platform/deviceInfo";
import { createMemoryCloud } from "../platform/memoryCloud";
import type { StorageLike } from "../platform/prefs";
import { MemorySecureStore } from "../platform/secureStore";
import { startAccountServices } from "../services/auth/accountServices";
import { lazyBrowserSavedAudio } from "./lazySavedAudio";
import {
  MAX_UNCAUGHT_REPORTS,
  type OpenedServices,
  prefsUnavailableMessage,
  type StartupParts,
  startVelora,
} from "./startup";

class MapStorage implements StorageLike {
  readonly items = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.items.set(k, v);
  }
  get length() {
    return this.items.size;
  }
  /**
   * A Map iterates in insertion order, so an index holds only until an earlier item is removed;
   * past the end the answer is null, as with `localStorage`.
   */
  key(i: number) {
    return [...this.items.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.items.set(k, v);
  }
  removeItem(k: string) {
    this.items.delete(k);
  }
}

const facts: BrowserFacts = {
  userAgent: "Mozilla/5.0 Chrome/131.0.0.0 Safari/537.36",
  platform: "Android",
  screenWidth: 390,
  screenHeight: 844,
  pixelRatio: 2,
  language: "en-US",
};

/**
 * Stands for work that start-up must not wait for: a test that awaited it would hang until the
 * runner's timeout.
 */
const never = () => new Promise<never>(() => {});

/**
 * Each zero-delay timer lets the pending promise callbacks run first, so five rounds carry a chain
 * of background work to its end. Work behind a longer timer is not waited for.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/** In-memory twins of every platform edge; each records in `log` when start-up reaches it. */
function twins(storage = new MapStorage()) {
  const log: string[] = [];
  const cloud = createMemoryCloud();
  const secure = new MemorySecureStore();
  // Bound before the method is replaced below; calling `secure.write` from inside the replacement
  // would call itself without end.
  const write = secure.write.bind(secure);
  secure.write = async (key, value) => {
    log.push(`secret:${key}`);
    await write(key, value);
  };
  const events = new EventTarget();
  // The native method needs its `EventTarget` as receiver, so it is bound before the logging
  // version takes its place.
  const listen = events.addEventListener.bind(events);
  events.addEventListener = (type, listener) => {
    log.push(`listen:${type}`);
    listen(type, listener);
  };
  const parts: StartupParts = {
    lockPortrait: async () => void log.push("portrait"),
    storage: () => {
      log.push("prefs");
      return storage;
    },
    secureStore: () => {
      log.push("secureStore");
      return secure;
    },
    cloud: () => {
      log.push("cloud");
      return cloud;
    },
    startAccountServices: () => {
      // The step is logged when the check starts, but the check never ends, so only `sessionWait`
      // can let start-up finish.
      log.push("session");
      return never();
    },
    deviceFacts: () => {
      log.push("device");
      return facts;
    },
    errorEvents: events,
    // Resolves at once, so tests do not sit through the real wait of 2500 ms.
    sessionWait: () => Promise.resolve(),
    setupServiceLocator: async () => void log.push("audio"),
    restartAudioHandler: () => {
      log.push("restart");
      return never();
    },
  };
  // Reads the documents at the moment of the call, so call it after `settle`.
  const errorRecords = () =>
    [...cloud.documents.docs.entries()]
      .filter(([path]) => path.startsWith("backEndErrors/"))
      .map(([, d]) => d);
  return { log, storage, cloud, secure, events, parts, errorRecords };
}

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("startVelora", () => {
  it("runs the steps in order and finishes without waiting for a slow session check or the audio restart", async () => {
    // Values are stored as JSON, hence the inner quotes. The `velora.` prefix is dropped when the
    // secret moves to the encrypted store, and `other`, which lacks it, must stay.
    const t = twins(new MapStorage({ "velora.lock_password": '"1234"', other: "kept" }));
    expect(await startVelora(t.parts)).toEqual({ ok: true });
    expect(t.log).toEqual([
      "portrait",
      "prefs",
      "secureStore",
      "secret:lock_password",
      "cloud",
      "session",
      "device",
      "listen:error",
      "listen:unhandledrejection",
      "audio",
      "restart",
    ]);
    expect(await t.secure.read("lock_password")).toBe("1234");
    expect(t.storage.items.has("velora.lock_password")).toBe(false);
    expect(t.storage.items.get("other")).toBe("kept");
  });

  it("logs a failed step with the device text and goes on", async () => {
    const t = twins(new MapStorage({ "velora.cred": '"{}"' }));
    t.secure.write = () => Promise.reject(new Error("IndexedDB unavailable"));
    // The session check fails in the background, and its `finally` still ends the wait for it.
    t.parts.startAccountServices = () => Promise.reject(new Error("accounts down"));
    t.parts.setupServiceLocator = () => Promise.reject(new Error("no audio"));
    expect(await startVelora(t.parts)).toEqual({ ok: true });
    await settle();
    const records = t.errorRecords();
    // Sorted because the order in which the records arrive is not what is being tested.
    expect(records.map((r) => r.type).sort()).toEqual([
      "startup moveLegacySecrets",
      "startup session check",
      "startup setupServiceLocator",
    ]);
    // This step fails before the device is described, yet its record carries the device text:
    // early failures are held until the description exists. The version comes from `packageInfo`,
    // so the two must change together.
    expect(records.find((r) => r.type === "startup moveLegacySecrets")).toMatchObject({
      error: "Error: IndexedDB unavailable",
      device: expect.stringContaining("browser: Chrome 131.0.0.0"),
      version: "1.1.8",
    });
    // The secret stays where it was rather than being lost.
    expect(t.storage.items.get("velora.cred")).toBe('"{}"');
    // The errors of the page are still reported; the restart needs the registry and is skipped.
    expect(t.log).toContain("listen:error");
    expect(t.log).not.toContain("restart");
  });

  it("shows a plain error text and starts nothing when the preferences cannot open", async () => {
    const t = twins();
    t.parts.storage = () => {
      throw new DOMException("The operation is insecure.", "SecurityError");
    };
    expect(await startVelora(t.parts)).toEqual({ ok: false, message: prefsUnavailableMessage });
    // The orientation lock runs before the preferences are opened, so it is the one step logged;
    // no listener is attached either.
    expect(t.log).toEqual(["portrait"]);
  });

  it("sends uncaught errors and rejections to the error log, a bounded number per page", async () => {
    const t = twins();
    await startVelora(t.parts);
    // The listeners read just `error`, `message` and `reason`, so a plain `Event` with those
    // fields added is enough.
    t.events.dispatchEvent(Object.assign(new Event("error"), { error: new TypeError("x is undefined") }));
    t.events.dispatchEvent(Object.assign(new Event("unhandledrejection"), { reason: "refused" }));
    await settle();
    expect(t.errorRecords()).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ error: "TypeError: x is undefined", type: "uncaughtError" }),
        expect.objectContaining({ error: "refused", type: "unhandledRejection", stackTrace: "NaN" }),
      ]),
    );
    // The two reports above count towards the cap of 20, so 18 of these 100 are recorded and the
    // rest dropped. They carry no `error`, which makes the listener fall back to `message`.
    for (let i = 0; i < 100; i++) {
      t.events.dispatchEvent(Object.assign(new Event("error"), { message: `loop ${i}` }));
    }
    await settle();
    expect(t.errorRecords()).toHaveLength(MAX_UNCAUGHT_REPORTS);
  });

  it("lets the cached user stand in until the session check answers", async () => {
    // Encoded twice in all: the preference is a string that itself holds the user's JSON, and the
    // storage keeps that string as JSON again.
    const cached = JSON.stringify({ userId: "u1", username: "ann", email: "" });
    const t = twins(new MapStorage({ "velora.user": JSON.stringify(cached) }));
    let answer: (user: CloudUser | null) => void = () => {};
    t.cloud.auth.currentUser = () =>
      new Promise((resolve) => {
        // Keeps the resolver so the test decides when the back end answers; until then the check
        // stays open.
        answer = resolve;
      });
    // The real wiring replaces the stub that never ends, since it is what puts the cached user
    // into the session.
    t.parts.startAccountServices = (cloud, prefs, errorLog) =>
      startAccountServices(cloud, {
        secure: t.secure,
        prefs,
        errorLog,
        savedAudio: lazyBrowserSavedAudio(cloud, prefs, errorLog),
      });
    const opened: OpenedServices = {};
    await startVelora(t.parts, opened);
    expect(opened.user?.getUid()).toBe("u1");
    answer(null);
    await settle();
    // The back end says nobody is signed in: the cache no longer counts.
    expect(opened.user?.getUid()).toBeNull();
  });
});
