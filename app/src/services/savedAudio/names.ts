/** Storage prefix of one user's saved audio. */
export const storagePrefix = (uid: string): string => `savedAudio/${uid}/`;

const bareNamePattern = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

/**
 * A bare file name: one path segment of safe characters, never "." or "..".
 * Names come from records and URLs the cloud hands back, so they are checked
 * before they reach a storage path or a local file.
 */
export function isBareName(name: unknown): name is string {
  return typeof name === "string" && bareNamePattern.test(name) && !name.includes("..");
}

/** A user id fit for a path segment. */
export function isSafeUid(uid: unknown): uid is string {
  return typeof uid === "string" && /^[A-Za-z0-9_-]{1,128}$/.test(uid);
}

export class UnsafeNameError extends Error {
  constructor(what: string) {
    super(`Refused ${what}`);
    this.name = "UnsafeNameError";
  }
}

export function requireBareName(name: unknown, what = "file name"): string {
  if (!isBareName(name)) throw new UnsafeNameError(what);
  return name;
}

/** The storage object of one of the user's files. */
export function storageObjectName(uid: string, name: string): string {
  if (!isSafeUid(uid)) throw new UnsafeNameError("user id");
  return storagePrefix(uid) + requireBareName(name);
}

/** The text after the last "/" (a layer path's file name). */
export const lastSegment = (path: string): string => path.slice(path.lastIndexOf("/") + 1);

/**
 * The bare file name a download URL points at, when the URL is one of the app's own
 * (same origin, an object of this user's prefix); else null. `toObjectPath` is the
 * storage client's reading of its URLs.
 */
export function objectNameFromUrl(
  url: string,
  uid: string,
  allowedOrigin: string,
  toObjectPath: (url: string) => string | null,
): string | null {
  if (!isSafeUid(uid)) return null;
  try {
    if (new URL(url, allowedOrigin).origin !== allowedOrigin) return null;
  } catch {
    return null;
  }
  let objectPath: string | null;
  try {
    objectPath = toObjectPath(url);
  } catch {
    return null;
  }
  const prefix = storagePrefix(uid);
  if (objectPath === null || !objectPath.startsWith(prefix)) return null;
  const name = objectPath.slice(prefix.length);
  return isBareName(name) ? name : null;
}

const exportExtensions = new Set(["mp3", "m4a"]);

/**
 * The name of the n-th exported file: "<base>-<n>.<ext>". The base loses path
 * separators and control characters; an empty result or an extension other
 * than "mp3"/"m4a" is refused.
 */
export function exportFileName(baseName: string, n: number, mainFileName: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
  const base = baseName.replace(/[/\\:*?"<>|\u0000-\u001f\u007f]/g, "").trim();
  if (base === "" || /^\.+$/.test(base)) throw new UnsafeNameError("export name");
  const ext = mainFileName.slice(mainFileName.lastIndexOf(".") + 1).toLowerCase();
  if (!mainFileName.includes(".") || !exportExtensions.has(ext)) throw new UnsafeNameError("file extension");
  return `${base}-${n}.${ext}`;
}
