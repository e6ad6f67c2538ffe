/** The browser's fetch, for the clients of the server's own JSON routes. */
export type HttpFetch = (url: string, init: RequestInit) => Promise<Response>;

export const httpFetch: HttpFetch = (url, init) => globalThis.fetch(url, init);
