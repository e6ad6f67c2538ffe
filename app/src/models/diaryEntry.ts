/** The JSON form of a diary entry: four texts. */
export type DiaryEntryJson = {
  title: string;
  text: string;
  mood: string;
  date: string;
};

function requiredText(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== "string") throw new TypeError(`DiaryEntry needs a text "${key}"`);
  return value;
}

/**
 * One diary entry. `date` is the local time it was written, "yyyy-MM-dd HH:mm"; it is also the
 * id of its cloud document and what a delete matches on. `text` is always the plain text.
 */
export class DiaryEntry {
  constructor(
    readonly title: string,
    readonly text: string,
    readonly mood: string,
    readonly date: string,
  ) {}

  /** Cloud documents carry no "date": their id, given as "docId", stands in. */
  static fromJson(json: Record<string, unknown>): DiaryEntry {
    const date = json.date !== undefined ? json.date : json.docId;
    if (typeof date !== "string") throw new TypeError('DiaryEntry needs a text "date" or "docId"');
    return new DiaryEntry(
      requiredText(json, "title"),
      requiredText(json, "text"),
      requiredText(json, "mood"),
      date,
    );
  }

  toJson(): DiaryEntryJson {
    return { title: this.title, text: this.text, mood: this.mood, date: this.date };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DiaryEntry &&
      other.title === this.title &&
      other.text === this.text &&
      other.mood === this.mood &&
      other.date === this.date
    );
  }

  hashCode(): number {
    let h = 17;
    for (const s of [this.title, this.text, this.mood, this.date]) {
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
