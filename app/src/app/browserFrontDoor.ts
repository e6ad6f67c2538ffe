/*
 * Builds the front door's services by giving `createFrontDoorServices` small closures that forward
 * to the services record `s`. The dialogs need a whole record, `frontDoor` included, while that
 * value is still being built, so they look it up only when one is asked for. A caller that passes
 * no `reminders` gets the no-op rescheduler and an empty launch payload.
 */
import { appSetId } from "../platform/deviceInfo";
import { UserRepository } from "../repository/userRepository";
import type { AppServices } from "../screens/appServices";
import type { FrontDoorServices } from "../screens/frontDoor";
import { type LaunchPayloadSource, noLaunchPayload } from "../services/notifications/launchPayload";
import {
  type NotificationRescheduler,
  noopNotificationRescheduler,
} from "../services/notifications/notificationRescheduler";
import { WifiChecker } from "../services/wifiChecker";
import { createFrontDoorServices } from "./frontDoorServices";

/** The front door over the rest of the browser's services record. */
export function browserFrontDoor(
  s: Omit<AppServices, "frontDoor">,
  reminders?: { rescheduler: NotificationRescheduler; launch: LaunchPayloadSource },
): FrontDoorServices {
  const wifi = new WifiChecker();
  // Reads `frontDoor` before its `const` line has finished, which works only because the read
  // waits for a call; opening a dialog during construction would throw a ReferenceError. The
  // module is fetched once, but `appDialogs` runs again for each dialog.
  const dialogs = () => import("../screens/appDialogs").then((m) => m.appDialogs({ ...s, frontDoor }));
  const frontDoor: FrontDoorServices = createFrontDoorServices({
    clock: s.clock,
    prefs: s.prefs,
    secure: s.secureStore,
    cloud: s.cloud,
    checkWifi: () => wifi.checkWifi(),
    auth: {
      isUserSignedIn: () => s.account.isUserSignedIn(),
      uid: () => s.session.getUid(),
      signOut: () => s.account.signOut(),
      // With no current session the comparison is `undefined === true`, so signed out counts as
      // not blocked.
      isBlocked: () => s.session.current?.blocked === true,
      subscribe: (listener) => s.session.subscribe(listener),
    },
    users: new UserRepository(s.prefs),
    increaseAnalyticsCounter: (doc, field) => s.errorLog.increaseAnalyticsCounter(doc, field),
    insertError: (e, type, details) => s.errorLog.insertError(e, type, details),
    debug: (line) => s.errorLog.debug(line),
    rescheduler: reminders?.rescheduler ?? noopNotificationRescheduler,
    launch: reminders?.launch ?? noLaunchPayload,
    deleteLocalMp3Files: () => s.savedAudio.deleteLocalMp3Files(),
    appSetId: () => appSetId(s.prefs),
    // The dialog kit loads when a dialog is first asked for, not with the first page.
    dialogs: {
      showCancelAppLock: () => dialogs().then((d) => d.showCancelAppLock()),
      showUpdateDialog: (text) => dialogs().then((d) => d.showUpdateDialog(text)),
    },
  });
  return frontDoor;
}
