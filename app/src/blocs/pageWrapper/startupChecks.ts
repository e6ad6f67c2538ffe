import { NotificationPayload } from "../../models/reminderRecords";
import type { Clock, Prefs, SecureStore } from "../../services/appStores";
import { APP_VERSION } from "../../services/fireHelp";
import { localNow } from "../../services/localClock";
import type { LaunchPayloadSource } from "../../services/notifications/launchPayload";
import type { NotificationRescheduler } from "../../services/notifications/notificationRescheduler";
import type { RemoteConfigClient } from "../../services/remoteConfig";
import { LOCK_PASSWORD_KEY } from "./lockPassword";
import type { PageWrapperBloc } from "./pageWrapperBloc";
import {
  PageWrapperBlockedUser,
  PageWrapperChooseUsername,
  PageWrapperFinishedLoading,
  PageWrapperHomeScreen,
  PageWrapperLockApp,
} from "./pageWrapperEvent";

export const DEVICE_ID_KEY = "deviceId";
export const SPLASH_MS = 1500;
export const USERNAME_GATE_MS = 2500;

/** The bucket of the app-open counter: the half hour the time rounds to (23:45 and later give "24:00"). */
export function appOpenBucket(hour: number, minute: number): string {
  if (minute <= 15) return `${hour}:00`;
  if (minute <= 44) return `${hour}:30`;
  return `${hour + 1}:00`;
}

/** Compares version texts part by part as whole numbers, as many parts as the shorter has. */
export function compareVersions(latest: string, current: string): "newer" | "older" | "same" {
  const a = latest.split(".");
  const b = current.split(".");
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    if (!/^\d+$/.test(a[i]) || !/^\d+$/.test(b[i])) throw new RangeError(`Not a version: "${latest}"`);
    const x = Number(a[i]);
    const y = Number(b[i]);
    if (x > y) return "newer";
    if (x < y) return "older";
  }
  return "same";
}

/** Where the notification that opened the app leads; null when its payload leads nowhere. */
export type LaunchTarget = { path: string } | { studioText: string };

export function launchTarget(payload: string | null): LaunchTarget | null {
  const parsed = NotificationPayload.tryParse(payload);
  if (!parsed) return null;
  switch (parsed.dataType) {
    case "letter":
    case "3x33":
      return { path: "/journal/notifications" };
    case "journal":
      return { path: "/journal/diary" };
    default:
      return { studioText: parsed.payload };
  }
}

export interface StartupCheckDeps {
  clock: Clock;
  prefs: Prefs;
  secure: SecureStore;
  checkWifi(): Promise<boolean>;
  auth: {
    isUserSignedIn(): boolean;
    /** The signed-in user's id as the session knows it. */
    uid(): string | null;
    signOut(): Promise<void>;
    /** Records the app-set id on the caller's own account; the server adds the request's address. */
    recordDevice(deviceId: string): Promise<void>;
  };
  /** Whether "blockedUsers"/<uid> exists; a failed read rejects. */
  isBlocked(uid: string): Promise<boolean>;
  hasCachedUser(): boolean;
  cachedUid(): string;
  noUsername(): boolean;
  increaseAnalyticsCounter(document: string, field: string): Promise<void>;
  insertError(error: unknown, type: string, details?: { extra?: string; stackTrace?: string }): void;
  debug(line: string): void;
  rescheduler: NotificationRescheduler;
  deleteLocalMp3Files(): Promise<void>;
  remoteConfig: Pick<RemoteConfigClient, "setConfigSettings" | "activate" | "fetchAndActivate" | "getString">;
  showUpdateDialog(text: string): Promise<void>;
  launch: LaunchPayloadSource;
  openPath(path: string): void;
  openStudio(text: string): void;
  appSetId(): Promise<string>;
  runDownloadedFix(): Promise<void>;
}

/** The page wrapper the checks serve: they act only while it is shown. */
export interface CheckedPage {
  isShown(): boolean;
  setLockPassword(code: string): void;
}

const safeCachedUid = (d: StartupCheckDeps): string => {
  try {
    return d.cachedUid();
  } catch {
    return "";
  }
};

const stackOf = (e: unknown): string | undefined => (e instanceof Error ? e.stack : undefined);

/**
 * The checks every new first page starts, in order and without waiting for any: each runs on its
 * own, guarded so that a failure stays inside it and a page that is gone is never touched.
 */
export function startStartupChecks(d: StartupCheckDeps, bloc: PageWrapperBloc, page: CheckedPage): void {
  const shown = () => page.isShown();
  const guard = (type: string | null, run: () => Promise<unknown> | unknown): void => {
    const fail = (e: unknown) => {
      if (type) d.insertError(e, type, { stackTrace: stackOf(e) });
      else d.debug(`Start-up check failed: ${e instanceof Error ? e.message : String(e)}`);
    };
    try {
      Promise.resolve(run()).catch(fail);
    } catch (e) {
      fail(e);
    }
  };
  const sleep = (ms: number) => new Promise<void>((resolve) => d.clock.setTimeout(resolve, ms));

  // 1. Connectivity; the update check waits for it.
  const hasInternet = d.checkWifi().catch(() => false);

  // 2. Blocked user: a failed read treats the user as not blocked.
  try {
    const uid = d.auth.isUserSignedIn() ? d.auth.uid() : null;
    if (uid) {
      d.isBlocked(uid).then(
        (blocked) => {
          if (blocked && shown()) bloc.add(new PageWrapperBlockedUser());
        },
        () => {},
      );
    }
  } catch (e) {
    d.insertError(e, "_checkIfUserIsBlocked", { stackTrace: stackOf(e), extra: safeCachedUid(d) });
  }

  // 3. A session without its cached user (and not waiting for a username) is a stale one.
  guard(null, () => {
    if (d.auth.isUserSignedIn() && !d.hasCachedUser() && !d.noUsername()) return d.auth.signOut();
  });

  // 4. App-open counter by half hour.
  guard("_addAppOpenAnalytics", () => {
    const t = localNow(d.clock);
    return d.increaseAnalyticsCounter("app_open_times", appOpenBucket(t.hour, t.minute));
  });

  // 5. End of the splash.
  guard(null, async () => {
    await sleep(SPLASH_MS);
    if (shown()) bloc.add(new PageWrapperFinishedLoading());
  });

  // 6. Username gate.
  guard(null, async () => {
    await sleep(USERNAME_GATE_MS);
    if (!shown()) return;
    const noUsername = d.noUsername();
    if (d.auth.isUserSignedIn() && noUsername) bloc.add(new PageWrapperChooseUsername());
    else if (bloc.state.status === "chooseUsername" && !noUsername) bloc.add(new PageWrapperHomeScreen());
  });

  // 7. Reminders (they report their own failures).
  guard(null, () => d.rescheduler.rescheduleNotifications());

  // 8. Purge of stray speech files (reports its own failures).
  guard(null, () => d.deleteLocalMp3Files());

  // 9. Update check: quiet on every failure.
  guard(null, async () => {
    if (!(await hasInternet)) return;
    const rc = d.remoteConfig;
    await rc.setConfigSettings({ fetchTimeoutMs: 20_000, minimumFetchIntervalMs: 43_200_000 });
    rc.activate().catch(() => {});
    await sleep(1000);
    await rc.fetchAndActivate();
    const latest = rc.getString("latestVersion");
    if (compareVersions(latest, APP_VERSION) === "newer" && shown()) {
      await d.showUpdateDialog(`Version ${latest} is out`);
    }
  });

  // 10. The notification that opened the app, at once.
  guard(null, () => {
    const target = launchTarget(d.launch.launchPayload());
    if (!target) return;
    if ("path" in target) d.openPath(target.path);
    else d.openStudio(target.studioText);
  });

  // 11. App lock, moving a passcode an earlier version kept in the plain store.
  guard("_checkForPassword", async () => {
    let code = await d.secure.read(LOCK_PASSWORD_KEY);
    if (code === null) {
      const plain = d.prefs.getString(LOCK_PASSWORD_KEY);
      if (plain !== null) {
        await d.secure.write(LOCK_PASSWORD_KEY, plain);
        await d.prefs.remove(LOCK_PASSWORD_KEY);
        code = plain;
      }
    }
    if (code !== null && shown()) {
      page.setLockPassword(code);
      bloc.add(new PageWrapperLockApp());
    }
  });

  // 12. The app-set id, once per installation; the server records the address the request came from.
  guard("_addUniqueDeviceIdToUser", async () => {
    if (!d.auth.isUserSignedIn() || d.prefs.containsKey(DEVICE_ID_KEY)) return;
    const id = await d.appSetId().catch(() => "");
    d.prefs.setString(DEVICE_ID_KEY, id).catch(() => {});
    try {
      await d.auth.recordDevice(id);
    } catch (e) {
      d.debug("Error in getting unique device id");
      throw e;
    }
  });

  // 13. One-off move of saved-audio records to bare file names.
  guard("downloadedFix", () => d.runDownloadedFix());
}
