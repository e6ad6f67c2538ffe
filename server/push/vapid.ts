import fs from "node:fs";
import path from "node:path";
import webpush from "web-push";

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
