/*
 * Builds the record of services that the category screens read from their context. The app's own
 * services go in, and the manager, snack bar, dialogs and widgets made from them come out
 * together.
 */
import { useMemo } from "react";
import { myAffirmationsManager } from "../../../services/userStores";
import { TopSnackBar } from "../../../ui/topSnackBar";
import { CommonWidgets } from "../../../widgets/commonWidgets";
import { appDialogs } from "../../appDialogs";
import { useAppServices } from "../../appServices";
import type { CategoryServices } from "./categoryServices";

/** The services a category route puts above its page, made once per route from the app's record. */
export function useCategoryServicesForRoute(): CategoryServices {
  const services = useAppServices();
  // Keeping the record between renders gives the context a stable value; a different app record
  // rebuilds everything.
  return useMemo(() => {
    const { navigator: nav, errorLog } = services;
    return {
      manager: myAffirmationsManager({
        prefs: services.prefs,
        cloud: services.cloud.documents,
        clock: services.clock,
        errorLog,
      }),
      snackBar: new TopSnackBar(nav),
      dialogs: appDialogs(services),
      common: new CommonWidgets(nav),
      // A name "Sleep" counts under "category_added_Sleep"; void drops the result.
      countCategoryAdded: (name: string) =>
        void errorLog.increaseAnalyticsCounter("my_affirmations", `category_added_${name}`),
    };
  }, [services]);
}
