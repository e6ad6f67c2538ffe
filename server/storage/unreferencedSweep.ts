/**
 * Stored audio that no saved-audio record names is what a save left behind when it broke off
 * between its uploads and its record (a cut connection, a closed tab). It would count against
 * the user's allowance for ever and no list shows it, so once it is older than a grace period
 * (a save still under way writes its record within it) it is removed.
 */
import type { FastifyInstance } from "fastify";

const sweepEveryMs = 10 * 60 * 1000;

interface ObjectRow {
  path: string;
  uid: string;
  name: string;
  file: string;
}

/** Removes the unnamed objects last written before `olderThan` (ms since 1970); their paths. */
export async function sweepUnreferencedObjects(app: FastifyInstance, olderThan: number): Promise<string[]> {
  const { database: db, files } = app.stores;
  const candidates = await db.all<ObjectRow>(
    "SELECT path, uid, name, file FROM objects WHERE updated_at < ?",
    [olderThan],
  );
  const named = new Map<string, string>();
  const removed: string[] = [];
  for (const row of candidates) {
    let text = named.get(row.uid);
    if (text === undefined) {
      // A record names its files in its download URLs and name lists; names are URL-safe, so
      // finding the bare name anywhere in a record keeps the file (when in doubt, keep).
      const records = await db.all<{ data: string }>("SELECT data FROM docs WHERE parent = ?", [
        `savedTexts/${row.uid}/savedAudios`,
      ]);
      text = records.map((r) => r.data).join("\n");
      named.set(row.uid, text);
    }
    if (text.includes(row.name)) continue;
    // Only if it was not written again meanwhile (nor removed by another instance's sweep).
    if ((await db.run("DELETE FROM objects WHERE path = ? AND updated_at < ?", [row.path, olderThan])) === 0)
      continue;
    await files.delete(row.file);
    removed.push(row.path);
  }
  return removed;
}

/** Sweeps at start and every ten minutes while the server runs. */
export function installUnreferencedSweep(app: FastifyInstance, now: () => number = Date.now): void {
  const run = async () => {
    try {
      const removed = await sweepUnreferencedObjects(
        app,
        now() - app.settings.unreferencedAudioGraceSeconds * 1000,
      );
      if (removed.length > 0) app.log.info({ count: removed.length }, "removed stored audio no record names");
    } catch (e) {
      app.log.warn({ err: e }, "sweep of unreferenced stored audio failed");
    }
  };
  app.addHook("onReady", async () => run());
  const timer = setInterval(() => void run(), sweepEveryMs);
  timer.unref();
  app.addHook("onClose", async () => clearInterval(timer));
}
