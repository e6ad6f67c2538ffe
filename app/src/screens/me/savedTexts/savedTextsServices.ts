import { useMemo } from "react";
import { ProfileBloc } from "../../../blocs/profile/profileBloc";
import { AppUser } from "../../../models/appUser";
import type { SavedData } from "../../../models/savedData";
import { useNavigator } from "../../../router/NavigatorView";
import { EzFire } from "../../../services/ezFire";
import { FireHelp } from "../../../services/fireHelp";
import { CloudSavedTextDocuments } from "../../../services/savedTextDocuments";
import { SavingTexts } from "../../../services/savingTexts";
import { WifiChecker } from "../../../services/wifiChecker";
import { type IVeloraDialogs, VeloraDialogs } from "../../../ui/dialogs/veloraDialogs";
import { type ITopSnackBar, TopSnackBar } from "../../../ui/topSnackBar";

/** What the saved-texts screen uses, made by its route. */
export interface SavedTextsScreenServices {
  newBloc(): ProfileBloc;
  dialogs: IVeloraDialogs;
  snackBar: ITopSnackBar;
  /** The cached user's id, "" when none is cached. */
  cachedUserId(): string;
  isOnline(): Promise<boolean>;
  askNewSavedText(): Promise<SavedData | undefined>;
  askEditedText(saved: SavedData): Promise<string | undefined>;
}

/** A saved-texts holder over the app's own stores; the Me tab makes one for its menu too. */
export function newProfileBloc(): ProfileBloc {
  const ez = new EzFire();
  return new ProfileBloc({
    store: SavingTexts,
    documents: new CloudSavedTextDocuments(new FireHelp("savedTexts").db.cloud, (e, type) =>
      ez.insertError(e, type),
    ),
  });
}

export function useSavedTextsServicesForRoute(): SavedTextsScreenServices {
  const nav = useNavigator();
  return useMemo(() => {
    const dialogs = new VeloraDialogs(nav);
    return {
      newBloc: newProfileBloc,
      dialogs,
      snackBar: new TopSnackBar(nav),
      cachedUserId: () => {
        try {
          return AppUser.getUserFromPreferences().userId;
        } catch {
          return "";
        }
      },
      isOnline: () => new WifiChecker().checkWifi().catch(() => false),
      askNewSavedText: () => dialogs.showAddSavedText(),
      askEditedText: (saved: SavedData) => dialogs.showEditSavedText(saved),
    };
  }, [nav]);
}
