import { createContext, useContext } from "react";
import type { Clock } from "../../../services/appStores";
import type { DiaryStore } from "../../../services/journal/diaryStore";
import type { LoadingDialogHandle } from "../../../ui/dialogs";
import type { ITopSnackBar } from "../../../ui/topSnackBar";

/** What the diary's pages use beside their state holder. */
export interface DiaryServices {
  store: DiaryStore;
  clock: Clock;
  snackBar: ITopSnackBar;
  showLoadingDialog(): LoadingDialogHandle;
  /** "Are you sure <what>?" with "No" and "Yes"; true only for "Yes". */
  areYouSure(what: string, detail: string): Promise<boolean>;
  /** Leaves the diary. */
  leave(): void;
}

export const DiaryServicesContext = createContext<DiaryServices | null>(null);

export function useDiaryServices(): DiaryServices {
  const services = useContext(DiaryServicesContext);
  if (!services) throw new Error("No diary services above this view");
  return services;
}
