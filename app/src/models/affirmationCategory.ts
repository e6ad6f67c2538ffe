/** A named list of affirmation texts: one of the user's own, or a built-in one. */
export class AffirmationCategory {
  readonly affirmations: readonly string[];

  constructor(
    /** The cloud document id of a user category; "" for a built-in one. */
    readonly id: string,
    readonly name: string,
    affirmations: readonly string[],
    readonly preMade = false,
  ) {
    this.affirmations = [...affirmations];
  }

  /** A copy with its own list of texts; only the id and the built-in flag can change. */
  copyWith(values: { id?: string; preMade?: boolean } = {}): AffirmationCategory {
    return new AffirmationCategory(
      values.id ?? this.id,
      this.name,
      this.affirmations,
      values.preMade ?? this.preMade,
    );
  }

  /** The same category under another name, as a confirmed rename leaves it. */
  withName(name: string): AffirmationCategory {
    return new AffirmationCategory(this.id, name, this.affirmations, this.preMade);
  }

  toJson(): AffirmationCategoryJson {
    return { id: this.id, name: this.name, affirmations: [...this.affirmations], preMade: this.preMade };
  }

  /** "name" and "affirmations" are required; an absent "id" is "" and an absent "preMade" false. */
  static fromJson(json: unknown): AffirmationCategory {
    if (typeof json !== "object" || json === null) throw new TypeError("A category is not an object");
    const j = json as Record<string, unknown>;
    if (typeof j.name !== "string") throw new TypeError("A category needs a name");
    if (!Array.isArray(j.affirmations) || !j.affirmations.every((a) => typeof a === "string")) {
      throw new TypeError("A category needs a list of texts");
    }
    if (j.id !== undefined && typeof j.id !== "string") throw new TypeError("A category id is a text");
    if (j.preMade !== undefined && typeof j.preMade !== "boolean") {
      throw new TypeError("A category's built-in flag is a boolean");
    }
    return new AffirmationCategory(j.id ?? "", j.name, j.affirmations, j.preMade ?? false);
  }

  toString(): string {
    return `AffirmationCategory{name: ${this.name}, affirmations: [${this.affirmations.join(", ")}], preMade: ${this.preMade}}`;
  }
}

export interface AffirmationCategoryJson {
  id: string;
  name: string;
  affirmations: string[];
  preMade: boolean;
}
