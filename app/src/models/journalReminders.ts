/** The weekly journaling reminders: one flag per weekday (Monday first, 1 = on) and a 12-hour time. */
export class JournalReminders {
  /**
   * The default list is created anew for each call, so two default instances never share their
   * flags.
   */
  constructor(
    public days: number[] = [0, 0, 0, 0, 0, 0, 0],
    public time = "00:00",
  ) {}

  static readonly prefsKey = "journalReminders";

  toJson(): { days: number[]; time: string } {
    return { days: [...this.days], time: this.time };
  }

  static fromJson(json: unknown): JournalReminders {
    const o = json as { days?: unknown; time?: unknown } | null;
    // A missing or non-list "days" throws, whereas a "time" that is not text falls back to "00:00"
    // below.
    if (!o || !Array.isArray(o.days) || !o.days.every((d) => Number.isInteger(d))) {
      throw new TypeError('"days" must be a list of whole numbers');
    }
    return new JournalReminders([...(o.days as number[])], typeof o.time === "string" ? o.time : "00:00");
  }

  /**
   * The length check stops a shorter list from matching as a prefix: [1, 0] differs from [1, 0,
   * 0].
   */
  compare(other: JournalReminders): boolean {
    return (
      this.time === other.time &&
      this.days.length === other.days.length &&
      this.days.every((d, i) => d === other.days[i])
    );
  }

  /**
   * Duplicates the mutable day list, so flipping a flag in the copy leaves this object unchanged.
   */
  copy(): JournalReminders {
    return new JournalReminders([...this.days], this.time);
  }
}
