import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { buildTestBundle, serveTestBundle } from "./testBundle";

const here = import.meta.dirname;
const probePath = "/__savedAudioProbe/";

/**
 * Bundles a page program once per test file: the probe alone, or the whole app started with
 * the probe beside it. Returns the folder holding "index.html", "probe.js" and its chunks.
 */
export function buildSavedAudioProbe(withApp = false): Promise<string> {
  return buildTestBundle({
    entry: path.join(here, withApp ? "savedAudioAppEntry.tsx" : "savedAudioProbeMain.ts"),
    base: probePath,
    name: "probe",
    react: withApp,
  });
}

type Probe = Record<string, (...args: never[]) => unknown>;

/** A same-origin page of the server under test that runs the app's own services. */
export class SavedAudioProbe {
  constructor(private readonly page: Page) {}

  /**
   * Serves the bundle under the server's origin, so cookies, storage and OPFS are the app's.
   * With `everyPage`, every page of the origin is the bundle's (the app's routes included).
   */
  static serve(
    context: BrowserContext,
    baseUrl: string,
    bundleDir: string,
    everyPage = false,
  ): Promise<void> {
    return serveTestBundle(context, baseUrl, bundleDir, probePath, everyPage);
  }

  /** Opens the probe alone and starts the services; whether someone is signed in. */
  async open(): Promise<boolean> {
    await this.page.goto(`${probePath}index.html`);
    await this.ready();
    return this.call<boolean>("start");
  }

  /** Waits for the probe of a page that started the app. */
  async ready(): Promise<void> {
    await this.page.waitForSelector("body[data-probe='ready']", { state: "attached" });
  }

  call<T>(name: string, ...args: unknown[]): Promise<T> {
    return this.page.evaluate(
      ([fn, rest]) => {
        const probe = (window as unknown as { savedAudioProbe: Probe }).savedAudioProbe;
        return (probe[fn as string] as (...a: unknown[]) => unknown)(...(rest as unknown[]));
      },
      [name, args] as const,
    ) as Promise<T>;
  }

  /** Waits until the re-download, which runs on after sign-in, has written the offline copy. */
  waitForOfflineCopy(name: string): Promise<void> {
    return this.call("waitForOfflineCopy", name);
  }
}
