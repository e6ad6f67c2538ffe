import { appClock } from "../platform/clock";
import { createHttpCloud } from "../platform/cloudHttp";
import { appSetId } from "../platform/deviceInfo";
import { prefs } from "../platform/prefs";
import { secureStore } from "../platform/secureStore";
import { UserRepository } from "../repository/userRepository";
import type { AppNavigator } from "../router/navigator";
import type { FrontDoorServices } from "../screens/frontDoor";
import { Authenticate } from "../services/auth/authenticate";
import { authSession } from "../services/auth/authServices";
import { EzFire } from "../services/ezFire";
import { debugLog } from "../services/fireHelp";
import { type LaunchPayloadSource, noLaunchPayload } from "../services/notifications/launchPayload";
import {
  type NotificationRescheduler,
  noopNotificationRescheduler,
} from "../services/notifications/notificationRescheduler";
import { savedAudioStore } from "../services/savedAudio/savedAudioServices";
import { WifiChecker } from "../services/wifiChecker";
import { createFrontDoorServices } from "./frontDoorServices";

/** The front door over the browser's services, once start-up has opened them. */
export function browserFrontDoor(
  nav: AppNavigator,
  reminders?: { rescheduler: NotificationRescheduler; launch: LaunchPayloadSource },
): FrontDoorServices {
  const ez = new EzFire();
  const wifi = new WifiChecker();
  return createFrontDoorServices({
    clock: appClock(),
    prefs,
    secure: secureStore(),
    cloud: createHttpCloud(),
    checkWifi: () => wifi.checkWifi(),
    auth: {
      isUserSignedIn: () => Authenticate.isUserSignedIn(),
      uid: () => authSession.getUid(),
      signOut: () => Authenticate.signOut(),
    },
    users: new UserRepository(prefs),
    increaseAnalyticsCounter: (doc, field) => EzFire.increaseAnalyticsCounter(doc, field),
    insertError: (e, type, details) => ez.insertError(e, type, details),
    debug: debugLog,
    rescheduler: reminders?.rescheduler ?? noopNotificationRescheduler,
    launch: reminders?.launch ?? noLaunchPayload,
    deleteLocalMp3Files: () => savedAudioStore().deleteLocalMp3Files(),
    appSetId: () => appSetId(prefs),
    // The dialog kit loads when a dialog is first asked for, not with the first page.
    dialogs: {
      showCancelAppLock: () =>
        import("../ui/dialogs/veloraDialogs").then((m) => new m.VeloraDialogs(nav).showCancelAppLock()),
      showUpdateDialog: (text) =>
        import("../ui/dialogs/veloraDialogs").then((m) => new m.VeloraDialogs(nav).showUpdateDialog(text)),
    },
  });
}
