import { SystemClock } from "../platform/clock";
import type { Prefs } from "../platform/prefs";
import { cloudErrorLog } from "./errorLog";
import { FireHelp } from "./fireHelp";
import type { MyAffirmationsManager } from "./myAffirmationsManager";
import { myAffirmationsManager } from "./userStores";

/** The category store for the copy after sign-in, which the account service starts before any page. */
export function appMyAffirmationsManager(prefs: Prefs): MyAffirmationsManager {
  return myAffirmationsManager({
    prefs,
    cloud: new FireHelp("savedTexts").db.cloud,
    clock: new SystemClock(),
    errorLog: cloudErrorLog(),
  });
}
