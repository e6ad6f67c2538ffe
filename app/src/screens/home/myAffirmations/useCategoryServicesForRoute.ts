import { useMemo } from "react";
import { myAffirmationsManager } from "../../../services/userStores";
import { VeloraDialogs } from "../../../ui/dialogs/veloraDialogs";
import { TopSnackBar } from "../../../ui/topSnackBar";
import { CommonWidgets } from "../../../widgets/commonWidgets";
import { useAppServices } from "../../appServices";
import type { CategoryServices } from "./categoryServices";

/** The services a category route puts above its page, made once per route from the app's record. */
export function useCategoryServicesForRoute(): CategoryServices {
  const services = useAppServices();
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
      dialogs: new VeloraDialogs(nav),
      common: new CommonWidgets(nav),
      countCategoryAdded: (name: string) =>
        void errorLog.increaseAnalyticsCounter("my_affirmations", `category_added_${name}`),
    };
  }, [services]);
}
