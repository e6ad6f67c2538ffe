import type { NavigationBloc } from "../blocs/navigation/navigationBloc";
import type { PageWrapperBloc } from "../blocs/pageWrapper/pageWrapperBloc";
import type { StartupCheckDeps } from "../blocs/pageWrapper/startupChecks";
import type { AppUser } from "../models/appUser";
import type { Clock } from "../services/appStores";

/** What the first page, the tab shell and the Me tab need; the composition root fills it. */
export interface FrontDoorServices {
  pageWrapperBloc: PageWrapperBloc;
  navigationBloc: NavigationBloc;
  /** The start-up checks' services, given the navigation they open pages with. */
  startupChecks: Omit<StartupCheckDeps, "openPath" | "openStudio" | "showUpdateDialog">;
  clock: Clock;
  isUserSignedIn(): boolean;
  /** Calls back after every change of who is signed in; returns the unsubscribe. */
  onSignInChange(listener: () => void): () => void;
  signOut(): Promise<void>;
  cachedUser(): AppUser;
  removeLockPassword(): Promise<void>;
  showCancelAppLock(): Promise<boolean>;
  showUpdateDialog(text: string): Promise<void>;
}
