import { AppUser } from "../models/appUser";
import { appClock } from "../platform/clock";
import { prefs } from "../platform/prefs";
import { EzFire } from "./ezFire";
import { FireHelp } from "./fireHelp";
import { MyAffirmationsManager } from "./myAffirmationsManager";
import { SavingTexts } from "./savingTexts";

/** The category store over the app's own stores, for the screens and the copy after sign-in. */
export function appMyAffirmationsManager(): MyAffirmationsManager {
  return new MyAffirmationsManager({
    prefs,
    cloud: new FireHelp("savedTexts").db.cloud,
    userId: () => {
      try {
        return AppUser.getUID();
      } catch {
        return "";
      }
    },
    ensureUserDocument: () => SavingTexts.createDocIfNotExists(),
    logError: (e, type, stackTrace) => new EzFire().insertError(e, type, { stackTrace }),
    clock: appClock(),
  });
}
