import { createContext, useContext, useMemo } from "react";
import type { Clock } from "../../../services/appStores";
import type { IAuthenticate } from "../../../services/auth/authenticate";
import type { SavingTextsStore } from "../../../services/savingTexts";
import type { IVeloraDialogs } from "../../../ui/dialogs";
import type { ITopSnackBar } from "../../../ui/topSnackBar";
import { TopSnackBar } from "../../../ui/topSnackBar";
import { CommonWidgets } from "../../../widgets/commonWidgets";
import { appDialogs } from "../../appDialogs";
import type { AppServices } from "../../appServices";
import { studioTexts } from "./affirmationAudioServices";

/** The services the studio's route wrapper puts above its page. */
export interface StudioServices {
  dialogs: IVeloraDialogs;
  account: Pick<IAuthenticate, "isUserSignedIn" | "getUser">;
  snackBar: ITopSnackBar;
  common: CommonWidgets;
  /** The typing pause and the failure notice run on the app's clock. */
  clock: Clock;
  /** Keeps the studio's text in the user's saved texts. */
  savedTexts: Pick<SavingTextsStore, "addSavedText">;
}

export const StudioServicesContext = createContext<StudioServices | null>(null);

export function useStudioServices(): StudioServices {
  const services = useContext(StudioServicesContext);
  if (!services) throw new Error("No studio services above this view");
  return services;
}

/** Whether someone is signed in; a service not yet running counts as nobody. */
export function isSignedIn(account: StudioServices["account"]): boolean {
  try {
    return account.isUserSignedIn();
  } catch {
    return false;
  }
}

/** The services a studio's route wrapper makes over the app's record, once per page. */
export function useStudioRouteServices(app: AppServices): StudioServices {
  return useMemo<StudioServices>(
    () => ({
      dialogs: appDialogs(app),
      account: app.account,
      snackBar: new TopSnackBar(app.navigator),
      common: new CommonWidgets(app.navigator),
      clock: app.clock,
      savedTexts: studioTexts(app),
    }),
    [app],
  );
}
