/**
 * `startVelora`: opens and registers every process-wide service, in order, before the first
 * page draws. A failed step is logged and skipped, so the app still draws; only a failure to
 * open the preferences stops it, since every page reads them.
 */

import type { CloudAuth, CloudDocuments, CloudStorage } from "../platform/cloud";
import { createHttpCloud } from "../platform/cloudHttp";
import { type BrowserFacts, browserFacts, describeDevice } from "../platform/deviceInfo";
import { documentsDir } from "../platform/documentsDir";
import { openPrefs, type Prefs, type StorageLike } from "../platform/prefs";
import { moveLegacySecrets, openSecureStore, type SecureStore } from "../platform/secureStore";
import { packageInfo } from "../screens/packageInfo";
import { AppAudio } from "../services/audio/appAudio";
import { startAccountServices } from "../services/auth/accountServices";
import type { IAuthenticate } from "../services/auth/authenticate";
import { authSession } from "../services/auth/authServices";
import { VeloraAudioCache } from "../services/cache/veloraAudioCache";
import type { CurrentUser } from "../services/currentUser";
import { cloudErrorLog, type ErrorLog } from "../services/errorLog";
import { debugLog, errorText, FireEnvironment } from "../services/fireHelp";

import { whenIdle } from "./lazyReminders";
import { type LazySavedAudio, lazyBrowserSavedAudio } from "./lazySavedAudio";

export interface StartupCloud {
  documents: CloudDocuments;
  auth: CloudAuth;
  storage: CloudStorage;
}

/** What start-up opened for the services record; the audio parts are missing when their step failed. */
export interface OpenedServices {
  /** The error log over the back end start-up reached. */
  errorLog?: ErrorLog;
  /** Who the error records name as signed in. */
  user?: CurrentUser;
  account?: IAuthenticate;
  /** The page's audio engine, made once, when first needed. */
  audio?: AppAudio;
  speechCache?: VeloraAudioCache;
  savedAudio?: LazySavedAudio;
  /** The encrypted store (credentials, the passcode). */
  secureStore?: SecureStore;
  prefs?: Prefs;
  /** The device description every error record and account document carries. */
  deviceInfo?: string;
}

/** The platform edges of start-up; tests hand in in-memory twins. */
export interface StartupParts {
  lockPortrait(): Promise<unknown>;
  storage(): StorageLike;
  secureStore(): SecureStore;
  cloud(): StartupCloud;
  /** Wires the account service and starts the session check; the promise ends with the check. */
  startAccountServices(cloud: StartupCloud, prefs: Prefs, errorLog: ErrorLog): Promise<unknown>;
  deviceFacts(): BrowserFacts;
  /** Where uncaught errors and unhandled rejections are announced. */
  errorEvents: EventTarget;
  /** How long the first page may wait for the session check before the cached user stands in. */
  sessionWait(): Promise<void>;
  setupServiceLocator(): Promise<void>;
  restartAudioHandler(): Promise<void>;
}

interface LockableOrientation {
  lock?: (orientation: "portrait") => Promise<void>;
}

const browserParts = (opened: OpenedServices): StartupParts => ({
  lockPortrait: () =>
    (globalThis.screen?.orientation as LockableOrientation | undefined)?.lock?.("portrait") ??
    Promise.resolve(),
  storage: () => globalThis.localStorage,
  secureStore: openSecureStore,
  cloud: createHttpCloud,
  startAccountServices: (cloud, prefs, errorLog) => {
    opened.savedAudio = lazyBrowserSavedAudio(
      cloud,
      prefs,
      errorLog,
      () => opened.speechCache?.getValues() ?? null,
    );
    return startAccountServices(cloud, {
      prefs,
      // After a sign-in only; the category store loads then, not with the first page.
      fetchCategories: () =>
        import("../services/myAffirmationsServices").then((m) =>
          m.appMyAffirmationsManager(prefs, cloud.documents, errorLog).fetchSavedAffirmationsFromFirebase(),
        ),
      secure: opened.secureStore ?? openSecureStore(),
      errorLog,
      device: () => opened.deviceInfo ?? "",
      savedAudio: opened.savedAudio,
      onAccount: (account) => {
        opened.account = account;
      },
    });
  },
  deviceFacts: browserFacts,
  errorEvents: globalThis,
  sessionWait: () => new Promise((resolve) => setTimeout(resolve, SESSION_WAIT_MS)),
  setupServiceLocator: async () => {
    if (!opened.prefs) throw new Error("The audio services are opened before the preferences");
    if (!opened.errorLog) throw new Error("The audio services are opened before the error log");
    const errorLog = opened.errorLog;
    opened.audio ??= new AppAudio(documentsDir);
    opened.speechCache = new VeloraAudioCache({ prefs: opened.prefs, log: (line) => errorLog.debug(line) });
  },
  // The engine's code loads when the browser is next idle, after the splash has painted; a page
  // that plays sooner brings it with its own code and makes the engine, which needs no restart.
  restartAudioHandler: async () => {
    const audio = opened.audio;
    const errorLog = opened.errorLog;
    if (!audio || !errorLog) return;
    await whenIdle();
    const { browserAudioParts } = await import("../services/audio/audioService");
    if (audio.current) return;
    await audio.parts(() => browserAudioParts(errorLog)).handler.restartAudioHandler();
  },
});

/** Long enough for the local server to answer, short enough that an offline start is not held up. */
const SESSION_WAIT_MS = 2500;

export type StartResult = { ok: true } | { ok: false; message: string };

export const prefsUnavailableMessage =
  "Velora could not start: this browser does not let it keep its settings. " +
  "Allow this site to store data, then reload the page.";

/** Reports per page load; a page that keeps throwing must not flood the error log. */
export const MAX_UNCAUGHT_REPORTS = 20;

const stackOf = (e: unknown): string | undefined => (e instanceof Error ? e.stack : undefined);

interface ErrorEventFields {
  error?: unknown;
  message?: string;
}

interface RejectionEventFields {
  reason?: unknown;
}

/** `opened` receives the services start-up made for the record. */
export async function startVelora(
  overrides: Partial<StartupParts> = {},
  opened: OpenedServices = {},
): Promise<StartResult> {
  const parts: StartupParts = { ...browserParts(opened), ...overrides };
  const report = (error: unknown, type: string) => {
    if (opened.errorLog) opened.errorLog.insertError(error, type, { stackTrace: stackOf(error) });
    else debugLog(`Error happened: ${errorText(error)}, error type ${type}`);
  };

  // Failures before the error log can describe the device are held until it can.
  let held: [error: unknown, type: string][] | null = [];
  const logFailure = (type: string) => (error: unknown) => {
    if (held) held.push([error, type]);
    else report(error, type);
  };
  const step = async (type: string, run: () => unknown): Promise<boolean> => {
    try {
      await run();
      return true;
    } catch (e) {
      logFailure(type)(e);
      return false;
    }
  };
  const background = (type: string, run: () => Promise<unknown>, onError = logFailure(type)): void => {
    try {
      run().catch(onError);
    } catch (e) {
      onError(e);
    }
  };

  // Browsers refuse the lock outside full screen; the manifest keeps installed apps upright.
  background("lockPortrait", parts.lockPortrait, () => {});

  let sessionChecked: Promise<void> = Promise.resolve();
  let prefs: Prefs;
  try {
    prefs = openPrefs(parts.storage());
    opened.prefs = prefs;
  } catch (e) {
    debugLog(`Preferences unavailable: ${errorText(e)}`);
    return { ok: false, message: prefsUnavailableMessage };
  }

  await step("startup moveLegacySecrets", async () => {
    const secure = parts.secureStore();
    opened.secureStore = secure;
    // Awaited: the app lock reads the plain copy too, and must not miss a passcode mid-move.
    await moveLegacySecrets(prefs, secure);
  });

  await step("startup cloud", () => {
    const cloud = parts.cloud();
    // The first page waits a little for the session check so it draws the right user; offline,
    // it goes on with the user cached on this device, which the session check puts in place at once.
    opened.user = authSession;
    const errorLog = pageErrorLog(cloud.documents, () => opened.deviceInfo ?? "", authSession);
    opened.errorLog = errorLog;
    sessionChecked = new Promise<void>((resolve) => {
      background("startup session check", () =>
        parts.startAccountServices(cloud, prefs, errorLog).finally(resolve),
      );
    });
  });

  await step("startup deviceInfo", () => {
    opened.deviceInfo = describeDevice(parts.deviceFacts());
  });
  const early = held;
  held = null;
  for (const [error, type] of early) logFailure(type)(error);

  let reports = 0;
  const reportUncaught = (error: unknown, type: string) => {
    if (reports >= MAX_UNCAUGHT_REPORTS) return;
    reports++;
    try {
      report(error, type);
    } catch {
      // Throwing here would raise another "error" event, and so on.
    }
  };
  parts.errorEvents.addEventListener("error", (event) => {
    const e = event as Event & ErrorEventFields;
    reportUncaught(e.error ?? e.message ?? "Unknown error", "uncaughtError");
  });
  parts.errorEvents.addEventListener("unhandledrejection", (event) => {
    reportUncaught((event as Event & RejectionEventFields).reason, "unhandledRejection");
  });

  if (await step("startup setupServiceLocator", parts.setupServiceLocator)) {
    background("startup restartAudioHandler", parts.restartAudioHandler);
  }
  await Promise.race([sessionChecked, parts.sessionWait()]);

  return { ok: true };
}

/** The page's error log over the back end's documents; `device` and `user` are read when a record is made. */
export function pageErrorLog(documents: CloudDocuments, device: () => string, user: CurrentUser): ErrorLog {
  return cloudErrorLog(new FireEnvironment({ cloud: documents, version: packageInfo.version, device, user }));
}
