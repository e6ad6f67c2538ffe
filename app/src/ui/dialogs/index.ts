/** The dialog kit as the screens import it. */
export type {
  DialogContext,
  DialogDeps,
  IVeloraDialogs,
  LoadingDialogHandle,
  SavedTextActions,
  UpdateDialogOptions,
} from "./dialogKit";
export { decodeTexts, savedDataFrom } from "./savedTexts";
export { VeloraDialogs } from "./veloraDialogs";
