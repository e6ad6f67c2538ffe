/**
 * The HTML draws the splash's first frame; the app's code runs once that frame has painted, so
 * the first paint waits for neither its scripts nor its style sheets, which load meanwhile.
 */
function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    let observer: PerformanceObserver | undefined;
    // A tab that does not paint (in the background, or a browser without paint timing) starts soon anyway.
    const timer = setTimeout(() => done(), 300);
    const done = () => {
      clearTimeout(timer);
      observer?.disconnect();
      resolve();
    };
    try {
      observer = new PerformanceObserver((list) => {
        if (list.getEntriesByName("first-contentful-paint").length > 0) done();
      });
      observer.observe({ type: "paint", buffered: true });
    } catch {
      done();
    }
  });
}

/** Installs the app for offline use; a browser without service workers simply stays online-only. */
function registerServiceWorker(): void {
  if (import.meta.env.PROD && "serviceWorker" in window.navigator) {
    window.navigator.serviceWorker
      .register("/sw.js")
      .catch((e: unknown) => console.debug("Service worker not registered", e));
  }
}

// Not awaited at the top level: the app's chunks import this one's loader helpers, and a module
// still awaiting cannot be imported.
void afterFirstPaint()
  .then(() => import("./app/mountVelora"))
  .then(({ mountVelora }) => mountVelora())
  .then(registerServiceWorker);
