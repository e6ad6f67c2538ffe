/*
 * Checks that a user survives the trip through a key-value store as JSON text, that an absent
 * entry reads as the empty user while a malformed one throws, and that equality needs the same
 * class and the same three texts. Each test builds its own store, so no cached value passes from
 * one to the next. The second group seeds the store through the constructor and looks at what the
 * repository reports or leaves behind.
 */
import { describe, expect, it } from "vitest";
import { MemoryPrefs } from "../platform/prefs";
import { UserRepository } from "../repository/userRepository";
import { AppUser } from "./appUser";

describe("AppUser", () => {
  it('round-trips through the cache under "user"', async () => {
    const store = new MemoryPrefs();
    const user = new AppUser("u1", "anna", "anna@example.com");
    expect(await user.saveUserToPreferences(store)).toBe(user);
    expect(JSON.parse(store.getString("user")!)).toEqual({
      userId: "u1",
      username: "anna",
      email: "anna@example.com",
    });
    // Reading builds a new object through fromJson, so equals is the right comparison and toBe
    // would fail.
    expect(AppUser.getUserFromPreferences(store).equals(user)).toBe(true);
    expect(AppUser.getUID(store)).toBe("u1");
  });

  it("is the empty user when nothing is cached", () => {
    const store = new MemoryPrefs();
    expect(AppUser.getUID(store)).toBe("");
    expect(AppUser.getUserFromPreferences(store).isEmptyUser).toBe(true);
    expect(new AppUser("u1", "anna").isEmptyUser).toBe(false);
  });

  it.each([
    { userId: "u1", username: "anna" },
    { userId: "u1", username: "anna", email: null },
  ])('reads a user without an e-mail as "" and writes it back so (%j)', (json) => {
    const user = AppUser.fromJson(json);
    expect(user.email).toBe("");
    expect(user.toJson()).toEqual({ userId: "u1", username: "anna", email: "" });
  });

  it("refuses a cached value that is not a user", () => {
    expect(() => AppUser.fromJson({ username: "anna" })).toThrow(TypeError);
    // "[1]" is valid JSON, so the TypeError comes from the array check that follows the parse.
    expect(() => AppUser.getUserFromPreferences(new MemoryPrefs({ user: "[1]" }))).toThrow(TypeError);
  });

  it("compares by all three fields and prints them joined", () => {
    const a = new AppUser("u1", "anna", "a@x.com");
    expect(a.equals(new AppUser("u1", "anna", "a@x.com"))).toBe(true);
    expect(a.equals(new AppUser("u1", "anna", "b@x.com"))).toBe(false);
    // The texts match, but a plain object fails the instanceof test in equals.
    expect(a.equals({ userId: "u1", username: "anna", email: "a@x.com" })).toBe(false);
    expect(String(a)).toBe("u1 | anna | a@x.com");
  });
});

describe("UserRepository", () => {
  it.each([
    [{}, false],
    [{ usernameNotChosen: false }, false],
    [{ usernameNotChosen: true }, true],
  ])("noUsername of %j is %s", (values, expected) => {
    expect(new UserRepository(new MemoryPrefs(values)).noUsername).toBe(expected);
  });

  it("removes the flag and the plain credential pair, whichever of them exist", async () => {
    const store = new MemoryPrefs({ usernameNotChosen: true, signMethod: "g", user: "{}" });
    await new UserRepository(store).removeUsernameNotChosen();
    // The cached user must outlive the removal.
    expect(store.keys()).toEqual(["user"]);
  });
});
