import fs from "node:fs";
import path from "node:path";
import type { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";

/** The ending of an upload's file on disk until the whole upload has arrived. */
const PARTIAL_SUFFIX = ".part";

/** Bytes of one stored object: `start` to `end`, both included. */
export interface ByteRange {
  start: number;
  end: number;
}

/** Where uploaded files live. Names are the server's own random ones, never a client's. */
export interface FileStore {
  /**
   * Streams `body` into a new object `name`, until it ends, fails, or `signal` aborts. The object
   * appears only once the whole stream arrived; a failed upload leaves nothing.
   */
  put(name: string, body: Readable, contentType: string, signal?: AbortSignal): Promise<void>;
  read(name: string, range?: ByteRange): Promise<Readable>;
  delete(name: string): Promise<void>;
  /** Every stored name (on disk also unfinished uploads); the tests list stored files with it. */
  names(): AsyncIterable<string>;
  /** Removes what uploads cut off with an earlier run left behind; answers how many. */
  sweepUnfinished(olderThanMs: number): Promise<number>;
}

/** Files in the data folder's storage/ (the default). An upload is written to "<name>.part" and renamed once whole. */
export class DiskFileStore implements FileStore {
  constructor(readonly dir: string) {
    fs.mkdirSync(dir, { recursive: true });
  }

  async put(name: string, body: Readable, _contentType: string, signal?: AbortSignal): Promise<void> {
    const tmp = path.join(this.dir, `${name}${PARTIAL_SUFFIX}`);
    const out = fs.createWriteStream(tmp, { mode: 0o600 });
    try {
      await pipeline(body, out, ...(signal ? [{ signal }] : []));
      await fs.promises.rename(tmp, path.join(this.dir, name));
    } catch (err) {
      // A file still being opened would appear after the removal.
      if (!out.closed) await new Promise<void>((resolve) => out.once("close", () => resolve()));
      await fs.promises.rm(tmp, { force: true });
      throw err;
    }
  }

  async read(name: string, range?: ByteRange): Promise<Readable> {
    return fs.createReadStream(
      path.join(this.dir, name),
      range ? { start: range.start, end: range.end } : {},
    );
  }

  async delete(name: string): Promise<void> {
    await fs.promises.rm(path.join(this.dir, name), { force: true });
  }

  async *names(): AsyncIterable<string> {
    yield* await fs.promises.readdir(this.dir);
  }

  async sweepUnfinished(olderThanMs: number): Promise<number> {
    return sweepPartialFiles(this.dir, olderThanMs).length;
  }
}

/**
 * Removes the partial files of uploads that ended with the process (a crash, a kill): any older
 * than `olderThanMs`, since a running upload writes to its file at least that often.
 */
function sweepPartialFiles(dir: string, olderThanMs: number, now = Date.now()): string[] {
  const removed: string[] = [];
  for (const name of fs.readdirSync(dir)) {
    if (!name.endsWith(PARTIAL_SUFFIX)) continue;
    const file = path.join(dir, name);
    try {
      if (now - fs.statSync(file).mtimeMs < olderThanMs) continue;
      fs.rmSync(file, { force: true });
      removed.push(name);
    } catch {
      // Gone already, or finished and renamed meanwhile.
    }
  }
  return removed;
}
