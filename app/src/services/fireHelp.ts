/**
 * `FireHelp`: a cheap handle on one collection of the document store, with the writer of
 * the remote error log and the id generators every subsystem uses.
 */
import { err, ok, type Result } from "neverthrow";
import { type Clock, localNow, SystemClock } from "../platform/clock";
import {
  type CloudDocuments,
  CloudError,
  type DocData,
  type DocSnapshot,
  type FieldOp,
  type FieldValue,
  type UpdateData,
} from "../platform/cloud";
import { type CurrentUser, signedOut } from "./currentUser";
import { sha256Hex } from "./sha256";

export const APP_VERSION = "1.1.8";
export const ERROR_COLLECTION = "backEndErrors";

function checkSegment(segment: string): string {
  if (segment === "" || segment.includes("/")) {
    throw new CloudError("invalid-argument", `"${segment}" is not a valid path segment`);
  }
  return segment;
}

/** A collection, top-level or under a document; holds only its path. */
export class CollectionRef {
  constructor(
    readonly cloud: CloudDocuments,
    readonly path: string,
  ) {}

  get id(): string {
    return this.path.slice(this.path.lastIndexOf("/") + 1);
  }

  doc(id: string): DocRef {
    return new DocRef(this.cloud, `${this.path}/${checkSegment(id)}`);
  }
}

/** One document; holds only its path. */
export class DocRef {
  constructor(
    readonly cloud: CloudDocuments,
    readonly path: string,
  ) {}

  get id(): string {
    return this.path.slice(this.path.lastIndexOf("/") + 1);
  }

  get parent(): CollectionRef {
    return new CollectionRef(this.cloud, this.path.slice(0, this.path.lastIndexOf("/")));
  }

  collection(name: string): CollectionRef {
    return new CollectionRef(this.cloud, `${this.path}/${checkSegment(name)}`);
  }

  toString(): string {
    return `DocRef(${this.path})`;
  }
}

export interface FireHelpSetup {
  cloud: CloudDocuments;
  /** The debug log; the browser console unless a test wants the lines. */
  log?: (line: string) => void;
  version?: string;
  /** The device description every error record carries; read when a record is made. */
  device?: () => string;
  /** The clock error records take their time from; the system clock unless a test holds time. */
  clock?: Clock;
  /** Whose id the error records of the error log and of a failed update or delete carry; nobody by default. */
  user?: CurrentUser;
}

/** The browser console's debug log, for lines written where no error log is at hand. */
export function debugLog(line: string): void {
  console.debug(line);
}

/**
 * What every handle on one document store shares: the store, the debug log, the fields every
 * error record carries, who is signed in, and the one handle the error log writes through.
 * The composition root makes one per page; each test makes its own.
 */
export class FireEnvironment {
  readonly cloud: CloudDocuments;
  readonly log: (line: string) => void;
  readonly version: string;
  readonly device: () => string;
  readonly clock: Clock;
  readonly user: CurrentUser;
  /** Id of the document that an insert on any handle last began to write, error records included. */
  lastInsertedDocId: string | null = null;
  private shared: FireHelp | undefined;

  constructor(setup: FireHelpSetup) {
    this.cloud = setup.cloud;
    this.log = setup.log ?? debugLog;
    this.version = setup.version ?? APP_VERSION;
    this.device = setup.device ?? (() => "");
    this.clock = setup.clock ?? new SystemClock();
    this.user = setup.user ?? signedOut;
  }

  /** The one shared handle the error log and usage counters write through. */
  get errorLogHandle(): FireHelp {
    this.shared ??= new FireHelp("_", this);
    return this.shared;
  }
}

/** The text of a failure, whatever was thrown. */
export function errorText(error: unknown): string {
  if (error instanceof CloudError) return `[${error.code}] ${error.message}`;
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === "string") return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

function stackText(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

function isFieldOp(value: FieldValue | FieldOp): value is FieldOp {
  return typeof value === "object" && value !== null && !Array.isArray(value) && "$op" in value;
}

/** Writes a value the way the error log's "extra" shows maps and lists: {a: 1, b: [x, y]}. */
export function plainText(value: FieldValue | FieldOp | undefined): string {
  if (value === undefined || value === null) return "null";
  if (Array.isArray(value)) return `[${value.map(plainText).join(", ")}]`;
  if (typeof value === "object") {
    if (isFieldOp(value)) {
      return value.$op === "increment"
        ? `increment(${value.by})`
        : `${value.$op}(${value.values.map(plainText).join(", ")})`;
    }
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${plainText(v)}`)
      .join(", ")}}`;
  }
  return String(value);
}

const pad = (n: number, width = 2): string => String(n).padStart(width, "0");

/** Local "2024-03-05 07:08:09.123". */
export function errorTimeText(clock: Clock): string {
  const t = localNow(clock);
  return `${pad(t.year, 4)}-${pad(t.month)}-${pad(t.day)} ${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}.${pad(t.millisecond, 3)}`;
}

export interface ErrorDetails {
  code?: string;
  extra?: string;
  stackTrace?: string;
  uid?: string;
}

/** One record of "backEndErrors"; every value is a text. */
export type ErrorRecord = {
  error: string;
  errorCode: string;
  device: string;
  type: string;
  time: string;
  version: string;
  stackTrace: string;
  extra: string;
  userId: string;
};

export type DocMap = DocData;

const ID_ALPHABET = "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz";

function randomChars(count: number, random: () => number): string {
  let out = "";
  for (let i = 0; i < count; i++) out += ID_ALPHABET[Math.floor(random() * ID_ALPHABET.length)];
  return out;
}

export class FireHelp {
  readonly db: CollectionRef;
  /** Text of the last insert failure on this handle. */
  lastError: string | null = null;

  constructor(
    readonly collectionName: string,
    private readonly env: FireEnvironment,
  ) {
    this.db = new CollectionRef(this.env.cloud, checkSegment(collectionName));
  }

  // ---------- inserts ----------

  async insert(data: DocMap, documentName?: string): Promise<boolean> {
    const id = documentName ?? FireHelp.uniqueIdGenerator();
    try {
      await this.env.cloud.set(this.db.doc(id).path, data);
      return true;
    } catch (e) {
      this.insertError(errorText(e), "Firebase insert Error");
      return false;
    }
  }

  async insertIntoCR(data: DocMap, collection: CollectionRef, docName?: string): Promise<boolean> {
    const id = docName ?? FireHelp.uniqueIdGenerator();
    this.env.lastInsertedDocId = id;
    try {
      await collection.cloud.set(collection.doc(id).path, data);
      return true;
    } catch (e) {
      this.lastError = errorText(e);
      this.insertError(this.lastError, "Firebase Insert Error", { stackTrace: stackText(e) });
      return false;
    }
  }

  /** Writes one error record. */
  insertInto(record: ErrorRecord): Promise<boolean> {
    return this.writeErrorRecord(record, false);
  }

  /** Logs the error and starts writing its record; never fails and never makes the caller wait. */
  insertError(error: string, type: string, details: ErrorDetails = {}): void {
    const { log } = this.env;
    log(`Error happened: ${error}, error type ${type}`);
    log(`stackTrace: ${details.stackTrace ?? "NaN"}`);
    log(`extra: ${details.extra ?? "NaN"}`);
    void this.writeErrorRecord(this.errorRecord(error, type, details), false);
  }

  private errorRecord(error: string, type: string, details: ErrorDetails): ErrorRecord {
    return {
      error,
      errorCode: details.code ?? "NaN",
      device: this.env.device(),
      type,
      time: errorTimeText(this.env.clock),
      version: this.env.version,
      stackTrace: details.stackTrace ?? "NaN",
      extra: details.extra ?? "NaN",
      userId: details.uid ?? "_",
    };
  }

  /**
   * A failed record is reported once in a record of its own; when that report fails too,
   * it goes to the debug log only, so a refusing error log cannot start a chain of writes.
   */
  private async writeErrorRecord(record: ErrorRecord, isReport: boolean): Promise<boolean> {
    const id = FireHelp.uniqueIdGenerator();
    this.env.lastInsertedDocId = id;
    try {
      await this.env.cloud.set(`${ERROR_COLLECTION}/${id}`, record);
      return true;
    } catch (e) {
      this.lastError = errorText(e);
      if (isReport) {
        this.env.log(`Error record could not be written: ${this.lastError}`);
      } else {
        const report = this.errorRecord(this.lastError, "Firebase Insert Error", {
          stackTrace: stackText(e),
        });
        this.env.log(`Error happened: ${report.error}, error type ${report.type}`);
        void this.writeErrorRecord(report, true);
      }
      return false;
    }
  }

  // ---------- reads ----------

  /** The document's reference when it exists, else null. Read failures reach the caller. */
  async getDR(id: string, collection?: string): Promise<DocRef | null> {
    const ref = collection
      ? new CollectionRef(this.env.cloud, checkSegment(collection)).doc(id)
      : this.db.doc(id);
    const snap = await this.env.cloud.get(ref.path);
    return snap.exists ? ref : null;
  }

  /** Reads the document and hands back its reference whether or not it exists; creates nothing. */
  async getOrCreateDR(id: string): Promise<DocRef> {
    const ref = this.db.doc(id);
    await this.env.cloud.get(ref.path);
    return ref;
  }

  /** The account document of `uid`, whatever this handle's collection. */
  async getDoc(uid: string): Promise<DocMap | null> {
    try {
      const snap = await this.env.cloud.get(new CollectionRef(this.env.cloud, "accounts").doc(uid).path);
      return snap.exists ? snap.data : null;
    } catch (e) {
      this.insertError(errorText(e), "Firebase GetDoc Error");
      return null;
    }
  }

  getFromCR(collection: CollectionRef): Promise<DocMap[]> {
    return this.readList(collection, undefined, "Firebase getFromCR Error");
  }

  /** Documents ordered by "date", ascending; those without the field are left out. */
  getFromCROrderby(collection: CollectionRef): Promise<DocMap[]> {
    return this.readList(collection, "date", "Firebase getFromCROrderby Error");
  }

  private async readList(
    collection: CollectionRef,
    orderBy: string | undefined,
    errorType: string,
  ): Promise<DocMap[]> {
    try {
      const snaps = await collection.cloud.list(collection.path, orderBy ? { orderBy } : undefined);
      return snaps.filter((s) => s.exists && s.data).map((s) => ({ ...s.data, docId: s.id }));
    } catch (e) {
      this.insertError(errorText(e), errorType);
      return [];
    }
  }

  /** Documents of this collection whose "username" equals `username`; null when the query failed. */
  async getDocumentsWithCondition(username: string): Promise<DocSnapshot[] | null> {
    try {
      return await this.env.cloud.list(this.db.path, { where: { field: "username", equals: username } });
    } catch (e) {
      const text = errorText(e);
      this.env.log(text);
      this.insertError(text, "getDocumentsWithCondition Error");
      return null;
    }
  }

  // ---------- updates and deletes ----------

  /** Changes some fields of an existing document of this collection. */
  async updateDoc(data: UpdateData, id: string): Promise<boolean> {
    try {
      await this.env.cloud.update(this.db.doc(id).path, data);
      return true;
    } catch (e) {
      this.insertError(errorText(e), "Firebase SetDoc Error", { extra: `[${id}, ${plainText(data)}]` });
      return false;
    }
  }

  /** Id of the document that an insert on any handle of this store last began to write. */
  get lastInsertedDocId(): string | null {
    return this.env.lastInsertedDocId;
  }

  async updateDocRef(ref: DocRef, data: UpdateData): Promise<Result<true, string>> {
    try {
      await ref.cloud.update(ref.path, data);
      return ok(true);
    } catch (e) {
      this.env.log(`Error updating document: ${errorText(e)},${ref}`);
      this.reportForUser(e, "Firebase updateDocRef Error");
      return err("Error updating document. Please try again later");
    }
  }

  async deleteFromDR(ref: DocRef): Promise<Result<true, string>> {
    try {
      await ref.cloud.delete(ref.path);
      return ok(true);
    } catch (e) {
      this.reportForUser(e, "Firebase deleteFromWhere Error");
      return err("Error deleting document. Please try again later");
    }
  }

  /** Reports as the error log does, with the signed-in user's id. */
  private reportForUser(error: unknown, type: string): void {
    const text = errorText(error);
    const { log, user } = this.env;
    log(`Error happened: ${text}, error type ${type}`);
    this.env.errorLogHandle.insertError(text, type, { uid: user.getUid() ?? "_" });
  }

  // ---------- generators ----------

  /** 11–21 random characters, "-", 9–19 more: 21 to 41 in all. */
  static uniqueIdGenerator(random: () => number = Math.random): string {
    const first = 11 + Math.floor(random() * 11);
    const head = randomChars(first, random);
    const second = 9 + Math.floor(random() * 11);
    return `${head}-${randomChars(second, random)}`;
  }

  static shortUniqueIdGenerator(random: () => number = Math.random): string {
    return randomChars(7, random);
  }

  /** Local year, month, day, "_", hour, minute, second, without leading zeros: 202435_789. */
  static timestampIdGenerator(clock: Clock): string {
    const t = localNow(clock);
    return `${t.year}${t.month}${t.day}_${t.hour}${t.minute}${t.second}`;
  }

  /** SHA-256 of the text's UTF-8 bytes, lower-case hex. */
  static hashVal(text: string): string {
    return sha256Hex(text);
  }
}
