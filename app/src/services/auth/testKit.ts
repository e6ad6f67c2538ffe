/**
 * The account service over the in-memory twins, for tests: a memory back end, prefs, encrypted
 * store and session, a Google identity that hands out queued tokens, and lists of what the
 * service logged and started.
 */
import { FakeGoogleIdentity, type GoogleIdentity } from "../../platform/googleIdentity";
import { createMemoryCloud } from "../../platform/memoryCloud";
import { MemoryPrefs } from "../../platform/prefs";
import { MemorySecureStore } from "../../platform/secureStore";
import { Authenticate } from "./authenticate";
import { AuthSession } from "./authSession";

export function memoryAuthKit(googleOverride?: GoogleIdentity) {
  const cloud = createMemoryCloud();
  const prefs = new MemoryPrefs();
  const secure = new MemorySecureStore();
  const session = new AuthSession();
  const google = new FakeGoogleIdentity();
  const errors: { error: string; type: string; extra?: string }[] = [];
  const debug: string[] = [];
  const started: string[] = [];
  Authenticate.use({
    auth: cloud.auth,
    session,
    prefs,
    secure,
    google: googleOverride ?? google,
    insertError: (error, type, details) => errors.push({ error: String(error), type, extra: details?.extra }),
    increaseCounter: (doc, field) => started.push(`count ${doc}/${field}`),
    debug: (line) => debug.push(line),
    usernameDomain: "users.velora.app",
    deviceFacts: async () => ({ device: "Chromium test", deviceId: "dev-1" }),
    // Never settles: a sign-in must not wait for it.
    downloadSavedAudios: () => {
      started.push("downloadSavedAudios");
      return new Promise(() => {});
    },
    fetchCategories: () => void started.push("fetchCategories"),
    deleteDownloadedAudios: async () => void started.push("deleteDownloadedAudios"),
  });
  return { cloud, prefs, secure, session, google, errors, debug, started, auth: () => new Authenticate() };
}

export type MemoryAuthKit = ReturnType<typeof memoryAuthKit>;
