/**
 * The app as `main.tsx` starts it, with the start-up steps the studio stands on (prefs, the
 * document store, the service registry, the account services), plus a small hook through
 * which a test opens a route with an argument record, as another screen of the app would.
 */
import "../../../app/src/ui/fonts";
import "../../../app/src/ui/velora.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { createHttpCloud } from "../../../app/src/platform/cloudHttp";
import { openPrefs } from "../../../app/src/platform/prefs";
import { openSecureStore, setSecureStore } from "../../../app/src/platform/secureStore";
import { appNavigator, startingRoutes } from "../../../app/src/router/appNavigator";
import { syncHistory } from "../../../app/src/router/historySync";
import { AffirmationsRouteArgs } from "../../../app/src/router/routeArgs";
import { AffirmationsRoute } from "../../../app/src/router/routes";
import { packageInfo } from "../../../app/src/screens/packageInfo";
import { TheVeloraApp } from "../../../app/src/screens/TheVeloraApp";
import { startAccountServices } from "../../../app/src/services/auth/accountServices";
import { Authenticate } from "../../../app/src/services/auth/authenticate";
import { AudioHandler } from "../../../app/src/services/audio/audioHandler";
import { configureFireHelp } from "../../../app/src/services/fireHelp";
import { getIt, setupServiceLocator } from "../../../app/src/services/serviceLocator";
import { themeCss } from "../../../app/src/ui/theme";

async function start(): Promise<void> {
  openPrefs();
  setSecureStore(openSecureStore());
  const cloud = createHttpCloud();
  configureFireHelp({ cloud: cloud.documents });
  await setupServiceLocator();
  void getIt.get(AudioHandler).restartAudioHandler();
  await startAccountServices(cloud);

  const themeStyle = document.createElement("style");
  themeStyle.textContent = themeCss();
  document.head.appendChild(themeStyle);
  const navigator = appNavigator();
  navigator.reset(startingRoutes(window.location.pathname));
  syncHistory(navigator, window);

  (window as unknown as { affirmationsTest: unknown }).affirmationsTest = {
    openStudio(values: { preMadeAffirmation?: string; fromCategory?: string[] }) {
      void navigator.push(AffirmationsRoute(new AffirmationsRouteArgs(values)));
    },
    async signUp(username: string, password: string): Promise<boolean> {
      const r = await new Authenticate().signUpWithEmailAndPassword(username, password, password);
      return r.isOk();
    },
    path: () => navigator.currentPath,
  };
  document.body.dataset.studioTest = "ready";

  const root = document.getElementById("root");
  if (root) {
    createRoot(root).render(
      <StrictMode>
        <TheVeloraApp navigator={navigator} packageInfo={packageInfo} />
      </StrictMode>,
    );
  }
}

void start();
