import { SystemClock } from "../platform/clock";
import { createHttpCloud } from "../platform/cloudHttp";
import { documentsDir } from "../platform/documentsDir";
import { httpFetch } from "../platform/http";
import { browserLinks } from "../platform/links";
import type { LaunchDetails } from "../platform/reminderDb";
import { openSecureStore } from "../platform/secureStore";
import type { AppNavigator } from "../router/navigator";
import type { AppServices } from "../screens/appServices";
import { AppAudio } from "../services/audio/appAudio";
import { accountService } from "../services/auth/accountServices";
import { authSession } from "../services/auth/authServices";
import { VeloraAudioCache } from "../services/cache/veloraAudioCache";
import { LaunchPayloadHolder } from "../services/notifications/launchPayload";
import { schedulerRescheduler } from "../services/notifications/reminderServices";
import { WifiChecker } from "../services/wifiChecker";
import { browserFrontDoor } from "./browserFrontDoor";
import { lazyBrowserReminders, rescheduleAfterFirstPaint } from "./lazyReminders";
import { lazyBrowserSavedAudio } from "./lazySavedAudio";
import { type OpenedServices, pageErrorLog } from "./startup";

/** The services record over the browser's parts, once start-up has opened them. */
export function browserServices(
  navigator: AppNavigator,
  opened: OpenedServices,
  start: { launch: LaunchPayloadHolder; launchDetails: LaunchDetails | null } = {
    launch: new LaunchPayloadHolder(),
    launchDetails: null,
  },
): AppServices {
  const cloud = createHttpCloud();
  // Start-up made it over the same back end; should that step have failed, it is made here.
  const errorLog =
    opened.errorLog ??
    pageErrorLog(cloud.documents, () => opened.deviceInfo ?? "", opened.user ?? authSession);
  // Start-up made the page's audio engine holder; should that step not have run, it is made here.
  const audio = opened.audio ?? new AppAudio(documentsDir);
  opened.audio = audio;
  // Start-up opened it; the page is drawn only when it could.
  const prefs = opened.prefs;
  if (!prefs) throw new Error("The preferences were not opened");
  const clock = new SystemClock();
  const reminders = lazyBrowserReminders({ clock, prefs, errorLog, files: audio.files(), ...start });
  // Start-up opens it; should that step have failed, one over the same database.
  const secureStore = opened.secureStore ?? openSecureStore();
  // Start-up makes the speech cache and saved-audio services; should those steps have failed, they are made here.
  const speechCache =
    opened.speechCache ?? new VeloraAudioCache({ prefs, log: (line) => errorLog.debug(line) });
  const savedAudio =
    opened.savedAudio ?? lazyBrowserSavedAudio(cloud, prefs, errorLog, () => speechCache.getValues());
  const base: Omit<AppServices, "frontDoor"> = {
    clock,
    prefs,
    secureStore,
    cloud,
    audio,
    errorLog,
    session: authSession,
    // Made by start-up's session check; should that step have failed, one over the same back end.
    account:
      opened.account ??
      accountService(cloud, {
        prefs,
        secure: secureStore,
        errorLog,
        device: () => opened.deviceInfo ?? "",
        savedAudio,
      }),
    navigator,
    speechCache,
    reminders,
    connection: new WifiChecker(),
    // Its code comes with the page that writes; the first page needs none of it.
    meditationWriter: {
      write: (prompt) =>
        import("../services/chat/meditationWriter").then((m) =>
          new m.ChatMeditationWriter({ fetch: httpFetch }).write(prompt),
        ),
    },
    links: browserLinks,
    savedAudioDownloads: savedAudio,
    savedAudio,
  };
  return {
    ...base,
    frontDoor: browserFrontDoor(base, {
      rescheduler: rescheduleAfterFirstPaint(schedulerRescheduler(reminders)),
      launch: start.launch,
    }),
  };
}
