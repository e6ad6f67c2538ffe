/**
 * The app's documents directory. Paths are relative to it, "/"-separated, at most one
 * folder deep ("downloadedAudio/<name>"); every segment must be a bare name.
 */
export interface DocumentsDir {
  exists(path: string): Promise<boolean>;
  /** Rejects with a `NotFoundError` DOMException-like error when the file is missing. */
  read(path: string): Promise<Uint8Array>;
  /** Creates the parent folder when missing; replaces an existing file. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Removes a file; a missing one is no error. */
  delete(path: string): Promise<void>;
  /** Removes a folder with everything in it; a missing one is no error. */
  deleteFolder(path: string): Promise<void>;
  /** Names of the entries at the top of the directory (files and folders). */
  list(): Promise<string[]>;
  /** When a file was last written, in milliseconds since 1970; undefined when it is missing. */
  modifiedAt(path: string): Promise<number | undefined>;
}

/** A single file or folder name: no separators, no control characters, not "." or "..". */
export function isBareName(name: string): boolean {
  return (
    name.length > 0 &&
    name.length <= 255 &&
    name !== "." &&
    name !== ".." &&
    !/[/\\]/.test(name) &&
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
    !/[\u0000-\u001f\u007f]/.test(name)
  );
}

/** Splits a relative path into at most two bare segments, or throws a TypeError. */
export function splitPath(path: string): [string] | [string, string] {
  const parts = path.split("/");
  if (parts.length > 2 || !parts.every(isBareName)) throw new TypeError(`Not a documents path: "${path}"`);
  return parts as [string] | [string, string];
}

function notFound(path: string): Error {
  const e = new Error(`No file "${path}"`);
  e.name = "NotFoundError";
  return e;
}

/** In-memory twin for tests under Node. */
export class MemoryDocumentsDir implements DocumentsDir {
  readonly files = new Map<string, Uint8Array>();
  /** When each file was written; tests may set them. */
  readonly times = new Map<string, number>();
  private readonly folders = new Set<string>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  async exists(path: string): Promise<boolean> {
    splitPath(path);
    return this.files.has(path) || this.folders.has(path);
  }

  async read(path: string): Promise<Uint8Array> {
    splitPath(path);
    const bytes = this.files.get(path);
    if (!bytes) throw notFound(path);
    return bytes.slice();
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const parts = splitPath(path);
    if (parts.length === 2) {
      if (this.files.has(parts[0])) throw new TypeError(`"${parts[0]}" is a file`);
      this.folders.add(parts[0]);
    } else if (this.folders.has(path)) {
      throw new TypeError(`"${path}" is a folder`);
    }
    this.files.set(path, bytes.slice());
    this.times.set(path, this.now());
  }

  async modifiedAt(path: string): Promise<number | undefined> {
    splitPath(path);
    return this.files.has(path) ? this.times.get(path) : undefined;
  }

  async copy(from: string, to: string): Promise<void> {
    await this.write(to, await this.read(from));
  }

  async delete(path: string): Promise<void> {
    splitPath(path);
    this.files.delete(path);
  }

  async deleteFolder(path: string): Promise<void> {
    splitPath(path);
    this.folders.delete(path);
    for (const key of [...this.files.keys()]) if (key.startsWith(`${path}/`)) this.files.delete(key);
  }

  async list(): Promise<string[]> {
    const top = new Set<string>(this.folders);
    for (const key of this.files.keys()) top.add(key.split("/")[0]);
    return [...top];
  }
}

/** The browser's Origin Private File System. */
export class OpfsDocumentsDir implements DocumentsDir {
  private root: Promise<FileSystemDirectoryHandle> | undefined;

  private dir(): Promise<FileSystemDirectoryHandle> {
    this.root ??= navigator.storage.getDirectory();
    return this.root;
  }

  private async parent(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    const root = await this.dir();
    return parts.length === 2 ? root.getDirectoryHandle(parts[0], { create }) : root;
  }

  private async fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
    const parts = splitPath(path);
    const folder = await this.parent(parts, create);
    return folder.getFileHandle(parts[parts.length - 1], { create });
  }

  async exists(path: string): Promise<boolean> {
    const parts = splitPath(path);
    try {
      const folder = await this.parent(parts, false);
      const name = parts[parts.length - 1];
      try {
        await folder.getFileHandle(name);
        return true;
      } catch (e) {
        if ((e as DOMException).name !== "TypeMismatchError") throw e;
        return true;
      }
    } catch (e) {
      if ((e as DOMException).name === "NotFoundError") return false;
      throw e;
    }
  }

  async modifiedAt(path: string): Promise<number | undefined> {
    try {
      return (await (await this.fileHandle(path)).getFile()).lastModified;
    } catch {
      return undefined;
    }
  }

  async read(path: string): Promise<Uint8Array> {
    const file = await (await this.fileHandle(path)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await this.fileHandle(path, true);
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (e) {
      await writable.abort().catch(() => {});
      throw e;
    }
  }

  async copy(from: string, to: string): Promise<void> {
    await this.write(to, await this.read(from));
  }

  async delete(path: string): Promise<void> {
    const parts = splitPath(path);
    try {
      const folder = await this.parent(parts, false);
      await folder.removeEntry(parts[parts.length - 1]);
    } catch (e) {
      if ((e as DOMException).name !== "NotFoundError") throw e;
    }
  }

  async deleteFolder(path: string): Promise<void> {
    const [name] = splitPath(path);
    try {
      await (await this.dir()).removeEntry(name, { recursive: true });
    } catch (e) {
      if ((e as DOMException).name !== "NotFoundError") throw e;
    }
  }

  async list(): Promise<string[]> {
    const names: string[] = [];
    // biome-ignore lint/suspicious/noExplicitAny: the DOM typings of this TypeScript lack the async iterator of directory handles
    for await (const name of ((await this.dir()) as any).keys() as AsyncIterable<string>) names.push(name);
    return names;
  }
}

let opfs: DocumentsDir | undefined;

/**
 * The page's origin-private file system, which the browser keeps once per page. Services take
 * their directory from the audio platform or their constructor; tests hand in a `MemoryDocumentsDir`.
 */
export function documentsDir(): DocumentsDir {
  opfs ??= new OpfsDocumentsDir();
  return opfs;
}
