import "./ui/fonts";
import "./ui/velora.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { appNavigator, startingRoutes } from "./router/appNavigator";
import { syncHistory } from "./router/historySync";
import { packageInfo } from "./screens/packageInfo";
import { TheVeloraApp } from "./screens/TheVeloraApp";
import { startVelora } from "./startup";
import { themeCss } from "./ui/theme";

const themeStyle = document.createElement("style");
themeStyle.textContent = themeCss();
document.head.appendChild(themeStyle);

// Pages read preferences and services synchronously, so all are open before any page exists.
const started = await startVelora();

const navigator = appNavigator();
navigator.reset(startingRoutes(window.location.pathname));
syncHistory(navigator, window);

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

// Installs the app for offline use; a browser without service workers simply stays online-only.
if (import.meta.env.PROD && "serviceWorker" in window.navigator) {
  window.navigator.serviceWorker
    .register("/sw.js")
    .catch((e: unknown) => console.debug("Service worker not registered", e));
}
