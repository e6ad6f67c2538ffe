import "../ui/fonts";
import "../ui/velora.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { takeLaunchDetails } from "../platform/reminderDb";
import { escapeGoesBack, syncHistory } from "../router/historySync";
import { AppNavigator } from "../router/navigator";
import type { AppServices } from "../screens/appServices";
import { packageInfo } from "../screens/packageInfo";
import { TheVeloraApp } from "../screens/TheVeloraApp";
import { LaunchPayloadHolder } from "../services/notifications/launchPayload";
import { themeCss } from "../ui/theme";
import { browserServices } from "./browserServices";
import { appRoutes } from "./routes";
import { type OpenedServices, startVelora } from "./startup";

/**
 * Starts the services, then draws the app into "#root". `beforeDraw` runs once the services
 * are open and the navigator holds its first pages.
 */
export async function mountVelora(
  beforeDraw?: (navigator: AppNavigator, services: AppServices) => void,
): Promise<void> {
  document.documentElement.lang = "en-US";
  // A constructed sheet, not a <style> element: the page's policy allows no inline styles.
  const themeSheet = new CSSStyleSheet();
  themeSheet.replaceSync(themeCss());
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, themeSheet];

  // The code of the first pages loads while the services open, so they draw at once, not after a
  // fallback; a slow network holds the first draw back by a second at most.
  const startingRoutes = appRoutes.startingRoutes(window.location.pathname, window.location.search);
  const firstPages = Promise.all(startingRoutes.map((route) => appRoutes.preload(route.path)));

  // Pages read preferences and services synchronously, so all are open before any page exists.
  const opened: OpenedServices = {};
  const started = await startVelora({}, opened);
  // Before the first page, which routes the payload of a notification that opened the app.
  const launch = new LaunchPayloadHolder();
  const launchDetails = started.ok ? await takeLaunchDetails() : null;
  if (launchDetails?.didLaunchApp) launch.setLaunchPayload(launchDetails.payload);

  const navigator = new AppNavigator((path) => appRoutes.routeForPath(path));
  navigator.reset(startingRoutes);
  syncHistory(navigator, window);
  escapeGoesBack(navigator, window);

  const root = document.getElementById("root");
  if (root && !started.ok) {
    root.textContent = started.message;
  } else if (root) {
    const services = browserServices(navigator, opened, { launch, launchDetails });
    beforeDraw?.(navigator, services);
    await Promise.race([firstPages, new Promise((resolve) => setTimeout(resolve, 1000))]);
    createRoot(root).render(
      <StrictMode>
        <TheVeloraApp services={services} routes={appRoutes} packageInfo={packageInfo} />
      </StrictMode>,
    );
  }
}
