import type { CloudAuth } from "../../platform/cloud";
import { HttpCloudConfig } from "../../platform/cloudHttp";
import { appSetId } from "../../platform/deviceInfo";
import { GisGoogleIdentity, type GoogleIdentity } from "../../platform/googleIdentity";
import type { Prefs } from "../../platform/prefs";
import type { SecureStore } from "../../platform/secureStore";
import type { ErrorLog } from "../errorLog";
import type { SavedAudioServices } from "../savedAudio/savedAudioServices";
import { type AuthDeps, Authenticate } from "./authenticate";
import { AuthSession } from "./authSession";

/** Public build settings of the account service. */
export interface AuthSettings {
  /** Google's OAuth client id for this app; "" takes the server's, and none there leaves Google sign-in off. */
  googleClientId: string;
  googleScriptUrl: string;
  /** Must match the server's username domain. */
  usernameDomain: string;
}

export function authSettingsFromBuild(
  env: Record<string, string | undefined> = import.meta.env ?? {},
): AuthSettings {
  return {
    googleClientId: env.VITE_GOOGLE_CLIENT_ID ?? "",
    googleScriptUrl: env.VITE_GOOGLE_GIS_URL || "https://accounts.google.com/gsi/client",
    usernameDomain: env.VITE_USERNAME_DOMAIN || "users.velora.app",
  };
}

/** Who is signed in, for the whole app. */
export const authSession = new AuthSession();

export interface AuthWiring {
  auth: CloudAuth;
  prefs: Prefs;
  /** The device description written on the account; read at sign-up and sign-in. */
  device: () => string;
  /** The encrypted store the credentials are kept in. */
  secure: SecureStore;
  errorLog: ErrorLog;
  settings?: AuthSettings;
  google?: GoogleIdentity;
  /** The copy of the user's affirmation categories started after each sign-in. */
  fetchCategories?: () => unknown;
  /** Re-downloads the saved audio after sign-in and removes it at sign-out. */
  savedAudio: Pick<SavedAudioServices, "downloadSavedAudios" | "deleteDownloadedAudios">;
}

/** The account service over the app's session, prefs and encrypted store. */
export function createAccountService(w: AuthWiring): Authenticate {
  const settings = w.settings ?? authSettingsFromBuild();
  const { prefs, errorLog } = w;
  const deps: AuthDeps = {
    auth: w.auth,
    session: authSession,
    prefs,
    secure: w.secure,
    google:
      w.google ??
      new GisGoogleIdentity(
        settings.googleClientId || (async () => (await new HttpCloudConfig().fetch()).googleClientId),
        settings.googleScriptUrl,
      ),
    insertError: (error, type, details) => errorLog.insertError(error, type, details),
    increaseCounter: (doc, field) => void errorLog.increaseAnalyticsCounter(doc, field),
    debug: (line) => errorLog.debug(line),
    usernameDomain: settings.usernameDomain,
    deviceFacts: async () => ({ device: w.device(), deviceId: await appSetId(prefs) }),
    downloadSavedAudios: () => w.savedAudio.downloadSavedAudios(),
    fetchCategories: w.fetchCategories ?? (() => undefined),
    deleteDownloadedAudios: () => w.savedAudio.deleteDownloadedAudios(),
  };
  return new Authenticate(deps);
}
