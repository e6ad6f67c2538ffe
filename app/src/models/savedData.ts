/** One saved text: an affirmation, or a subliminal with its extra texts. */
export class SavedData {
  constructor(
    readonly text: string,
    readonly sub: boolean,
    /** The extra texts of a subliminal as the text of one JSON array; null for an affirmation. */
    readonly extraTexts: string | null,
    /** The id of the text's cloud document; "" for a record not yet saved. */
    readonly docId: string,
  ) {}

  static readonly empty = new SavedData("", false, null, "");

  /** Preference keys of the two local lists. */
  static readonly affirmationsKey = "savedAffirmations";
  static readonly subsKey = "savedSubs";

  static keyFor(sub: boolean): string {
    return sub ? SavedData.subsKey : SavedData.affirmationsKey;
  }

  equals(other: unknown): boolean {
    return other instanceof SavedData && other.docId === this.docId && other.text === this.text;
  }

  hashCode(): number {
    let h = 17;
    for (const s of [this.docId, this.text]) {
      for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
      h = Math.imul(h, 31) | 0;
    }
    return h;
  }

  copyWith(values: Partial<Pick<SavedData, "text" | "sub" | "extraTexts" | "docId">>): SavedData {
    return new SavedData(
      values.text ?? this.text,
      values.sub ?? this.sub,
      values.extraTexts === undefined ? this.extraTexts : values.extraTexts,
      values.docId ?? this.docId,
    );
  }

  /** The entry of the local list: every value is a text. */
  toPrefsJson(): SavedDataEntry {
    return {
      text: this.text,
      sub: this.sub ? "true" : "false",
      docId: this.docId,
      extraTexts: this.extraTexts ?? "null",
    };
  }

  /**
   * Reads an entry of the local list of one kind. "text" and "docId" must be present.
   * Affirmations never carry extra texts; a subliminal's are re-encoded, a JSON null or an
   * unreadable text giving none.
   */
  static fromPrefsJson(entry: unknown, sub: boolean): SavedData {
    if (typeof entry !== "object" || entry === null) throw new Error("Saved text entry is not an object");
    const e = entry as Record<string, unknown>;
    if (typeof e.text !== "string" || typeof e.docId !== "string") {
      throw new Error("Saved text entry needs text and docId");
    }
    const isSub = e.sub === "true";
    let extraTexts: string | null = null;
    if (sub) {
      const raw = typeof e.extraTexts === "string" ? e.extraTexts : "[]";
      try {
        const parsed: unknown = JSON.parse(raw);
        extraTexts = parsed === null ? null : JSON.stringify(parsed);
      } catch {
        extraTexts = null;
      }
    }
    return new SavedData(e.text, isSub, extraTexts, e.docId);
  }

  /** The extra texts as a list; none, "null" or an unreadable text give an empty list. */
  extraTextsList(): string[] {
    return SavedData.parseExtraTexts(this.extraTexts);
  }

  static parseExtraTexts(extraTexts: string | null): string[] {
    if (extraTexts === null) return [];
    try {
      const parsed: unknown = JSON.parse(extraTexts);
      return Array.isArray(parsed) ? parsed.filter((t): t is string => typeof t === "string") : [];
    } catch {
      return [];
    }
  }

  /**
   * The raw entries of the local list of one kind (true: subliminals), read through `read`;
   * empty when the key is absent or holds no JSON array.
   */
  static getSavedFromSP(sub: boolean, read: (key: string) => string | null): SavedDataEntry[] {
    const raw = read(SavedData.keyFor(sub));
    if (raw === null || raw === "") return [];
    try {
      const parsed: unknown = JSON.parse(raw);
      return Array.isArray(parsed)
        ? parsed.filter((e): e is SavedDataEntry => typeof e === "object" && e !== null)
        : [];
    } catch {
      return [];
    }
  }
}

/** An entry of a local list of saved texts, as stored. */
export type SavedDataEntry = Record<string, string>;
