/**
 * A small key-value store in IndexedDB that the page and the service worker share (a service
 * worker cannot read localStorage): the pending reminders and the payload of a launching tap.
 */

export interface ReminderDb {
  get<T>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  /** Reads and removes a value in one step. */
  take<T>(key: string): Promise<T | undefined>;
  /** Reads, changes and writes a value in one step that no other tab or worker can come between. */
  update<T>(key: string, change: (old: unknown) => T): Promise<T>;
}

export interface LaunchDetails {
  /** True when a tap on one of the app's notifications started this page. */
  didLaunchApp: boolean;
  /** That notification's payload; "" when it carried none. */
  payload: string;
}

export const LAUNCH_KEY = "launch";
export const PENDING_KEY = "pending";

const DB_NAME = "velora-reminders";
const STORE = "kv";

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

let opened: Promise<IDBDatabase> | null = null;

function open(): Promise<IDBDatabase> {
  if (!opened) {
    const r = indexedDB.open(DB_NAME, 1);
    r.onupgradeneeded = () => r.result.createObjectStore(STORE);
    opened = request(r).catch((e: unknown) => {
      opened = null;
      throw e;
    });
  }
  return opened;
}

async function run<T>(mode: IDBTransactionMode, work: (s: IDBObjectStore) => Promise<T>): Promise<T> {
  const db = await open();
  const tx = db.transaction(STORE, mode);
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
  const result = await work(tx.objectStore(STORE));
  await done;
  return result;
}

export const browserReminderDb: ReminderDb = {
  get: <T>(key: string) => run("readonly", (s) => request(s.get(key)) as Promise<T | undefined>),
  set: (key, value) => run("readwrite", async (s) => void (await request(s.put(value, key)))),
  take: <T>(key: string) =>
    run("readwrite", async (s) => {
      const value = (await request(s.get(key))) as T | undefined;
      if (value !== undefined) s.delete(key);
      return value;
    }),
  update: <T>(key: string, change: (old: unknown) => T) =>
    run("readwrite", async (s) => {
      const value = change(await request(s.get(key)));
      s.put(value, key);
      return value;
    }),
};

/** What the service worker left for this page when a tap opened it; read once. Null when unreadable. */
export async function takeLaunchDetails(db: ReminderDb = browserReminderDb): Promise<LaunchDetails | null> {
  try {
    const payload = await db.take<string>(LAUNCH_KEY);
    return typeof payload === "string"
      ? { didLaunchApp: true, payload }
      : { didLaunchApp: false, payload: "" };
  } catch {
    return null;
  }
}
