/**
 * The browser's clients of the embedded back end: documents (/api/docs/*), accounts (/api/auth/*),
 * storage (/api/storage/savedAudio/<uid>/<name>) and remote config (/api/config). The session is an
 * HttpOnly cookie, so nothing here ever sees a token. Every failure rejects with `CloudError`.
 */

import { encodeDocPath } from "../../../common/documents";
import {
  type CloudAuth,
  type CloudConfig,
  type CloudDocuments,
  CloudError,
  type CloudForms,
  type CloudStorage,
  type CloudUser,
  type CollectionQuery,
  type DeviceFacts,
  type DocData,
  type DocSnapshot,
  type FormCollection,
  type RemoteConfig,
  type SignInVia,
  storageObjectPath,
  storagePrefix,
  type UpdateData,
  type UploadResult,
} from "./cloud";

export interface HttpOptions {
  /** Origin of the back end; "" (the default) means the page's own origin. */
  baseUrl?: string;
  /** The fetch to use (tests pass one that carries cookies). */
  fetch?: typeof fetch;
}

/**
 * Shared by the client classes below: it joins addresses and turns a fetch that rejects into a
 * `CloudError`. It holds nothing that changes after construction, so having one per client does no
 * harm.
 */
class Transport {
  readonly baseUrl: string;
  private readonly fetchFn: typeof fetch;
  constructor(options: HttpOptions = {}) {
    // Drops one trailing slash, because the paths passed to `url` begin with "/"; without this a
    // base ending in "/" would give "//api/...".
    this.baseUrl = (options.baseUrl ?? "").replace(/\/$/, "");
    // The arrow looks up the global fetch at call time and calls it on `globalThis`. Storing the
    // bare function and calling it as `this.fetchFn(...)` would give it the wrong receiver, which
    // browsers refuse.
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  url(path: string): string {
    return `${this.baseUrl}${path}`;
  }

  /**
   * JSON in, JSON out. Leaving `body` undefined sends neither a body nor a content type, as the
   * GET calls need. A rejected fetch has no status to report, while an answer with an error status
   * goes through `readResponse`.
   */
  async request(method: string, path: string, body?: unknown): Promise<unknown> {
    let response: Response;
    try {
      response = await this.fetchFn(this.url(path), {
        method,
        credentials: "same-origin",
        headers: body === undefined ? {} : { "content-type": "application/json" },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch {
      throw new CloudError("network-request-failed", "Network request failed");
    }
    return readResponse(response);
  }

  /**
   * Hands back the response whatever its status, for binary bodies and streaming; the caller must
   * check `ok` or pass it to `readResponse`. `init` is spread last, so it can override the
   * credentials mode.
   */
  async raw(path: string, init: RequestInit): Promise<Response> {
    try {
      return await this.fetchFn(this.url(path), { credentials: "same-origin", ...init });
    } catch {
      throw new CloudError("network-request-failed", "Network request failed");
    }
  }
}

async function readResponse(response: Response): Promise<unknown> {
  // Reads text rather than calling `response.json()`, so an empty or non-JSON body becomes null
  // instead of a parse error. The status check comes after parsing because an error body may carry
  // the code and message.
  const text = await response.text();
  let json: unknown = null;
  try {
    json = text ? JSON.parse(text) : null;
  } catch {
    json = null;
  }
  if (!response.ok) throw errorFrom(response.status, json);
  return json;
}

function errorFrom(status: number, json: unknown): CloudError {
  const j = (json ?? {}) as { code?: unknown; message?: unknown };
  // The server's own code wins; otherwise the status decides. A 503 with an HTML page gives
  // "internal" and "Request failed (503)", while a 404 without a JSON body gives "unknown".
  const code = typeof j.code === "string" ? j.code : status >= 500 ? "internal" : "unknown";
  const message = typeof j.message === "string" ? j.message : `Request failed (${status})`;
  return new CloudError(code, message, status);
}

/**
 * Each operation is a POST with the document path inside the JSON body, passed through
 * `encodeDocPath` first. The casts on the answers are compile-time only; nothing here checks their
 * shape.
 */
export class HttpCloudDocuments implements CloudDocuments {
  private readonly t: Transport;
  constructor(options: HttpOptions = {}) {
    this.t = new Transport(options);
  }
  async get(path: string): Promise<DocSnapshot> {
    return (await this.t.request("POST", "/api/docs/get", { path: encodeDocPath(path) })) as DocSnapshot;
  }
  async set(path: string, data: DocData): Promise<void> {
    await this.t.request("POST", "/api/docs/set", { path: encodeDocPath(path), data });
  }
  async create(path: string, data: DocData): Promise<void> {
    await this.t.request("POST", "/api/docs/create", { path: encodeDocPath(path), data });
  }
  async update(path: string, data: UpdateData): Promise<void> {
    await this.t.request("POST", "/api/docs/update", { path: encodeDocPath(path), data });
  }
  async delete(path: string): Promise<void> {
    await this.t.request("POST", "/api/docs/delete", { path: encodeDocPath(path) });
  }
  /**
   * The query's fields are spread beside `path` in one flat object, so an omitted query sends the
   * path alone.
   */
  async list(collectionPath: string, query: CollectionQuery = {}): Promise<DocSnapshot[]> {
    const r = (await this.t.request("POST", "/api/docs/list", {
      path: encodeDocPath(collectionPath),
      ...query,
    })) as {
      docs: DocSnapshot[];
    };
    return r.docs;
  }
}

export class HttpCloudAuth implements CloudAuth {
  private readonly t: Transport;
  constructor(options: HttpOptions = {}) {
    this.t = new Transport(options);
  }
  /**
   * A null user is a normal answer; a failed request rejects instead, so callers can tell "no
   * user" from "could not ask".
   */
  async currentUser(): Promise<CloudUser | null> {
    return ((await this.t.request("GET", "/api/auth/session")) as { user: CloudUser | null }).user;
  }
  async signUp(username: string, password: string, device: DeviceFacts): Promise<CloudUser> {
    return (
      (await this.t.request("POST", "/api/auth/signup", { username, password, ...device })) as {
        user: CloudUser;
      }
    ).user;
  }
  async signIn(identifier: string, password: string): Promise<{ user: CloudUser; via: SignInVia }> {
    return (await this.t.request("POST", "/api/auth/signin", { identifier, password })) as {
      user: CloudUser;
      via: SignInVia;
    };
  }
  async signInWithGoogle(idToken: string): Promise<{ user: CloudUser; isNewUser: boolean }> {
    return (await this.t.request("POST", "/api/auth/google", { idToken })) as {
      user: CloudUser;
      isNewUser: boolean;
    };
  }
  async chooseUsername(username: string, device: DeviceFacts): Promise<CloudUser> {
    return (
      (await this.t.request("POST", "/api/auth/username", { username, ...device })) as { user: CloudUser }
    ).user;
  }
  /**
   * The credential is sent unchanged, so the key present, `password` or `idToken`, tells the two
   * kinds apart.
   */
  async reauthenticate(credential: { password: string } | { idToken: string }): Promise<void> {
    await this.t.request("POST", "/api/auth/reauthenticate", credential);
  }
  async recordDevice(deviceId: string): Promise<void> {
    await this.t.request("POST", "/api/auth/device", { deviceId });
  }
  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.t.request("POST", "/api/auth/password-reset", { email });
  }
  async verifyBeforeUpdateEmail(newEmail: string): Promise<void> {
    await this.t.request("POST", "/api/auth/email", { email: newEmail });
  }
  async deleteAccount(reason: string): Promise<void> {
    await this.t.request("POST", "/api/auth/delete", { reason });
  }
  async signOut(): Promise<void> {
    // The empty object makes `request` send a JSON body and content type; leaving it out would
    // send a POST with neither.
    await this.t.request("POST", "/api/auth/signout", {});
  }
}

export class HttpCloudStorage implements CloudStorage {
  private readonly t: Transport;
  constructor(options: HttpOptions = {}) {
    this.t = new Transport(options);
  }

  /**
   * Accepts exactly three non-empty segments starting with "savedAudio", and throws before a
   * request is made. "." and ".." must be refused here because `encodeURIComponent` leaves dots
   * alone and URL parsing would then fold them into a different path. Encoding each segment apart
   * keeps the separators: "savedAudio/u1/a b.mp3" ends in "savedAudio/u1/a%20b.mp3".
   */
  private route(objectPath: string): string {
    const parts = objectPath.split("/");
    if (
      parts.length !== 3 ||
      parts[0] !== "savedAudio" ||
      parts.some((p) => p === "" || p === "." || p === "..")
    ) {
      throw new CloudError("invalid-argument", `Not a storage object path: ${objectPath}`);
    }
    return `${storagePrefix}${parts.map(encodeURIComponent).join("/")}`;
  }

  downloadUrl(objectPath: string): string {
    return this.t.url(this.route(objectPath));
  }

  objectPathFromUrl(url: string): string | null {
    let pathname: string;
    try {
      // The dummy base lets a relative address such as the one `downloadUrl` gives with an empty
      // base parse; it is never contacted. Only the pathname is kept, so origin and query play no
      // part in the result.
      pathname = new URL(url, "http://local.invalid").pathname;
    } catch {
      return null;
    }
    if (!pathname.startsWith(storagePrefix)) return null;
    return storageObjectPath(pathname.slice(storagePrefix.length));
  }

  async upload(
    objectPath: string,
    bytes: Uint8Array | Blob,
    options: { contentType?: string; onProgress?: (transferred: number, total: number) => void } = {},
  ): Promise<UploadResult> {
    // Upload and download share one address per object. Building it first also rejects a bad path
    // before either branch sends anything.
    const url = this.downloadUrl(objectPath);
    const contentType = options.contentType ?? "application/octet-stream";
    const blob =
      bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>], { type: contentType });
    if (typeof XMLHttpRequest === "undefined") {
      // Node (tests): no progress events, one report at the end.
      const response = await this.t.raw(this.route(objectPath), {
        method: "PUT",
        headers: { "content-type": contentType },
        body: blob,
      });
      const result = (await readResponse(response)) as UploadResult;
      options.onProgress?.(blob.size, blob.size);
      return result;
    }
    // XMLHttpRequest is used here because it reports upload progress as bytes leave. Its callbacks
    // settle the promise: a transport error, an abort and an HTTP error status reject with
    // different codes.
    return new Promise<UploadResult>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open("PUT", url);
      // Same-origin requests carry cookies regardless of this flag; false withholds them from
      // other origins, matching the "same-origin" mode used with fetch.
      xhr.withCredentials = false;
      xhr.setRequestHeader("content-type", contentType);
      xhr.upload.onprogress = (e) => options.onProgress?.(e.loaded, e.lengthComputable ? e.total : blob.size);
      xhr.onerror = () => reject(new CloudError("network-request-failed", "Network request failed"));
      xhr.onabort = () => reject(new CloudError("cancelled", "Upload cancelled"));
      xhr.onload = () => {
        let json: unknown = null;
        try {
          json = JSON.parse(xhr.responseText);
        } catch {
          json = null;
        }
        if (xhr.status >= 200 && xhr.status < 300) {
          // Reports completion only after a success status, so a refused upload never gets this
          // final call. It may repeat the last progress event.
          options.onProgress?.(blob.size, blob.size);
          resolve(json as UploadResult);
        } else reject(errorFrom(xhr.status, json));
      };
      xhr.send(blob);
    });
  }

  async download(url: string, maxBytes: number): Promise<Uint8Array> {
    // The given URL is reduced to an object path and rebuilt through `route`, so the request goes
    // to this client's own base whatever origin the URL named.
    const objectPath = this.objectPathFromUrl(url);
    if (!objectPath) throw new CloudError("invalid-argument", "Not a download URL of this back end");
    const response = await this.t.raw(this.route(objectPath), { method: "GET" });
    if (!response.ok) {
      throw errorFrom(response.status, await response.json().catch(() => null));
    }
    // An early exit that spares the transfer when the server announces too large a size. A missing
    // header counts as 0 and passes, leaving the decision to the count below.
    const declared = Number(response.headers.get("content-length") ?? "0");
    if (declared > maxBytes) {
      await response.body?.cancel();
      throw new CloudError("size-limit-exceeded", `Object is larger than ${maxBytes} bytes`);
    }
    const reader = response.body?.getReader();
    if (!reader) return new Uint8Array(await response.arrayBuffer());
    const chunks: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.length;
      // Checked before the chunk is kept. With a limit of 10, chunks of 6 and 5 bytes stop at 11,
      // while 6 and 4 pass, since exactly the limit is allowed.
      if (total > maxBytes) {
        await reader.cancel();
        throw new CloudError("size-limit-exceeded", `Object is larger than ${maxBytes} bytes`);
      }
      chunks.push(value);
    }
    // Joins the chunks in arrival order: for 6 and 4 bytes, the first lands at offset 0, the
    // second at 6, and `at` ends at 10, the buffer's length.
    const out = new Uint8Array(total);
    let at = 0;
    for (const c of chunks) {
      out.set(c, at);
      at += c.length;
    }
    return out;
  }

  async delete(objectPath: string): Promise<void> {
    const response = await this.t.raw(this.route(objectPath), { method: "DELETE" });
    // `raw` does not reject on an error status, so the answer is read here just to throw for one;
    // the body is dropped.
    await readResponse(response);
  }
}

export class HttpCloudConfig implements CloudConfig {
  private readonly t: Transport;
  constructor(options: HttpOptions = {}) {
    this.t = new Transport(options);
  }
  async fetch(): Promise<RemoteConfig> {
    const r = (await this.t.request("GET", "/api/config")) as Partial<RemoteConfig>;
    // Fields that are absent or null become "", so callers get strings without null checks.
    return { latestVersion: r.latestVersion ?? "", googleClientId: r.googleClientId ?? "" };
  }
}

export class HttpCloudForms implements CloudForms {
  private readonly t: Transport;
  constructor(options: HttpOptions = {}) {
    this.t = new Transport(options);
  }
  async create(collection: FormCollection, id: string | null, data: Record<string, string>): Promise<string> {
    const r = (await this.t.request("POST", "/api/forms/create", {
      collection,
      ...(id === null ? {} : { id }),
      data,
    })) as { id: string };
    return r.id;
  }
}

/** All the clients over one origin. */
export function createHttpCloud(options: HttpOptions = {}) {
  // Each client builds its own transport from the same options, so they share the base and fetch
  // without sharing an object.
  return {
    forms: new HttpCloudForms(options),
    documents: new HttpCloudDocuments(options),
    auth: new HttpCloudAuth(options),
    storage: new HttpCloudStorage(options),
    config: new HttpCloudConfig(options),
  };
}
