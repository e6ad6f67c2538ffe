/**
 * Stored audio that no saved-audio record names is what a save left behind when it broke off
 * between its uploads and its record (a cut connection, a closed tab). It would count against
 * the user's allowance for ever and no list shows it, so once it is older than a grace period
 * (a save still under way writes its record within it) it is removed.
 */
import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";

const sweepEveryMs = 10 * 60 * 1000;

interface ObjectRow {
  path: string;
  uid: string;
  name: string;
  file: string;
}

/** Removes the unnamed objects last written before `olderThan` (ms since 1970); their paths. */
export function sweepUnreferencedObjects(app: FastifyInstance, olderThan: number): string[] {
  const { db } = app;
  const dir = path.join(app.settings.dataDir, "storage");
  const candidates = db
    .prepare<[number], ObjectRow>("SELECT path, uid, name, file FROM objects WHERE updated_at < ?")
    .all(olderThan);
  const records = db.prepare<[string], { data: string }>("SELECT data FROM docs WHERE parent = ?");
  const remove = db.prepare<[string, number]>("DELETE FROM objects WHERE path = ? AND updated_at < ?");
  const named = new Map<string, string>();
  const removed: string[] = [];
  for (const row of candidates) {
    let text = named.get(row.uid);
    if (text === undefined) {
      // A record names its files in its download URLs and name lists; names are URL-safe, so
      // finding the bare name anywhere in a record keeps the file (when in doubt, keep).
      text = records
        .all(`savedTexts/${row.uid}/savedAudios`)
        .map((r) => r.data)
        .join("\n");
      named.set(row.uid, text);
    }
    if (text.includes(row.name)) continue;
    // Only if it was not written again meanwhile.
    if (remove.run(row.path, olderThan).changes === 0) continue;
    fs.rmSync(path.join(dir, row.file), { force: true });
    removed.push(row.path);
  }
  return removed;
}

/** Sweeps at start and every ten minutes while the server runs. */
export function installUnreferencedSweep(app: FastifyInstance, now: () => number = Date.now): void {
  const run = () => {
    try {
      const removed = sweepUnreferencedObjects(
        app,
        now() - app.settings.unreferencedAudioGraceSeconds * 1000,
      );
      if (removed.length > 0) app.log.info({ count: removed.length }, "removed stored audio no record names");
    } catch (e) {
      app.log.warn({ err: e }, "sweep of unreferenced stored audio failed");
    }
  };
  app.addHook("onReady", async () => run());
  const timer = setInterval(run, sweepEveryMs);
  timer.unref();
  app.addHook("onClose", async () => clearInterval(timer));
}
