import { NavigationBloc } from "../blocs/navigation/navigationBloc";
import { LOCK_PASSWORD_KEY } from "../blocs/pageWrapper/lockPassword";
import { PageWrapperBloc } from "../blocs/pageWrapper/pageWrapperBloc";
import { PageWrapperBlockedUser } from "../blocs/pageWrapper/pageWrapperEvent";
import { AppUser, USER_KEY } from "../models/appUser";
import type { Clock } from "../platform/clock";
import type { CloudAuth, CloudConfig, CloudDocuments } from "../platform/cloud";
import type { Prefs } from "../platform/prefs";
import type { SecureStore } from "../platform/secureStore";
import type { UserRepository } from "../repository/userRepository";
import type { FrontDoorServices } from "../screens/frontDoor";
import { type JournalBadgeSource, StoredScriptRemindersBadge } from "../services/journal/journalBadgeSource";
import type { LaunchPayloadSource } from "../services/notifications/launchPayload";
import type { NotificationRescheduler } from "../services/notifications/notificationRescheduler";
import type { RemoteConfigClient } from "../services/remoteConfig";

/** The services the front door is made from; the composition root hands them in. */
export interface FrontDoorParts {
  clock: Clock;
  prefs: Prefs;
  secure: SecureStore;
  cloud: { documents: CloudDocuments; auth: CloudAuth; config: CloudConfig };
  checkWifi(): Promise<boolean>;
  auth: {
    isUserSignedIn(): boolean;
    uid(): string | null;
    signOut(): Promise<void>;
    /** The back end says the signed-in account is blocked. */
    isBlocked(): boolean;
    /** Calls back after every change of who is signed in; returns the unsubscribe. */
    subscribe(listener: () => void): () => void;
  };
  users: UserRepository;
  increaseAnalyticsCounter(document: string, field: string): Promise<void>;
  insertError(error: unknown, type: string, details?: { extra?: string; stackTrace?: string }): void;
  debug(line: string): void;
  rescheduler: NotificationRescheduler;
  launch: LaunchPayloadSource;
  deleteLocalMp3Files(): Promise<void>;
  appSetId(): Promise<string>;
  dialogs: { showCancelAppLock(): Promise<boolean>; showUpdateDialog(text: string): Promise<void> };
  /** The journal's count of due reminders; by default counted from the stored script reminders. */
  journalBadge?: JournalBadgeSource;
}

/** Builds the first page's state holders and services; both state holders live for the process. */
export function createFrontDoorServices(p: FrontDoorParts): FrontDoorServices {
  const cachedUid = () => AppUser.getUID(p.prefs);
  const pageWrapperBloc = new PageWrapperBloc();
  // A session check that finds the account blocked (also one that answers late, after an offline
  // start) shows the blocked screen at once.
  const blockIfBlocked = () => {
    if (p.auth.isBlocked()) pageWrapperBloc.add(new PageWrapperBlockedUser());
  };
  p.auth.subscribe(blockIfBlocked);
  blockIfBlocked();
  return {
    pageWrapperBloc,
    navigationBloc: new NavigationBloc({
      badge: p.journalBadge ?? new StoredScriptRemindersBadge(p.prefs, () => p.clock.timeZone()),
      clock: p.clock,
    }),
    clock: p.clock,
    isUserSignedIn: () => p.auth.isUserSignedIn(),
    onSignInChange: (listener) => p.auth.subscribe(listener),
    signOut: () => p.auth.signOut(),
    cachedUser: () => AppUser.getUserFromPreferences(p.prefs),
    removeLockPassword: () => p.secure.delete(LOCK_PASSWORD_KEY),
    showCancelAppLock: () => p.dialogs.showCancelAppLock(),
    showUpdateDialog: (text) => p.dialogs.showUpdateDialog(text),
    startupChecks: {
      clock: p.clock,
      prefs: p.prefs,
      secure: p.secure,
      checkWifi: p.checkWifi,
      auth: {
        isUserSignedIn: () => p.auth.isUserSignedIn(),
        uid: () => p.auth.uid(),
        signOut: () => p.auth.signOut(),
        recordDevice: (id) => p.cloud.auth.recordDevice(id),
      },
      isBlocked: async (uid) => (await p.cloud.documents.get(`blockedUsers/${uid}`)).exists,
      hasCachedUser: () => p.prefs.containsKey(USER_KEY),
      cachedUid,
      noUsername: () => p.users.noUsername,
      increaseAnalyticsCounter: p.increaseAnalyticsCounter,
      insertError: p.insertError,
      debug: p.debug,
      rescheduler: p.rescheduler,
      deleteLocalMp3Files: p.deleteLocalMp3Files,
      remoteConfig: lazyRemoteConfig(() =>
        import("../services/remoteConfig").then(
          (m) => new m.RemoteConfigClient(p.cloud.config, p.prefs, p.clock),
        ),
      ),
      launch: p.launch,
      appSetId: p.appSetId,
      runDownloadedFix: () =>
        import("../services/savedAudio/downloadedFix").then((m) =>
          m.runDownloadedFix({
            prefs: p.prefs,
            cloud: p.cloud.documents,
            cachedUid,
            isUserSignedIn: () => p.auth.isUserSignedIn(),
          }),
        ),
    },
  };
}

type RemoteConfigPort = Pick<
  RemoteConfigClient,
  "setConfigSettings" | "activate" | "fetchAndActivate" | "getString"
>;

/** Remote config whose client loads on first use; values read before any fetch are empty. */
function lazyRemoteConfig(load: () => Promise<RemoteConfigPort>): RemoteConfigPort {
  let client: RemoteConfigPort | null = null;
  let loading: Promise<RemoteConfigPort> | null = null;
  const ready = async () => {
    loading ??= load().then((c) => {
      client = c;
      return c;
    });
    return loading;
  };
  return {
    setConfigSettings: async (settings) => (await ready()).setConfigSettings(settings),
    activate: async () => (await ready()).activate(),
    fetchAndActivate: async () => (await ready()).fetchAndActivate(),
    getString: (key) => client?.getString(key) ?? "",
  };
}
