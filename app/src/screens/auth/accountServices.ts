import { createContext, useContext } from "react";
import type { PasswordResetMailer, ResetErrorLog } from "../../blocs/resetPassword/resetPasswordBloc";
import type { IAuthenticate } from "../../services/auth/authenticate";
import { appAccountServices } from "./appAccountServices";

/** What the account screens need from the app's services. */
export interface AccountScreenServices {
  /** A fresh account service for each screen. */
  newAuthenticate(): IAuthenticate;
  checkWifi(): Promise<boolean>;
  passwordResetMailer: PasswordResetMailer;
  errorLog: ResetErrorLog;
  /** `UserRepository.removeUsernameNotChosen`. */
  removeUsernameNotChosen(): Promise<void>;
}

export const AccountServicesContext = createContext<AccountScreenServices | null>(null);

let appServices: AccountScreenServices | null = null;

/** The services above this view, or the app's own. */
export function useAccountServices(): AccountScreenServices {
  const services = useContext(AccountServicesContext);
  if (services) return services;
  appServices ??= appAccountServices();
  return appServices;
}
