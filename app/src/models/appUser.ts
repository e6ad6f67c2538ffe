/** Where the signed-in user is cached: the app's prefs. */
export interface UserCache {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<unknown>;
}

export const USER_KEY = "user";

export interface AppUserJson {
  userId: string;
  username: string;
  email: string;
}

function requiredText(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== "string") throw new TypeError(`AppUser needs a text "${key}"`);
  return value;
}

/** The signed-in user as cached under "user"; the empty user (all texts "") means nobody. */
export class AppUser {
  constructor(
    readonly userId: string,
    readonly username: string,
    readonly email: string = "",
  ) {}

  static empty(): AppUser {
    return new AppUser("", "", "");
  }

  static fromJson(json: Record<string, unknown>): AppUser {
    const email = json.email;
    if (email !== undefined && email !== null && typeof email !== "string") {
      throw new TypeError('AppUser needs a text "email"');
    }
    return new AppUser(requiredText(json, "userId"), requiredText(json, "username"), email ?? "");
  }

  toJson(): AppUserJson {
    return { userId: this.userId, username: this.username, email: this.email ?? "" };
  }

  /** The cached user, or the empty user when none is cached. A "user" that is not one fails. */
  static getUserFromPreferences(store: UserCache): AppUser {
    const text = store.getString(USER_KEY);
    if (text === null) return AppUser.empty();
    const json: unknown = JSON.parse(text);
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      throw new TypeError('The cached "user" is not a JSON object');
    }
    return AppUser.fromJson(json as Record<string, unknown>);
  }

  async saveUserToPreferences(store: UserCache): Promise<AppUser> {
    await store.setString(USER_KEY, JSON.stringify(this.toJson()));
    return this;
  }

  /** The cached user's id; "" when nobody is cached. */
  static getUID(store: UserCache): string {
    return AppUser.getUserFromPreferences(store).userId;
  }

  get isEmptyUser(): boolean {
    return this.equals(AppUser.empty());
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AppUser &&
      other.userId === this.userId &&
      other.username === this.username &&
      other.email === this.email
    );
  }

  toString(): string {
    return `${this.userId} | ${this.username} | ${this.email}`;
  }
}
