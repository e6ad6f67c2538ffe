/**
 * The app as `main.tsx` starts it, plus the start-up steps the account and saved-audio
 * services need (prefs, encrypted store, document store, service registry, session). The
 * probe stands in for the sign-in and sign-up screens.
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
import { packageInfo } from "../../../app/src/screens/packageInfo";
import { TheVeloraApp } from "../../../app/src/screens/TheVeloraApp";
import { AudioHandler } from "../../../app/src/services/audio/audioHandler";
import { startAccountServices } from "../../../app/src/services/auth/accountServices";
import { configureFireHelp } from "../../../app/src/services/fireHelp";
import { getIt, setupServiceLocator } from "../../../app/src/services/serviceLocator";
import { themeCss } from "../../../app/src/ui/theme";
import { installSavedAudioProbe } from "./savedAudioProbeApp";

async function start(): Promise<void> {
  openPrefs();
  setSecureStore(openSecureStore());
  const cloud = createHttpCloud();
  configureFireHelp({ cloud: cloud.documents });
  await setupServiceLocator();
  void getIt.get(AudioHandler).restartAudioHandler();
  await startAccountServices(cloud);
  installSavedAudioProbe();
  // The studio's page object waits for this mark too.
  document.body.dataset.studioTest = "ready";

  const themeStyle = document.createElement("style");
  themeStyle.textContent = themeCss();
  document.head.appendChild(themeStyle);
  const navigator = appNavigator();
  navigator.reset(startingRoutes(window.location.pathname));
  syncHistory(navigator, window);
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
