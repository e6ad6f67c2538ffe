import fs from "node:fs";
import path from "node:path";

/** An upload is written to "<file>.part" and renamed once whole. */
export const PARTIAL_SUFFIX = ".part";

/** The bytes each user's unfinished uploads hold on disk, so that they count in the allowance. */
export class PartialUploads {
  private readonly bytes = new Map<string, number>();

  of(uid: string): number {
    return this.bytes.get(uid) ?? 0;
  }

  add(uid: string, count: number): void {
    const left = this.of(uid) + count;
    if (left > 0) this.bytes.set(uid, left);
    else this.bytes.delete(uid);
  }
}

/**
 * Removes the partial files of uploads that ended with the process (a crash, a kill): any older
 * than `olderThanMs`, since a running upload writes to its file at least that often.
 */
export function sweepPartialFiles(dir: string, olderThanMs: number, now = Date.now()): string[] {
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
