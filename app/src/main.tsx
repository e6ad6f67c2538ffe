import "./ui/fonts";
import "./ui/velora.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { appNavigator, startingRoutes } from "./router/appNavigator";
import { syncHistory } from "./router/historySync";
import { packageInfo } from "./screens/packageInfo";
import { TheVeloraApp } from "./screens/TheVeloraApp";
import { themeCss } from "./ui/theme";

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
