import type { CloudAuth, CloudDocuments, CloudStorage } from "../../platform/cloud";
import { onBackOnline } from "../../platform/connectivity";
import type { Prefs } from "../../platform/prefs";
import type { SecureStore } from "../../platform/secureStore";
import type { ErrorLog } from "../errorLog";
import type { SavedAudioServices } from "../savedAudio/savedAudioServices";
import type { Authenticate } from "./authenticate";
import { authSession, authSettingsFromBuild, createAccountService } from "./authServices";
import { watchSession } from "./sessionWatch";

/** What the account service is wired to besides the back end. */
export interface AccountOptions {
  /** The page's preferences and encrypted store, opened by start-up. */
  prefs: Prefs;
  secure: SecureStore;
  errorLog: ErrorLog;
  /** The device description start-up read; none by default. */
  device?: () => string;
  fetchCategories?: () => unknown;
  /** The page's saved-audio services. */
  savedAudio: Pick<SavedAudioServices, "downloadSavedAudios" | "deleteDownloadedAudios">;
}

/** The account service over the back end's sign-in. */
export function accountService(cloud: { auth: CloudAuth }, options: AccountOptions): Authenticate {
  return createAccountService({
    auth: cloud.auth,
    prefs: options.prefs,
    secure: options.secure,
    errorLog: options.errorLog,
    device: options.device ?? (() => ""),
    fetchCategories: options.fetchCategories,
    savedAudio: options.savedAudio,
  });
}

/**
 * Start-up, after the prefs, the encrypted store and the error log: wires the account
 * service to the cloud clients and the saved-audio services and restores the session, so
 * `isUserSignedIn` answers before the first route; with the back end out of reach the cached user
 * stays signed in until it answers. `onAccount` gets the account service at once.
 */
export async function startAccountServices(
  cloud: { auth: CloudAuth; documents: CloudDocuments; storage: CloudStorage },
  options: AccountOptions & { onAccount?: (account: Authenticate) => void },
): Promise<Authenticate> {
  const account = accountService(cloud, options);
  options.onAccount?.(account);
  await watchSession({
    auth: cloud.auth,
    session: authSession,
    prefs: options.prefs,
    usernameDomain: authSettingsFromBuild().usernameDomain,
    signOut: () => account.signOut(),
    onBackOnline,
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  });
  return account;
}
