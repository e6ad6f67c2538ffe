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

/**
 * Removes the unnamed objects last written before `olderThan` (ms since 1970); their paths. Stops
 * between objects once `stop` aborts.
 */
export async function sweepUnreferencedObjects(
  app: FastifyInstance,
  olderThan: number,
  stop?: AbortSignal,
): Promise<string[]> {
  const { database: db, files } = app.stores;
  const candidates = await db.all<ObjectRow>(
    "SELECT path, uid, name, file FROM objects WHERE updated_at < ?",
    [olderThan],
  );
  const named = new Map<string, string>();
  const removed: string[] = [];
  for (const row of candidates) {
    if (stop?.aborted) break;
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

/**
 * Sweeps at start and every ten minutes while the server runs, one sweep at a time. The start
 * does not wait for it; a close stops it between objects and waits for it before the database
 * closes.
 */
export function installUnreferencedSweep(app: FastifyInstance, now: () => number = Date.now): void {
  const stop = new AbortController();
  let running: Promise<void> | null = null;
  const sweep = async () => {
    try {
      const removed = await sweepUnreferencedObjects(
        app,
        now() - app.settings.unreferencedAudioGraceSeconds * 1000,
        stop.signal,
      );
      if (removed.length > 0) app.log.info({ count: removed.length }, "removed stored audio no record names");
    } catch (e) {
      app.log.warn({ err: e }, "sweep of unreferenced stored audio failed");
    }
  };
  const run = () => {
    if (running || stop.signal.aborted) return;
    running = sweep().finally(() => {
      running = null;
    });
  };
  app.addHook("onReady", async () => run());
  const timer = setInterval(run, sweepEveryMs);
  timer.unref();
  // Before the onClose hooks, among them the database's.
  app.addHook("preClose", async () => {
    clearInterval(timer);
    stop.abort();
    await running;
  });
}
