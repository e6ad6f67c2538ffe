/*
 * Builds the bundle of services the scripting pages read from context out of the app-wide ones,
 * mostly as thin closures that look things up when called.
 */
import { NavigationEventCheckForScriptReminders } from "../../../blocs/navigation/navigationEvent";
import { AppUser } from "../../../models/appUser";
import { ScriptStore } from "../../../services/journal/scriptStore";
import { TopSnackBar } from "../../../ui/topSnackBar";
import { appDialogs } from "../../appDialogs";
import type { AppServices } from "../../appServices";
import type { ScriptingServices } from "./scriptingServices";

export function scriptingServices(app: AppServices): ScriptingServices {
  const nav = app.navigator;
  return {
    store: new ScriptStore({
      cloud: app.cloud.documents,
      prefs: app.prefs,
      clock: app.clock,
      // Passed as a function, so the store can ask for the current user at each use instead of
      // keeping the one from when it was built.
      userId: () => AppUser.getUID(app.prefs),
      log: app.errorLog,
    }),
    clock: app.clock,
    snackBar: new TopSnackBar(nav),
    dialogs: appDialogs(app),
    scheduler: () => app.reminders.scheduler(),
    // The navigation bloc holds the journal badge in its state.
    recountBadge: () => app.frontDoor.navigationBloc.add(new NavigationEventCheckForScriptReminders()),
    reportError: (e, type) => app.errorLog.insertError(e, type),
    leave: () => void nav.back(),
  };
}
