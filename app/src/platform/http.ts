/** The browser's network and address, for the services that need them. */

/** The fetch the clients use; Node tests point it at loopback. */
export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/** Loads an app asset's bytes by its name ("assets/sounds/silence.mp3"). */
export type AssetLoader = (name: string) => Promise<Uint8Array>;

/** The page's own fetch, looked up at each call (tests replace the global). */
export const pageFetch: FetchLike = (url, init) => globalThis.fetch(url, init);

/** The browser's fetch, for the clients of the server's own JSON routes. */
export type HttpFetch = FetchLike;

export const httpFetch: HttpFetch = pageFetch;

/** The origin the page was loaded from; "" outside a page. */
export function pageOrigin(): string {
  return globalThis.location?.origin ?? "";
}

export const fetchAsset: AssetLoader = async (name) => {
  const res = await globalThis.fetch(`/${name}`);
  if (!res.ok) throw new Error(`Asset ${name}: ${res.status}`);
  // The server answers an unknown path with the app's page, so a missing asset still comes back 200.
  if ((res.headers.get("content-type") ?? "").startsWith("text/html")) {
    await res.body?.cancel().catch(() => {});
    throw new Error(`Asset ${name}: missing`);
  }
  return new Uint8Array(await res.arrayBuffer());
};
