/**
 * The app exactly as `main.tsx` starts it, plus a small hook through which a test opens the
 * studio with an argument record, as the screens that pass one (category texts, a saved text)
 * would, and signs a user up without the account screens.
 */
import "../../../app/src/ui/fonts";
import "../../../app/src/ui/velora.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { appNavigator, startingRoutes } from "../../../app/src/router/appNavigator";
import { syncHistory } from "../../../app/src/router/historySync";
import { AffirmationsRouteArgs } from "../../../app/src/router/routeArgs";
import { AffirmationsRoute } from "../../../app/src/router/routes";
import { packageInfo } from "../../../app/src/screens/packageInfo";
import { TheVeloraApp } from "../../../app/src/screens/TheVeloraApp";
import { Authenticate } from "../../../app/src/services/auth/authenticate";
import { startVelora } from "../../../app/src/startup";
import { themeCss } from "../../../app/src/ui/theme";

const themeStyle = document.createElement("style");
themeStyle.textContent = themeCss();
document.head.appendChild(themeStyle);

async function start(): Promise<void> {
  const started = await startVelora();
  const navigator = appNavigator();
  navigator.reset(startingRoutes(window.location.pathname));
  syncHistory(navigator, window);

  (window as unknown as { affirmationsTest: unknown }).affirmationsTest = {
    openStudio(values: { preMadeAffirmation?: string; fromCategory?: string[] }) {
      void navigator.push(AffirmationsRoute(new AffirmationsRouteArgs(values)));
    },
    async signUp(username: string, password: string): Promise<boolean> {
      // The account service is wired by the session check, which start-up does not wait for.
      for (let i = 0; i < 100; i++) {
        try {
          const r = await new Authenticate().signUpWithEmailAndPassword(username, password, password);
          return r.isOk();
        } catch {
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      }
      return false;
    },
    path: () => navigator.currentPath,
  };
  document.body.dataset.studioTest = "ready";

  const root = document.getElementById("root");
  if (root && !started.ok) {
    root.textContent = started.message;
  } else if (root) {
    createRoot(root).render(
      <StrictMode>
        <TheVeloraApp navigator={navigator} packageInfo={packageInfo} />
      </StrictMode>,
    );
  }
}

void start();
