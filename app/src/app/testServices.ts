/**
 * The services record over the in-memory twins, for tests under Node: a memory back end, prefs,
 * encrypted store, audio platform and a manual clock, with what the error log received.
 */
import { err, ok } from "neverthrow";
import { ManualClock } from "../platform/clock";
import { FakeGoogleIdentity } from "../platform/googleIdentity";
import { MemoryLinks } from "../platform/links";
import { createMemoryCloud } from "../platform/memoryCloud";
import { MemoryNotificationService } from "../platform/notifications.memory";
import { MemoryPermissions } from "../platform/permissions";
import { MemoryPrefs } from "../platform/prefs";
import { MemorySecureStore } from "../platform/secureStore";
import { UserRepository } from "../repository/userRepository";
import { AppNavigator } from "../router/navigator";
import { PageRouteInfo } from "../router/routeInfo";
import type { AppServices } from "../screens/appServices";
import { AppAudio } from "../services/audio/appAudio";
import { AudioHandler } from "../services/audio/audioHandler";
import { memoryAudioPlatform } from "../services/audio/audioPlatform";
import { Authenticate } from "../services/auth/authenticate";
import { AuthSession } from "../services/auth/authSession";
import { VeloraAudioCache } from "../services/cache/veloraAudioCache";
import { MeditationNotWrittenError, type MeditationWriter } from "../services/chat/meditationWriter";
import type { ErrorLog } from "../services/errorLog";
import { LaunchPayloadHolder, noLaunchPayload } from "../services/notifications/launchPayload";
import { NotificationHandler } from "../services/notifications/notificationHandler";
import { noopNotificationRescheduler } from "../services/notifications/notificationRescheduler";
import { PermissionsService } from "../services/permissionsService";
import type { SavedAudioHelpers } from "../services/savedAudio/savedAudioDownloads";
import { VeloraDialogs } from "../ui/dialogs";
import { createFrontDoorServices } from "./frontDoorServices";

/** What the test record's error log was handed. */
export interface RecordedLog {
  errors: { error: unknown; type: string; extra?: string; stackTrace?: string }[];
  counters: string[];
  lines: string[];
}

/**
 * The methods close over the arrays and do not use `this`, so they can be handed on unbound, as
 * `createTestServices` does with `errorLog.insertError`. The returned arrays are the live ones: a
 * test can read them at any time, or empty them in place, but assigning a new array would not
 * redirect the recording.
 */
export function recordingErrorLog(): ErrorLog & RecordedLog {
  const errors: RecordedLog["errors"] = [];
  const counters: string[] = [];
  const lines: string[] = [];
  return {
    errors,
    counters,
    lines,
    insertError: (error, type, details = {}) => void errors.push({ error, type, ...details }),
    // Flattens a call into one string: document `usage`, field `opens` and no amount give
    // `usage.opens+1`.
    increaseAnalyticsCounter: async (document, field, by = 1) =>
      void counters.push(`${document}.${field}+${by}`),
    increaseAudioAnalytics: (settings, kind) =>
      void counters.push(`audio:${kind}:${settings.chosenLanguage}`),
    debug: (line) => void lines.push(line),
  };
}

/** A navigator over no route table: every path is "no such page". */
/** Tests reach no chat service unless they hand in a writer of their own. */
const noChatService: MeditationWriter = {
  write: () =>
    Promise.reject(new MeditationNotWrittenError("failed-precondition", "No chat service in tests")),
};

/** Tests save nothing to the device unless they hand in helpers of their own. */
const noSavedAudioHelpers: SavedAudioHelpers = {
  // Being async, it rejects rather than throwing at the call, so callers meet the failure where
  // they await it.
  newDownloadedAudioHelper: async () => {
    throw new Error("No saved-audio services in tests");
  },
  deleteLocalMp3Files: async () => undefined,
};

/**
 * Each path resolves to a `NotFound` route that still carries the path, so a test can see where
 * the code tried to go.
 */
export function bareNavigator(): AppNavigator {
  return new AppNavigator((path) => new PageRouteInfo("NotFound", path));
}

/**
 * Narrows the app's record to the twin types, so tests can reach members that only the twins have
 * without casting.
 */
export type TestServices = AppServices & {
  clock: ManualClock;
  prefs: MemoryPrefs;
  secureStore: MemorySecureStore;
  cloud: ReturnType<typeof createMemoryCloud>;
  /** The in-memory twins under the record's audio engine. */
  audioPlatform: ReturnType<typeof memoryAudioPlatform>;
  errorLog: ReturnType<typeof recordingErrorLog>;
  google: FakeGoogleIdentity;
  /** The notification service the record's reminder scheduler schedules on. */
  notifications: MemoryNotificationService;
};

/**
 * The app's services record built from the in-memory twins. `overrides` replaces any part;
 * the parts built from others (account, front door, dialogs) use the overridden ones.
 */
export function createTestServices(overrides: Partial<TestServices> = {}): TestServices {
  // Months count from zero, so this is 15 January 2024, 09:00 UTC. Time stands still until a test
  // moves the clock.
  const clock = overrides.clock ?? new ManualClock(Date.UTC(2024, 0, 15, 9, 0, 0), "UTC");
  const prefs = overrides.prefs ?? new MemoryPrefs();
  const secureStore = overrides.secureStore ?? new MemorySecureStore();
  // The time is read from the record's clock on each call, so moving that clock moves the back end
  // too. A cloud passed as an override keeps whatever time source it was made with.
  const cloud = overrides.cloud ?? createMemoryCloud({ now: () => clock.now().getTime() });
  const audioPlatform = overrides.audioPlatform ?? memoryAudioPlatform();
  // The engine's parts are handed in ready-made, over the same platform the record exposes. A test
  // that overrides `audio` should pass the matching `audioPlatform` as well; otherwise the record
  // shows a platform its engine does not use.
  const audio =
    overrides.audio ??
    new AppAudio(() => audioPlatform.files(), {
      platform: audioPlatform,
      handler: new AudioHandler({}, audioPlatform),
    });
  const errorLog = overrides.errorLog ?? recordingErrorLog();
  const session = overrides.session ?? new AuthSession();
  const google = overrides.google ?? new FakeGoogleIdentity();
  const navigator = overrides.navigator ?? bareNavigator();
  const dialogs = new VeloraDialogs(navigator, {
    clock,
    reportError: errorLog.insertError,
    permissions: new PermissionsService(new MemoryPermissions()),
  });
  // Shares the cloud, session, prefs and encrypted store with the record, so a sign-in through it
  // is visible in all of them. An overriding account should write to the record's `session`,
  // because the front door's `uid` and `savedAudioDownloads` read that and not the account.
  const account =
    overrides.account ??
    new Authenticate({
      auth: cloud.auth,
      session,
      prefs,
      secure: secureStore,
      google,
      insertError: errorLog.insertError,
      increaseCounter: (doc, field) => void errorLog.increaseAnalyticsCounter(doc, field),
      debug: errorLog.debug,
      usernameDomain: "users.velora.app",
      // Fixed values keep what is stored about the device the same on every machine.
      deviceFacts: async () => ({ device: "Node test", deviceId: "test-device" }),
      // This and the two hooks below do nothing, so signing in or out in a test starts no
      // download, category load or deletion.
      downloadSavedAudios: async () => undefined,
      fetchCategories: () => undefined,
      deleteDownloadedAudios: async () => undefined,
    });
  const notifications = overrides.notifications ?? new MemoryNotificationService(clock);
  // Built even when `reminders` is overridden, though it is then not handed out. It has its own
  // launch holder, separate from the `noLaunchPayload` given to the front door.
  const scheduler = new NotificationHandler({
    service: notifications,
    prefs,
    clock,
    documents: audio.files(),
    launch: new LaunchPayloadHolder(),
    // A constant in place of chance, so whatever the scheduler picks with it is the same on every
    // run.
    random: () => 0.5,
    reportError: (e, type) => errorLog.insertError(e, type),
    countUsage: (document, field) => void errorLog.increaseAnalyticsCounter(document, field),
    debug: errorLog.debug,
  });
  return {
    notifications,
    reminders: overrides.reminders ?? { scheduler: async () => scheduler, refreshDelivery: async () => {} },
    clock,
    prefs,
    secureStore,
    cloud,
    audio,
    audioPlatform,
    errorLog,
    session,
    google,
    account,
    navigator,
    speechCache:
      overrides.speechCache ??
      new VeloraAudioCache({ prefs, files: audio.files(), clock, log: errorLog.debug }),
    connection: overrides.connection ?? { checkWifi: async () => true },
    meditationWriter: overrides.meditationWriter ?? noChatService,
    links: overrides.links ?? new MemoryLinks(),
    savedAudio: overrides.savedAudio ?? noSavedAudioHelpers,
    savedAudioDownloads: overrides.savedAudioDownloads ?? {
      // The session is read when the call is made, so one record gives an error before sign-in and
      // `ok(true)` after it.
      downloadSavedAudios: async () => (session.getUid() ? ok(true) : err("User not logged in")),
    },
    frontDoor:
      overrides.frontDoor ??
      createFrontDoorServices({
        clock,
        prefs,
        secure: secureStore,
        cloud,
        // The front door gets this fixed answer and does not consult `connection`; a test of its
        // offline behaviour has to override `frontDoor`.
        checkWifi: async () => true,
        auth: {
          // The wrappers keep `this` and ask the account or session afresh each time, so the front
          // door follows later sign-ins and sign-outs.
          isUserSignedIn: () => account.isUserSignedIn(),
          uid: () => session.getUid(),
          signOut: () => account.signOut(),
          // With nobody signed in the left side is undefined, and the strict comparison turns that
          // into false.
          isBlocked: () => session.current?.blocked === true,
          subscribe: (listener) => session.subscribe(listener),
        },
        users: new UserRepository(prefs),
        // Unlike the account's hook, this one returns the promise, so the front door can wait for
        // the count.
        increaseAnalyticsCounter: (doc, field) => errorLog.increaseAnalyticsCounter(doc, field),
        insertError: errorLog.insertError,
        debug: errorLog.debug,
        rescheduler: noopNotificationRescheduler,
        launch: noLaunchPayload,
        deleteLocalMp3Files: async () => undefined,
        appSetId: async () => "test-app-set-id",
        dialogs,
      }),
  };
}
