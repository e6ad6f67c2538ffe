import { SystemClock } from "../platform/clock";
import type { CloudDocuments } from "../platform/cloud";
import type { Prefs } from "../platform/prefs";
import type { ErrorLog } from "./errorLog";
import type { MyAffirmationsManager } from "./myAffirmationsManager";
import { myAffirmationsManager } from "./userStores";

/** The category store for the copy after sign-in, which the account service starts before any page. */
export function appMyAffirmationsManager(
  prefs: Prefs,
  cloud: CloudDocuments,
  errorLog: ErrorLog,
): MyAffirmationsManager {
  return myAffirmationsManager({ prefs, cloud, clock: new SystemClock(), errorLog });
}
