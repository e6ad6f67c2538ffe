import type { CloudAuth, CloudDocuments, CloudStorage } from "../../platform/cloud";
import { BrowserDirectoryPicker } from "../../platform/directoryPicker";
import { pageOrigin } from "../../platform/http";
import { configureSavedAudio } from "../savedAudio/savedAudioServices";
import type { Authenticate } from "./authenticate";
import { authSession, createAccountService } from "./authServices";

/**
 * Start-up, after the prefs, the encrypted store and `configureFireHelp`: wires the account
 * service and the saved-audio services to the cloud clients and restores the session, so
 * `isUserSignedIn` answers before the first route. `onAccount` gets the account service at once.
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
  await authSession.restore(cloud.auth);
  return account;
}
