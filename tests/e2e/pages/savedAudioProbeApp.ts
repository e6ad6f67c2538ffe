/**
 * Runs in the browser under test: the app's own account and saved-audio services over the
 * real back end, the real OPFS, localStorage and IndexedDB, so a test can drive them
 * without the screens.
 */
import { pageErrorLog } from "../../../app/src/app/startup";
import { AudioSettings } from "../../../app/src/models/audioSettings";
import { createHttpCloud } from "../../../app/src/platform/cloudHttp";
import { documentsDir } from "../../../app/src/platform/documentsDir";
import { openPrefs, type Prefs } from "../../../app/src/platform/prefs";
import { openSecureStore, type SecureStore } from "../../../app/src/platform/secureStore";
import type { AppServices } from "../../../app/src/screens/appServices";
import { startAccountServices } from "../../../app/src/services/auth/accountServices";
import type { IAuthenticate } from "../../../app/src/services/auth/authenticate";
import { authSession } from "../../../app/src/services/auth/authServices";
import type { DownloadedAudioHelper } from "../../../app/src/services/savedAudio/downloadedAudioHelper";
import { browserSavedAudio } from "../../../app/src/services/savedAudio/savedAudioServices";

let account: IAuthenticate | undefined;
/** The app's helpers are made on first use; the probe's own at once. */
let savedAudio:
  | { newDownloadedAudioHelper(): DownloadedAudioHelper | Promise<DownloadedAudioHelper> }
  | undefined;
let secure: SecureStore | undefined;
let prefs: Prefs | undefined;
const opened = <T>(part: T | undefined): T => {
  if (part === undefined) throw new Error("The probe has not started");
  return part;
};
const outcome = (r: { isOk(): boolean; isErr(): boolean; error?: { shownText: string } }) =>
  r.isOk() ? "ok" : (r.error?.shownText ?? "failed");

const probe = {
  async start(): Promise<boolean> {
    const store = openPrefs();
    prefs = store;
    secure = openSecureStore();
    const cloud = createHttpCloud();
    const errorLog = pageErrorLog(cloud.documents, () => "", authSession);
    const saved = browserSavedAudio(cloud, store, errorLog);
    savedAudio = saved;
    account = await startAccountServices(cloud, { secure, prefs: store, errorLog, savedAudio: saved });
    return account.isUserSignedIn();
  },
  async signUp(username: string, password: string): Promise<string> {
    return outcome(await opened(account).signUpWithEmailAndPassword(username, password, password));
  },
  async signIn(username: string, password: string): Promise<string> {
    return outcome(await opened(account).signInWithEmailAndPassword(username, password));
  },
  signOut: () => opened(account).signOut(),
  isSignedIn: () => opened(account).isUserSignedIn(),
  async writeSpeech(name: string, size: number): Promise<void> {
    await documentsDir().write(
      name,
      new Uint8Array(size).map((_, i) => i % 251),
    );
  },
  /** Every progress value of one save, in order, once it has ended. */
  async save(fileId: string, text: string): Promise<number[]> {
    const helper = await opened(savedAudio).newDownloadedAudioHelper();
    return new Promise((resolve, reject) => {
      const values: number[] = [];
      helper
        .saveCurrentAudio(fileId, AudioSettings.defaultAffirmation, text)
        .subscribe({ next: (v) => values.push(v), complete: () => resolve(values), error: reject });
    });
  },
  index: (): unknown[] => JSON.parse(opened(prefs).getString("savedAudios") ?? "[]"),
  async offlineSize(name: string): Promise<number | null> {
    const dir = documentsDir();
    const path = `downloadedAudio/${name}`;
    return (await dir.exists(path)) ? (await dir.read(path)).length : null;
  },
  async waitForOfflineCopy(name: string): Promise<void> {
    while ((await probe.offlineSize(name)) === null) await new Promise((r) => setTimeout(r, 50));
  },
  async secret(key: string): Promise<string | null> {
    return opened(secure).read(key);
  },
  /** Every value of the origin's plain storage, for the no-secrets check. */
  plainStorage(): string {
    return Object.keys(localStorage)
      .map((k) => `${k}=${localStorage.getItem(k)}`)
      .join("\n");
  },
};

/** Hands the probe to the test; `start` is for a page that has not started the services itself. */
/** `app` is the services record of an app started around the probe, when there is one. */
export function installSavedAudioProbe(
  app?: Pick<AppServices, "account" | "prefs" | "secureStore" | "savedAudio">,
): void {
  if (app) {
    account = app.account;
    prefs = app.prefs;
    secure = app.secureStore;
    savedAudio = app.savedAudio;
  }
  (window as unknown as { savedAudioProbe: typeof probe }).savedAudioProbe = probe;
  document.body.dataset.probe = "ready";
}
