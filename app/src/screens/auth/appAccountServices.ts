/*
 * Builds the account screens' service object from concrete classes, used when no context supplies
 * one. The mailer and error log are made once per call and then shared; Authenticate, WifiChecker
 * and UserRepository are constructed anew at each use.
 */
import { UserRepository } from "../../repository/userRepository";
import { Authenticate } from "../../services/auth/authenticate";
import { HttpCloudAuthReset } from "../../services/auth/passwordReset";
import { EzFire } from "../../services/ezFire";
import { WifiChecker } from "../../services/wifiChecker";
import type { AccountScreenServices } from "./accountServices";

/** The account screens over the app's own services. */
export function appAccountServices(): AccountScreenServices {
  return {
    newAuthenticate: () => new Authenticate(),
    checkWifi: () => new WifiChecker().checkWifi(),
    passwordResetMailer: new HttpCloudAuthReset(),
    errorLog: new EzFire(),
    removeUsernameNotChosen: () => new UserRepository().removeUsernameNotChosen(),
  };
}
