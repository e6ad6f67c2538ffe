/**
 * The app exactly as `main.tsx` starts it, plus a small hook through which a test opens the
 * studio with an argument record, as the screens that pass one (category texts, a saved text)
 * would, opens a page as a tile would, and signs a user up or in without the account screens.
 */
import { mountVelora } from "../../../app/src/app/mountVelora";
import { AffirmationsRouteArgs } from "../../../app/src/router/routeArgs";
import { AffirmationsRoute } from "../../../app/src/router/routes";

/** The account service is wired by the session check, which start-up may not have waited for. */
async function whenWired(attempt: () => Promise<{ isOk(): boolean }>): Promise<boolean> {
  for (let i = 0; i < 100; i++) {
    try {
      return (await attempt()).isOk();
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  return false;
}

void mountVelora((navigator, services) => {
  (window as unknown as { affirmationsTest: unknown }).affirmationsTest = {
    openStudio(values: { preMadeAffirmation?: string; fromCategory?: string[] }) {
      void navigator.push(AffirmationsRoute(new AffirmationsRouteArgs(values)));
    },
    signUp: (username: string, password: string) =>
      whenWired(() => services.account.signUpWithEmailAndPassword(username, password, password)),
    signIn: (username: string, password: string) =>
      whenWired(() => services.account.signInWithEmailAndPassword(username, password)),
    path: () => navigator.currentPath,
    /** Pushes a page by its address, as a tile or a menu would. */
    open(path: string) {
      void navigator.pushPath(path);
    },
  };
  document.body.dataset.studioTest = "ready";
});
