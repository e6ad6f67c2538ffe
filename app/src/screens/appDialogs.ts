import { PermissionsService } from "../services/permissionsService";
import { VeloraDialogs } from "../ui/dialogs";
import type { AppServices } from "./appServices";

/** The dialog kit over the app's navigator, clock and error log. */
export function appDialogs(services: AppServices): VeloraDialogs {
  return new VeloraDialogs(services.navigator, {
    clock: services.clock,
    reportError: (error, type, details) => services.errorLog.insertError(error, type, details),
    permissions: new PermissionsService(),
  });
}
