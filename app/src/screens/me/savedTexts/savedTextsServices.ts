/*
 * Gathers what the saved-texts screen needs from the app's services into one small object, so the
 * screen itself depends only on an interface. The route hook builds that object, and the bloc
 * comes from a separate factory that works without the screen.
 */
import { useMemo } from "react";
import { ProfileBloc } from "../../../blocs/profile/profileBloc";
import { AppUser } from "../../../models/appUser";
import type { SavedData } from "../../../models/savedData";
import { CloudSavedTextDocuments } from "../../../services/savedTextDocuments";
import { savingTextsStore } from "../../../services/userStores";
import type { IVeloraDialogs } from "../../../ui/dialogs";
import { type ITopSnackBar, TopSnackBar } from "../../../ui/topSnackBar";
import { appDialogs } from "../../appDialogs";
import { type AppServices, useAppServices } from "../../appServices";

/** What the saved-texts screen uses, made by its route. */
export interface SavedTextsScreenServices {
  newBloc(): ProfileBloc;
  dialogs: IVeloraDialogs;
  snackBar: ITopSnackBar;
  /** The cached user's id, "" when none is cached. */
  cachedUserId(): string;
  isOnline(): Promise<boolean>;
  /**
   * Resolves to undefined when the user gives no text; the caller then submits nothing.
   */
  askNewSavedText(): Promise<SavedData | undefined>;
  askEditedText(saved: SavedData): Promise<string | undefined>;
}

/** A saved-texts holder over the app's record; the Me tab makes one for its menu too. */
export function newProfileBloc(services: AppServices): ProfileBloc {
  // One set of parts serves both the store and the cloud documents, so the two share the same
  // cloud access and error log.
  const parts = {
    prefs: services.prefs,
    cloud: services.cloud.documents,
    clock: services.clock,
    errorLog: services.errorLog,
  };
  return new ProfileBloc({
    store: savingTextsStore(parts),
    documents: new CloudSavedTextDocuments(parts.cloud, (e, type) => parts.errorLog.insertError(e, type)),
  });
}

export function useSavedTextsServicesForRoute(): SavedTextsScreenServices {
  const services = useAppServices();
  // Memoized on the app's services because the screen's load effect depends on this object: a new
  // one at each render would run the effect, and so the load, again.
  return useMemo(() => {
    const dialogs = appDialogs(services);
    return {
      newBloc: () => newProfileBloc(services),
      dialogs,
      snackBar: new TopSnackBar(services.navigator),
      cachedUserId: () => {
        try {
          return AppUser.getUserFromPreferences(services.prefs).userId;
        } catch {
          // A failed read of the cached user counts as nobody cached, so opening the screen does
          // not throw.
          return "";
        }
      },
      // A check that fails counts as offline, so the promise does not reject and the screen's load
      // still goes ahead.
      isOnline: () => services.connection.checkWifi().catch(() => false),
      askNewSavedText: () => dialogs.showAddSavedText(),
      askEditedText: (saved: SavedData) => dialogs.showEditSavedText(saved),
    };
  }, [services]);
}
