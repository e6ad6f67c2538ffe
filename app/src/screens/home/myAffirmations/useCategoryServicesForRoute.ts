import { useMemo } from "react";
import { useNavigator } from "../../../router/NavigatorView";
import { EzFire } from "../../../services/ezFire";
import { appMyAffirmationsManager } from "../../../services/myAffirmationsServices";
import { VeloraDialogs } from "../../../ui/dialogs/veloraDialogs";
import { TopSnackBar } from "../../../ui/topSnackBar";
import { CommonWidgets } from "../../../widgets/commonWidgets";
import type { CategoryServices } from "./categoryServices";

/** The services a category route puts above its page, made once per route. */
export function useCategoryServicesForRoute(): CategoryServices {
  const nav = useNavigator();
  return useMemo(
    () => ({
      manager: appMyAffirmationsManager(),
      snackBar: new TopSnackBar(nav),
      dialogs: new VeloraDialogs(nav),
      common: new CommonWidgets(nav),
      countCategoryAdded: (name: string) =>
        void EzFire.increaseAnalyticsCounter("my_affirmations", `category_added_${name}`),
    }),
    [nav],
  );
}
