/**
 * The one record of the app's services. The composition root (app/src/app/) builds it at start-up,
 * tests build it from the in-memory twins (`createTestServices`), and every view reads it through
 * `useAppServices()`. State holders never read it: a screen hands each holder what it needs.
 */
import { createContext, type ReactNode, useContext, useSyncExternalStore } from "react";
import type { AppNavigator } from "../router/navigator";
import type {
  Clock,
  CloudAuth,
  CloudConfig,
  CloudDocuments,
  CloudForms,
  CloudStorage,
  LinkOpener,
  Prefs,
  SecureStore,
} from "../services/appStores";
import type { AppAudio } from "../services/audio/appAudio";
import type { IAuthenticate } from "../services/auth/authenticate";
import type { AuthSession } from "../services/auth/authSession";
import type { VeloraAudioCache } from "../services/cache/veloraAudioCache";
import type { MeditationWriter } from "../services/chat/meditationWriter";
import type { ErrorLog } from "../services/errorLog";
import type { ReminderServices } from "../services/notifications/reminderServices";
import type { SavedAudioDownloads, SavedAudioHelpers } from "../services/savedAudio/savedAudioDownloads";
import type { ConnectionCheck } from "../services/wifiChecker";
import type { FrontDoorServices } from "./frontDoor";

/** The back end's clients. */
export interface AppCloud {
  documents: CloudDocuments;
  auth: CloudAuth;
  storage: CloudStorage;
  config: CloudConfig;
  /** The contact, feedback and join-us messages. */
  forms: CloudForms;
}

export interface AppServices {
  clock: Clock;
  prefs: Prefs;
  /** The encrypted store (credentials, the passcode). */
  secureStore: SecureStore;
  cloud: AppCloud;
  /**
   * The audio engine (players, tone, media notification, the app-wide handler behind it), made
   * when a page first plays; `appAudio` gives a page its parts. Its documents directory is there at once.
   */
  audio: AppAudio;
  errorLog: ErrorLog;
  /** Who the back end says is signed in. */
  session: AuthSession;
  /** Sign-in, sign-up, sign-out and the other account operations. */
  account: IAuthenticate;
  navigator: AppNavigator;
  /** The generated-speech cache. */
  speechCache: VeloraAudioCache;
  /** Whether the device has a usable connection. */
  connection: ConnectionCheck;
  /** Asks the server's chat proxy for a meditation written about a prompt. */
  meditationWriter: MeditationWriter;
  /** The first page, the tab shell and the Me tab. */
  frontDoor: FrontDoorServices;
  /** The reminder scheduler. */
  reminders: ReminderServices;
  /** Opens web addresses outside the app (the social pages). */
  links: LinkOpener;
  /** Downloads the signed-in user's saved audio again. */
  savedAudioDownloads: SavedAudioDownloads;
  /** Saving to the device, offline copies and the purge of stray files. */
  savedAudio: SavedAudioHelpers;
}

const AppServicesContext = createContext<AppServices | null>(null);

export function AppServicesProvider(props: { value: AppServices; children: ReactNode }): ReactNode {
  return <AppServicesContext.Provider value={props.value}>{props.children}</AppServicesContext.Provider>;
}

/** The app's services record, from the nearest provider. */
export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error("No app services above this view");
  return services;
}

/** The front door's part of the record. */
export function useFrontDoor(): FrontDoorServices {
  return useAppServices().frontDoor;
}

/** Whether a user is signed in, drawn again whenever that changes (a late session check). */
export function useSignedIn(): boolean {
  const fd = useFrontDoor();
  return useSyncExternalStore(fd.onSignInChange, fd.isUserSignedIn);
}
