import { createContext, type ReactNode, useContext } from "react";
import type { MyAffirmationsManager } from "../../../services/myAffirmationsManager";
import type { VeloraDialogs } from "../../../ui/dialogs";
import type { ITopSnackBar } from "../../../ui/topSnackBar";
import type { CommonWidgets } from "../../../widgets/commonWidgets";

/** What the category screens use, put above them by their route. */
export interface CategoryServices {
  manager: MyAffirmationsManager;
  snackBar: ITopSnackBar;
  dialogs: VeloraDialogs;
  common: CommonWidgets;
  /** Counts a copied built-in category in the usage counters; not awaited. */
  countCategoryAdded(name: string): void;
}

export const CategoryServicesContext = createContext<CategoryServices | null>(null);

export function useCategoryServices(): CategoryServices {
  const services = useContext(CategoryServicesContext);
  if (!services) throw new Error("No category services above this view");
  return services;
}

/** Puts the services above a page; plain pages opened from a category screen get the same ones. */
export function withCategoryServices(services: CategoryServices, page: ReactNode): ReactNode {
  return <CategoryServicesContext.Provider value={services}>{page}</CategoryServicesContext.Provider>;
}
