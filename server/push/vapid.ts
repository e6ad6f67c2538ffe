import fs from "node:fs";
import path from "node:path";
import webpush from "web-push";
import type { SqlRunner } from "../store/database";

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

const FILE = "vapid.json";

const isKeys = (v: unknown): v is VapidKeys =>
  typeof v === "object" &&
  v !== null &&
  typeof (v as VapidKeys).publicKey === "string" &&
  typeof (v as VapidKeys).privateKey === "string";

/**
 * The server's push identity: made once into the data folder (readable by the owner only) and
 * kept, since every browser subscription is bound to the public key it was made with.
 */
export function loadVapidKeys(dataDir: string): VapidKeys {
  const file = path.join(dataDir, FILE);
  if (fs.existsSync(file)) {
    const keys: unknown = JSON.parse(fs.readFileSync(file, "utf8"));
    if (!isKeys(keys)) throw new Error(`${file} does not hold push keys`);
    return keys;
  }
  const keys = webpush.generateVAPIDKeys();
  fs.mkdirSync(dataDir, { recursive: true });
  // "wx": two servers starting on one folder must not both write a key.
  try {
    fs.writeFileSync(file, JSON.stringify(keys), { mode: 0o600, flag: "wx" });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === "EEXIST") return loadVapidKeys(dataDir);
    throw e;
  }
  return { publicKey: keys.publicKey, privateKey: keys.privateKey };
}

/**
 * With several instances on one database they must push with one identity: the first to start
 * makes the key pair into the database, and every instance reads that one.
 */
export async function sharedVapidKeys(db: SqlRunner): Promise<VapidKeys> {
  const made = webpush.generateVAPIDKeys();
  await db.run("INSERT INTO server_keys (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING", [
    FILE,
    JSON.stringify({ publicKey: made.publicKey, privateKey: made.privateKey }),
  ]);
  const row = await db.get<{ value: string }>("SELECT value FROM server_keys WHERE name = ?", [FILE]);
  const keys: unknown = row ? JSON.parse(row.value) : null;
  if (!isKeys(keys)) throw new Error("The database does not hold push keys");
  return keys;
}

/** The push identity where the engine keeps it: the data folder for the embedded one, else the database. */
export function pushKeys(db: SqlRunner, dataDir: string): Promise<VapidKeys> {
  return db.engine === "postgres" ? sharedVapidKeys(db) : Promise.resolve(loadVapidKeys(dataDir));
}
