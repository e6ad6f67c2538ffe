import type { CloudAuth, CloudDocuments, CloudStorage } from "../../platform/cloud";
import { onBackOnline } from "../../platform/connectivity";
import { BrowserDirectoryPicker } from "../../platform/directoryPicker";
import { pageOrigin } from "../../platform/http";
import { prefs } from "../../platform/prefs";
import { configureSavedAudio } from "../savedAudio/savedAudioServices";
import type { Authenticate } from "./authenticate";
import { authSession, authSettingsFromBuild, createAccountService } from "./authServices";
import { watchSession } from "./sessionWatch";

/**
 * Start-up, after the prefs, the encrypted store and `configureFireHelp`: wires the account
 * service and the saved-audio services to the cloud clients and restores the session, so
 * `isUserSignedIn` answers before the first route; with the back end out of reach the cached user
 * stays signed in until it answers. `onAccount` gets the account service at once.
 */
export async function startAccountServices(
  cloud: { auth: CloudAuth; documents: CloudDocuments; storage: CloudStorage },
  options: {
    fetchCategories?: () => unknown;
    cachedSpeechFiles?: () => Iterable<string> | null;
    onAccount?: (account: Authenticate) => void;
  } = {},
): Promise<Authenticate> {
  configureSavedAudio({
    documents: cloud.documents,
    storage: cloud.storage,
    storageOrigin: pageOrigin(),
    picker: new BrowserDirectoryPicker(),
    cachedSpeechFiles: options.cachedSpeechFiles,
  });
  const account = createAccountService({ auth: cloud.auth, fetchCategories: options.fetchCategories });
  options.onAccount?.(account);
  await watchSession({
    auth: cloud.auth,
    session: authSession,
    prefs,
    usernameDomain: authSettingsFromBuild().usernameDomain,
    signOut: () => account.signOut(),
    onBackOnline,
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  });
  return account;
}
