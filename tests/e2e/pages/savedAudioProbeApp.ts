/**
 * Runs in the browser under test: the app's own account and saved-audio services over the
 * real back end, the real OPFS, localStorage and IndexedDB, so a test can drive them
 * without the screens.
 */
import { AudioSettings } from "../../../app/src/models/audioSettings";
import { createHttpCloud } from "../../../app/src/platform/cloudHttp";
import { documentsDir } from "../../../app/src/platform/documentsDir";
import { openPrefs, prefs } from "../../../app/src/platform/prefs";
import { openSecureStore, type SecureStore } from "../../../app/src/platform/secureStore";
import { startAccountServices } from "../../../app/src/services/auth/accountServices";
import type { IAuthenticate } from "../../../app/src/services/auth/authenticate";
import { configureFireHelp } from "../../../app/src/services/fireHelp";
import {
  browserSavedAudio,
  type SavedAudioServices,
} from "../../../app/src/services/savedAudio/savedAudioServices";

let account: IAuthenticate | undefined;
let savedAudio: SavedAudioServices | undefined;
let secure: SecureStore | undefined;
const auth = (): IAuthenticate => {
  if (!account) throw new Error("The probe has not started");
  return account;
};
const outcome = (r: { isOk(): boolean; isErr(): boolean; error?: { shownText: string } }) =>
  r.isOk() ? "ok" : (r.error?.shownText ?? "failed");

const probe = {
  async start(): Promise<boolean> {
    openPrefs();
    secure = openSecureStore();
    const cloud = createHttpCloud();
    configureFireHelp({ cloud: cloud.documents });
    savedAudio = browserSavedAudio(cloud);
    account = await startAccountServices(cloud, { secure, savedAudio });
    return account.isUserSignedIn();
  },
  async signUp(username: string, password: string): Promise<string> {
    return outcome(await auth().signUpWithEmailAndPassword(username, password, password));
  },
  async signIn(username: string, password: string): Promise<string> {
    return outcome(await auth().signInWithEmailAndPassword(username, password));
  },
  signOut: () => auth().signOut(),
  isSignedIn: () => auth().isUserSignedIn(),
  async writeSpeech(name: string, size: number): Promise<void> {
    await documentsDir().write(
      name,
      new Uint8Array(size).map((_, i) => i % 251),
    );
  },
  /** Every progress value of one save, in order, once it has ended. */
  save(fileId: string, text: string): Promise<number[]> {
    return new Promise((resolve, reject) => {
      const values: number[] = [];
      if (!savedAudio) throw new Error("The probe has not started");
      savedAudio
        .newDownloadedAudioHelper()
        .saveCurrentAudio(fileId, AudioSettings.defaultAffirmation, text)
        .subscribe({ next: (v) => values.push(v), complete: () => resolve(values), error: reject });
    });
  },
  index: (): unknown[] => JSON.parse(prefs.getString("savedAudios") ?? "[]"),
  async offlineSize(name: string): Promise<number | null> {
    const dir = documentsDir();
    const path = `downloadedAudio/${name}`;
    return (await dir.exists(path)) ? (await dir.read(path)).length : null;
  },
  async waitForOfflineCopy(name: string): Promise<void> {
    while ((await probe.offlineSize(name)) === null) await new Promise((r) => setTimeout(r, 50));
  },
  async secret(key: string): Promise<string | null> {
    if (!secure) throw new Error("The probe has not started");
    return secure.read(key);
  },
  /** Every value of the origin's plain storage, for the no-secrets check. */
  plainStorage(): string {
    return Object.keys(localStorage)
      .map((k) => `${k}=${localStorage.getItem(k)}`)
      .join("\n");
  },
};

/** Hands the probe to the test; `start` is for a page that has not started the services itself. */
/** `app` is the account service of an app started around the probe, when there is one. */
export function installSavedAudioProbe(app?: IAuthenticate): void {
  account = app ?? account;
  (window as unknown as { savedAudioProbe: typeof probe }).savedAudioProbe = probe;
  document.body.dataset.probe = "ready";
}
