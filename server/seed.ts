/**
 * Admin command over the data folder (the server may be running: SQLite waits for its lock).
 *
 *   npm run seed -- analytics              create the usage-counter documents that are missing
 *   npm run seed -- block <uid|username>   add "blockedUsers"/<uid>
 *   npm run seed -- unblock <uid|username> remove it
 *   npm run seed -- help
 */
import { pathToFileURL } from "node:url";
import { type Db, openDatabase } from "./db";
import { DocStore } from "./documents/store";
import { readSettings } from "./settings";

/** The counter documents the app increments. */
export const ANALYTICS_DOCUMENTS = [
  "analytics/app_open_times",
  "analytics/audio",
  "analytics/downloads",
  "analytics/misc",
  "analytics/soundscapes",
  "analytics/my_affirmations",
  "analytics/notifications",
  "analytics/journal",
  "analytics/meditations",
  "analytics/audio/audioAnalytics/languages",
  "analytics/audio/audioAnalytics/voices",
  "analytics/audio/audioAnalytics/bgSound",
  "analytics/audio/audioAnalytics/frequencies",
];

const USAGE = `Usage: npm run seed -- <command>

  analytics               create the usage-counter documents of "analytics" that are missing
  block <uid|username>    block a user ("blockedUsers"/<uid>)
  unblock <uid|username>  unblock a user
  help                    show this text

The data folder is VELORA_DATA_DIR (default ./data).`;

export function seedAnalytics(docs: DocStore): string[] {
  return ANALYTICS_DOCUMENTS.filter((path) => docs.create(path, {}));
}

export function resolveUid(db: Db, who: string): string | null {
  const row = db
    .prepare<[string, string], { uid: string }>("SELECT uid FROM users WHERE uid = ? OR username = ?")
    .get(who, who.trim().toLowerCase());
  return row?.uid ?? null;
}

export function runSeed(args: string[], env: NodeJS.ProcessEnv = process.env, out = console.log): number {
  const [command, who] = args;
  if (!command || command === "help" || command === "--help" || command === "-h") {
    out(USAGE);
    return command ? 0 : 1;
  }
  const settings = readSettings(env);
  const db = openDatabase(settings.dataDir);
  try {
    const docs = new DocStore(db, settings.maxDocumentBytes);
    if (command === "analytics") {
      const made = seedAnalytics(docs);
      out(made.length ? `Created ${made.join(", ")}` : "Every counter document exists already.");
      return 0;
    }
    if (command === "block" || command === "unblock") {
      if (!who) {
        out(USAGE);
        return 1;
      }
      const uid = resolveUid(db, who);
      if (!uid) {
        out(`No user with the id or username "${who}".`);
        return 1;
      }
      if (command === "block") {
        docs.set(`blockedUsers/${uid}`, { blockedAt: Date.now() });
        out(`Blocked ${uid}.`);
      } else {
        out(docs.delete(`blockedUsers/${uid}`) ? `Unblocked ${uid}.` : `${uid} was not blocked.`);
      }
      return 0;
    }
    out(`Unknown command "${command}".\n\n${USAGE}`);
    return 1;
  } finally {
    db.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  process.exitCode = runSeed(process.argv.slice(2));
}
