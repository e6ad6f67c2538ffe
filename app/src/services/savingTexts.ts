import { err, ok, type Result } from "neverthrow";
import { SavedData, type SavedDataEntry } from "../models/savedData";
import type { CloudDocuments, DocData } from "../platform/cloud";
import type { JsonPrefs } from "../platform/prefs";

export type SavedTextKind = "Affirmation" | "Subliminal";

/** What the store needs from the rest of the app; tests hand in fakes. */
export interface SavingTextsDeps {
  prefs: JsonPrefs & { setString(key: string, value: string): Promise<void> };
  cloud: CloudDocuments;
  /** The cached user's id; "" when no user is cached. */
  userId(): string;
  newId(): string;
  /** Milliseconds since the epoch. */
  now(): number;
  logError(error: unknown, type: string, stackTrace?: string): void;
}

export const savedTextsCollection = "savedTexts";
export const savedTextsLimit = 3;
export const limitMessage = "Only 3 affirmations and subliminals are allowed for now";

function stackOf(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}

function toRecords(entries: SavedDataEntry[], sub: boolean): SavedData[] {
  const out: SavedData[] = [];
  for (const entry of entries) {
    try {
      out.push(SavedData.fromPrefsJson(entry, sub));
    } catch {
      // an entry without its text or id cannot be shown or addressed: leave it out
    }
  }
  return out;
}

/** The user's few saved texts: local lists first, one cloud document per text. */
export class SavingTextsStore {
  constructor(private readonly deps: SavingTextsDeps) {}

  /** A user id usable as one path segment; anything else makes no cloud call. */
  private safeUid(): string | null {
    const uid = this.deps.userId();
    return uid !== "" && !uid.includes("/") && uid !== "." && uid !== ".." ? uid : null;
  }

  private readEntries(sub: boolean): SavedDataEntry[] {
    return SavedData.getSavedFromSP(sub, (key) => this.deps.prefs.getString(key));
  }

  private async storeEntries(sub: boolean, entries: SavedDataEntry[]): Promise<void> {
    await this.deps.prefs.setString(SavedData.keyFor(sub), JSON.stringify(entries));
  }

  /** Changes a list as it is stored right now, so another tab's entries stay. */
  private changeEntries(
    sub: boolean,
    change: (entries: SavedDataEntry[]) => SavedDataEntry[],
  ): Promise<void> {
    return this.deps.prefs.update(SavedData.keyFor(sub), (current) =>
      JSON.stringify(
        change(SavedData.getSavedFromSP(sub, () => (typeof current === "string" ? current : null))),
      ),
    );
  }

  async addSavedText(data: SavedData): Promise<Result<string, string>> {
    const entries = this.readEntries(data.sub);
    if (entries.length >= savedTextsLimit) return err(limitMessage);
    const docId = this.deps.newId();
    const kind: SavedTextKind = data.sub ? "Subliminal" : "Affirmation";
    void this.addSavedTextToFB(kind, data.text, SavedData.parseExtraTexts(data.extraTexts), docId);
    await this.changeEntries(data.sub, (stored) => [...stored, data.copyWith({ docId }).toPrefsJson()]);
    return ok(docId);
  }

  async addSavedTextToFB(
    kind: SavedTextKind,
    text: string,
    extraTexts: string[] | null,
    docId: string,
  ): Promise<boolean> {
    const uid = this.safeUid();
    if (!uid) return false;
    await this.createDocIfNotExists();
    const fields: DocData = { [kind]: text };
    if (kind === "Subliminal") fields.extraTexts = extraTexts ?? [];
    fields.dateCreated = String(Math.trunc(this.deps.now()));
    try {
      await this.deps.cloud.set(`${savedTextsCollection}/${uid}/${kind}/${docId}`, fields);
      return true;
    } catch (e) {
      this.deps.logError(e, "Firebase Insert Error", stackOf(e));
      return false;
    }
  }

  async createDocIfNotExists(): Promise<void> {
    const uid = this.safeUid();
    if (!uid) return;
    try {
      const path = `${savedTextsCollection}/${uid}`;
      const snap = await this.deps.cloud.get(path);
      if (!snap.exists) await this.deps.cloud.set(path, { " ": false });
    } catch (e) {
      this.deps.logError(e, "SavingTexts.createDocIfNotExists", stackOf(e));
    }
  }

  /**
   * Re-fills both local lists from the cloud. A failed read keeps the local lists as they are,
   * so a passing network fault neither empties the screen nor resets the limit.
   */
  async getSavedTexts(): Promise<[SavedData[], SavedData[]]> {
    const uid = this.safeUid();
    if (!uid) return this.getSavedFromSP();
    let affDocs: Awaited<ReturnType<CloudDocuments["list"]>>;
    let subDocs: typeof affDocs;
    try {
      affDocs = await this.deps.cloud.list(`${savedTextsCollection}/${uid}/Affirmation`);
      subDocs = await this.deps.cloud.list(`${savedTextsCollection}/${uid}/Subliminal`);
    } catch (e) {
      this.deps.logError(e, "Firebase getFromCR Error", stackOf(e));
      return this.getSavedFromSP();
    }
    const affs = affDocs.map(
      (doc) => new SavedData(String(doc.data?.Affirmation ?? ""), false, null, doc.id),
    );
    const subs = subDocs.map((doc) => {
      const extra = doc.data?.extraTexts;
      return new SavedData(
        String(doc.data?.Subliminal ?? ""),
        true,
        extra === undefined ? "null" : JSON.stringify(extra),
        doc.id,
      );
    });
    await this.storeEntries(
      false,
      affs.map((s) => s.toPrefsJson()),
    );
    await this.storeEntries(
      true,
      subs.map((s) => s.toPrefsJson()),
    );
    return [affs, subs];
  }

  async getSavedFromSP(): Promise<[SavedData[], SavedData[]]> {
    return [await this.getAffirmationsFromSP(), await this.getSubsFromSP()];
  }

  async getAffirmationsFromSP(): Promise<SavedData[]> {
    return toRecords(this.readEntries(false), false);
  }

  async getSubsFromSP(): Promise<SavedData[]> {
    return toRecords(this.readEntries(true), true);
  }

  async deleteSavedTextFromPrefs(data: SavedData): Promise<void> {
    await this.changeEntries(data.sub, (entries) => {
      const i = entries.findIndex((e) => e.docId === data.docId);
      return i < 0 ? entries : entries.filter((_, k) => k !== i);
    });
  }

  async updateSavedTextInPrefs(data: SavedData): Promise<void> {
    await this.changeEntries(data.sub, (entries) =>
      entries.map((e) => (e.docId === data.docId ? { ...e, text: data.text } : e)),
    );
  }
}
