/**
 * Admin command over the server's database (the server may be running: SQLite waits for its lock).
 *
 *   npm run seed -- analytics              create the usage-counter documents that are missing
 *   npm run seed -- block <uid|username>   add "blockedUsers"/<uid>
 *   npm run seed -- unblock <uid|username> remove it
 *   npm run seed -- help
 */
import { pathToFileURL } from "node:url";
import { DocStore } from "./documents/store";
import { readSettings } from "./settings";
import type { SqlRunner } from "./store/database";
import { openStores } from "./store/open";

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

The data folder is VELORA_DATA_DIR (default ./data); VELORA_DATABASE_URL names a PostgreSQL database instead.`;

/**
 * Creates the documents one after another, each empty, and returns just the paths that create
 * reported as new. On a complete database the list is empty.
 */
export async function seedAnalytics(docs: DocStore): Promise<string[]> {
  const made: string[] = [];
  for (const path of ANALYTICS_DOCUMENTS) if (await docs.create(path, {})) made.push(path);
  return made;
}

/**
 * Compares the input unchanged with uid, but trimmed and lower-cased with username: " Troll "
 * finds the username "troll", while a uid must match exactly. Gives null when no row matches.
 */
export async function resolveUid(db: SqlRunner, who: string): Promise<string | null> {
  const row = await db.get<{ uid: string }>("SELECT uid FROM users WHERE uid = ? OR username = ?", [
    who,
    who.trim().toLowerCase(),
  ]);
  return row?.uid ?? null;
}

/**
 * Returns the exit code instead of ending the process, and takes the environment and output as
 * parameters, so tests can call it directly.
 */
export async function runSeed(
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
  out = console.log,
): Promise<number> {
  const [command, who] = args;
  // Handled before the settings are read, so help works without opening a database. A missing
  // command prints the same text but returns 1, where an explicit help returns 0.
  if (!command || command === "help" || command === "--help" || command === "-h") {
    out(USAGE);
    return command ? 0 : 1;
  }
  const settings = readSettings(env);
  const { database: db } = await openStores(settings);
  // Everything after opening sits in this try, so the database is closed on each early return and
  // on a thrown error.
  try {
    const docs = new DocStore(db, settings.maxDocumentBytes);
    if (command === "analytics") {
      const made = await seedAnalytics(docs);
      out(made.length ? `Created ${made.join(", ")}` : "Every counter document exists already.");
      return 0;
    }
    if (command === "block" || command === "unblock") {
      if (!who) {
        out(USAGE);
        return 1;
      }
      const uid = await resolveUid(db, who);
      // Stopping here keeps a mistyped name from leaving a block record that belongs to no user.
      if (!uid) {
        out(`No user with the id or username "${who}".`);
        return 1;
      }
      if (command === "block") {
        // Blocking someone again writes a new blockedAt time.
        await docs.set(`blockedUsers/${uid}`, { blockedAt: Date.now() });
        out(`Blocked ${uid}.`);
      } else {
        // The result of delete only picks the message; unblocking a user who was not blocked still
        // returns 0.
        out((await docs.delete(`blockedUsers/${uid}`)) ? `Unblocked ${uid}.` : `${uid} was not blocked.`);
      }
      return 0;
    }
    out(`Unknown command "${command}".\n\n${USAGE}`);
    return 1;
  } finally {
    await db.close();
  }
}

// True only when this module is the script Node was started with, so importing runSeed does not
// run the command. The script path is turned into a file URL because import.meta.url is one.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  // Setting exitCode rather than calling exit lets pending output finish.
  process.exitCode = await runSeed(process.argv.slice(2));
}
