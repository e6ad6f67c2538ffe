import type { CloudAuth, CloudDocuments, CloudStorage } from "../../platform/cloud";
import { BrowserDirectoryPicker } from "../../platform/directoryPicker";
import { pageOrigin } from "../../platform/http";
import { configureSavedAudio } from "../savedAudio/savedAudioServices";
import { configureAuthenticate } from "./authServices";

/**
 * Start-up, after the prefs, the encrypted store and `configureFireHelp`: wires the account
 * service and the saved-audio services to the cloud clients and restores the session, so
 * `Authenticate.isUserSignedIn` answers before the first route.
 */
export async function startAccountServices(
  cloud: { auth: CloudAuth; documents: CloudDocuments; storage: CloudStorage },
  options: { fetchCategories?: () => unknown; cachedSpeechFiles?: () => Iterable<string> | null } = {},
): Promise<void> {
  configureSavedAudio({
    documents: cloud.documents,
    storage: cloud.storage,
    storageOrigin: pageOrigin(),
    picker: new BrowserDirectoryPicker(),
    cachedSpeechFiles: options.cachedSpeechFiles,
  });
  await configureAuthenticate({ auth: cloud.auth, fetchCategories: options.fetchCategories });
}
