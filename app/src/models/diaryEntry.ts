/** The JSON form of a diary entry: four texts, and the cloud id when it is not the date. */
export type DiaryEntryJson = {
  title: string;
  text: string;
  mood: string;
  date: string;
  docId?: string;
};

function requiredText(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== "string") throw new TypeError(`DiaryEntry needs a text "${key}"`);
  return value;
}

/**
 * One diary entry. `date` is the local time it was written, "yyyy-MM-dd HH:mm". `docId` names
 * its cloud document: the date itself for the first entry of a minute, a longer id that still
 * sorts by time for a later one. `text` is always the plain text.
 */
export class DiaryEntry {
  readonly docId: string;

  constructor(
    readonly title: string,
    readonly text: string,
    readonly mood: string,
    readonly date: string,
    docId?: string,
  ) {
    this.docId = docId ?? date;
  }

  /**
   * A cloud document named by its date carries no "date": its id, given as "docId", stands in.
   * One with a longer id carries its "date"; so does a local entry, with "docId" only when it differs.
   */
  static fromJson(json: Record<string, unknown>): DiaryEntry {
    const date = json.date !== undefined ? json.date : json.docId;
    if (typeof date !== "string") throw new TypeError('DiaryEntry needs a text "date" or "docId"');
    const docId = typeof json.docId === "string" && json.docId !== "" ? json.docId : date;
    return new DiaryEntry(
      requiredText(json, "title"),
      requiredText(json, "text"),
      requiredText(json, "mood"),
      date,
      docId,
    );
  }

  toJson(): DiaryEntryJson {
    const json: DiaryEntryJson = { title: this.title, text: this.text, mood: this.mood, date: this.date };
    if (this.docId !== this.date) json.docId = this.docId;
    return json;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DiaryEntry &&
      other.title === this.title &&
      other.text === this.text &&
      other.mood === this.mood &&
      other.date === this.date &&
      other.docId === this.docId
    );
  }

  hashCode(): number {
    let h = 17;
    for (const s of [this.title, this.text, this.mood, this.date, this.docId]) {
      let part = 0;
      for (let i = 0; i < s.length; i++) part = (Math.imul(part, 31) + s.charCodeAt(i)) | 0;
      h = (Math.imul(h, 31) + part) | 0;
    }
    return h;
  }

  toString(): string {
    return `DiaryEntry{title: ${this.title}, text: ${this.text}, mood: ${this.mood}, date: ${this.date}}`;
  }
}
