import { err, ok, type Result } from "neverthrow";
import { AffirmationCategory } from "../models/affirmationCategory";
import { type Clock, localNow } from "../platform/clock";
import { arrayRemove, arrayUnion, type CloudDocuments, type UpdateData } from "../platform/cloud";

/** The local copy of the user's categories, one JSON array. */
export const myAffirmationsKey = "my_affirmations";
export const categoriesCollection = "affirmation_categories";
export const maxCategoryNameLength = 25;

export interface MyAffirmationsDeps {
  prefs: { getString(key: string): string | null; setString(key: string, value: string): Promise<void> };
  cloud: CloudDocuments;
  /** The cached user's id; "" when no user is cached. */
  userId(): string;
  /** Makes "savedTexts"/<uid> when it is missing; never fails. */
  ensureUserDocument(): Promise<void>;
  logError(error: unknown, type: string, stackTrace?: string): void;
  clock: Clock;
  random?: () => number;
}

const ID_ALPHABET = "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz";
const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** One path segment; anything else never reaches the cloud. */
function isSegment(s: string): boolean {
  return s !== "" && s !== "." && s !== ".." && !s.includes("/");
}

const stackOf = (e: unknown) => (e instanceof Error ? e.stack : undefined);

/**
 * The user's affirmation categories. The cloud holds the master copy; every change goes there
 * first and reaches the local copy, which the screens read, only when the cloud took it.
 */
export class MyAffirmationsManager {
  constructor(private readonly deps: MyAffirmationsDeps) {}

  /**
   * A new category's id: the local time, zero-padded so that ids sort in creation order (the
   * cloud lists by id), and a random tail so that two categories of one second never share one.
   */
  newCategoryId(): string {
    const t = localNow(this.deps.clock);
    const random = this.deps.random ?? Math.random;
    let tail = "";
    for (let i = 0; i < 7; i++) tail += ID_ALPHABET[Math.floor(random() * ID_ALPHABET.length)];
    return `${pad(t.year, 4)}${pad(t.month)}${pad(t.day)}_${pad(t.hour)}${pad(t.minute)}${pad(t.second)}_${tail}`;
  }

  // ---------- the local copy

  async getMyAffirmationCategories(): Promise<AffirmationCategory[]> {
    return this.readLocal();
  }

  async getAffirmationCategoryById(id: string): Promise<AffirmationCategory | undefined> {
    return this.readLocal().find((c) => c.id === id);
  }

  async getAffirmationsForCategory(category: AffirmationCategory): Promise<string[] | undefined> {
    const found = await this.getAffirmationCategoryById(category.id);
    return found ? [...found.affirmations] : undefined;
  }

  /** The message for a name the user may not give a new category, or null. The name is not trimmed. */
  async validateNewCategoryName(name: string): Promise<string | null> {
    if (name.length === 0) return "Category name cannot be empty";
    if (name.length > maxCategoryNameLength) return "Category name cannot be more than 25 characters";
    if (this.readLocal().some((c) => c.name === name)) return "Category already exists";
    return null;
  }

  // ---------- changes: cloud first, then the local copy

  async addAffirmationCategory(category: AffirmationCategory): Promise<boolean> {
    const path = this.docPath(category.id);
    if (!path) return false;
    await this.deps.ensureUserDocument();
    try {
      await this.deps.cloud.set(path, { name: category.name, affirmations: [...category.affirmations] });
    } catch (e) {
      this.deps.logError(e, "Firebase Insert Error", stackOf(e));
      return false;
    }
    const list = this.readLocal();
    list.push(category.copyWith());
    await this.writeLocal(list);
    return true;
  }

  async updateAffirmationCategory(category: AffirmationCategory, newName: string): Promise<boolean> {
    if (!(await this.update(category.id, { name: newName }))) return false;
    const list = this.readLocal();
    const i = list.findIndex((c) => c.id === category.id);
    if (i >= 0) {
      list[i] = list[i].withName(newName);
      await this.writeLocal(list);
    }
    return true;
  }

  async deleteAffirmationCategory(category: AffirmationCategory): Promise<boolean> {
    const path = this.docPath(category.id);
    if (!path) return false;
    try {
      await this.deps.cloud.delete(path);
    } catch (e) {
      this.deps.logError(e, "Firebase deleteFromWhere Error", stackOf(e));
      return false;
    }
    await this.writeLocal(this.readLocal().filter((c) => c.id !== category.id));
    return true;
  }

  /** The cloud keeps one copy of a text; the local list gains it even when it holds it already. */
  async addAffirmationToCategory(category: AffirmationCategory, text: string): Promise<boolean> {
    if (!this.docPath(category.id)) return false;
    await this.deps.ensureUserDocument();
    if (!(await this.update(category.id, { affirmations: arrayUnion(text) }))) return false;
    return this.changeTexts(category.id, (texts) => [...texts, text]);
  }

  /** The new text goes to the end of the list. */
  async updateAffirmationInCategory(
    category: AffirmationCategory,
    oldText: string,
    newText: string,
  ): Promise<boolean> {
    if (!(await this.update(category.id, { affirmations: arrayRemove(oldText) }))) return false;
    if (!(await this.update(category.id, { affirmations: arrayUnion(newText) }))) return false;
    return this.changeTexts(category.id, (texts) => {
      const next = [...texts];
      const i = next.indexOf(oldText);
      if (i >= 0) next.splice(i, 1);
      next.push(newText);
      return next;
    });
  }

  /** Removes every copy of the text. */
  async deleteAffirmationFromCategory(category: AffirmationCategory, text: string): Promise<boolean> {
    if (!(await this.update(category.id, { affirmations: arrayRemove(text) }))) return false;
    return this.changeTexts(category.id, (texts) => texts.filter((t) => t !== text));
  }

  // ---------- the copy from the cloud

  /** The user's categories as the cloud lists them, or the error when the read failed. */
  async getMyAffirmationCategoriesFromFirebase(): Promise<Result<AffirmationCategory[], string>> {
    const uid = this.uid();
    if (!uid) return err("No signed-in user");
    try {
      const docs = await this.deps.cloud.list(`savedTexts/${uid}/${categoriesCollection}`);
      const out: AffirmationCategory[] = [];
      for (const doc of docs) {
        const name = doc.data?.name;
        const texts = doc.data?.affirmations;
        out.push(
          new AffirmationCategory(
            doc.id,
            typeof name === "string" ? name : "",
            Array.isArray(texts) ? texts.filter((t): t is string => typeof t === "string") : [],
            false,
          ),
        );
      }
      return ok(out);
    } catch (e) {
      this.deps.logError(e, "Firebase getFromCR Error", stackOf(e));
      return err(String(e));
    }
  }

  /**
   * After a sign-in: replaces the local copy with the cloud's. A failed read leaves the local
   * copy as it is rather than taking it for an empty list.
   */
  async fetchSavedAffirmationsFromFirebase(): Promise<void> {
    const read = await this.getMyAffirmationCategoriesFromFirebase();
    if (read.isOk()) await this.writeLocal(read.value);
  }

  // ---------- helpers

  private uid(): string | null {
    const uid = this.deps.userId();
    return isSegment(uid) ? uid : null;
  }

  private docPath(id: string): string | null {
    const uid = this.uid();
    return uid && isSegment(id) ? `savedTexts/${uid}/${categoriesCollection}/${id}` : null;
  }

  private async update(id: string, data: UpdateData): Promise<boolean> {
    const path = this.docPath(id);
    if (!path) return false;
    try {
      await this.deps.cloud.update(path, data);
      return true;
    } catch (e) {
      this.deps.logError(e, "Firebase updateDocRef Error", stackOf(e));
      return false;
    }
  }

  /**
   * Changes the texts of the stored category after the cloud took the change. When the local
   * copy no longer holds it (a copy from the cloud replaced it meanwhile), that copy is already
   * the cloud's and nothing more is written.
   */
  private async changeTexts(id: string, change: (texts: readonly string[]) => string[]): Promise<boolean> {
    const list = this.readLocal();
    const i = list.findIndex((c) => c.id === id);
    if (i < 0) return true;
    const c = list[i];
    list[i] = new AffirmationCategory(c.id, c.name, change(c.affirmations), c.preMade);
    return this.writeLocal(list);
  }

  private readLocal(): AffirmationCategory[] {
    const raw = this.deps.prefs.getString(myAffirmationsKey);
    if (raw === null || raw === "") return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      return [];
    }
    if (!Array.isArray(parsed)) return [];
    const out: AffirmationCategory[] = [];
    for (const entry of parsed) {
      try {
        out.push(AffirmationCategory.fromJson(entry));
      } catch {
        // an entry without a name or texts cannot be shown: leave it out
      }
    }
    return out;
  }

  private async writeLocal(list: readonly AffirmationCategory[]): Promise<boolean> {
    try {
      await this.deps.prefs.setString(myAffirmationsKey, JSON.stringify(list.map((c) => c.toJson())));
      return true;
    } catch (e) {
      this.deps.logError(e, "MyAffirmationsManager.store", stackOf(e));
      return false;
    }
  }
}
