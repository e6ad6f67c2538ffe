import { mountVelora } from "./app/mountVelora";

await mountVelora();

// Installs the app for offline use; a browser without service workers simply stays online-only.
if (import.meta.env.PROD && "serviceWorker" in window.navigator) {
  window.navigator.serviceWorker
    .register("/sw.js")
    .catch((e: unknown) => console.debug("Service worker not registered", e));
}
