/*
 * Builds the two stores of the user's data from one set of shared parts. Both look up the user id
 * through a callback, so it is read from the preferences when a store asks for it and not fixed at
 * construction.
 */
import { AppUser } from "../models/appUser";
import type { Clock } from "../platform/clock";
import type { CloudDocuments } from "../platform/cloud";
import type { Prefs } from "../platform/prefs";
import type { ErrorLog } from "./errorLog";
import { FireHelp } from "./fireHelp";
import { MyAffirmationsManager } from "./myAffirmationsManager";
import { SavingTextsStore } from "./savingTexts";

/** What the stores of the user's texts and categories are made from. */
export interface UserStoreParts {
  prefs: Prefs;
  cloud: CloudDocuments;
  clock: Clock;
  errorLog: Pick<ErrorLog, "insertError">;
}

/** The cached user's id; "" when none is cached or the cached record cannot be read. */
function cachedUid(prefs: Prefs): string {
  try {
    // An unreadable record must not throw into a store that only asks for the id, so it counts as
    // no user.
    return AppUser.getUID(prefs);
  } catch {
    return "";
  }
}

export function savingTextsStore(p: UserStoreParts): SavingTextsStore {
  return new SavingTextsStore({
    prefs: p.prefs,
    cloud: p.cloud,
    userId: () => cachedUid(p.prefs),
    newId: () => FireHelp.uniqueIdGenerator(),
    now: () => p.clock.now().getTime(),
    logError: (e, type, stackTrace) => p.errorLog.insertError(e, type, { stackTrace }),
  });
}

export function myAffirmationsManager(p: UserStoreParts): MyAffirmationsManager {
  // This private texts store serves only to create the user's document when the manager asks for
  // it; each call builds a new one.
  const texts = savingTextsStore(p);
  return new MyAffirmationsManager({
    prefs: p.prefs,
    cloud: p.cloud,
    userId: () => cachedUid(p.prefs),
    ensureUserDocument: () => texts.createDocIfNotExists(),
    logError: (e, type, stackTrace) => p.errorLog.insertError(e, type, { stackTrace }),
    clock: p.clock,
  });
}
