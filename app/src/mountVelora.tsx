import "./ui/fonts";
import "./ui/velora.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { browserFrontDoor } from "./app/browserFrontDoor";
import { startBrowserReminders } from "./app/browserReminders";
import { appNavigator, startingRoutes } from "./router/appNavigator";
import { syncHistory } from "./router/historySync";
import type { AppNavigator } from "./router/navigator";
import { packageInfo } from "./screens/packageInfo";
import { TheVeloraApp } from "./screens/TheVeloraApp";
import { startVelora } from "./startup";
import { themeCss } from "./ui/theme";

/**
 * Starts the services, then draws the app into "#root". `beforeDraw` runs once the services
 * are open and the navigator holds its first pages.
 */
export async function mountVelora(beforeDraw?: (navigator: AppNavigator) => void): Promise<void> {
  const themeStyle = document.createElement("style");
  themeStyle.textContent = themeCss();
  document.head.appendChild(themeStyle);

  // Pages read preferences and services synchronously, so all are open before any page exists.
  const started = await startVelora();
  // Before the first page: it routes the payload of a notification that opened the app.
  const reminders = started.ok ? await startBrowserReminders() : undefined;

  const navigator = appNavigator();
  navigator.reset(startingRoutes(window.location.pathname));
  syncHistory(navigator, window);
  beforeDraw?.(navigator);

  const root = document.getElementById("root");
  if (root && !started.ok) {
    root.textContent = started.message;
  } else if (root) {
    createRoot(root).render(
      <StrictMode>
        <TheVeloraApp
          navigator={navigator}
          packageInfo={packageInfo}
          frontDoor={browserFrontDoor(reminders)}
        />
      </StrictMode>,
    );
  }
}
