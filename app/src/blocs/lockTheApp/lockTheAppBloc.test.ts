/*
 * Checks the app-lock bloc against an in-memory store that can be told to refuse writes or
 * removals. The tests compare the sequence of emitted states, the usage counts, the error reports
 * and what the store holds afterwards, so that the switch shown and the passcode kept can't drift
 * apart unnoticed. Events are mostly separated by settle(), because store work is asynchronous;
 * where they aren't, the overlap is part of the case.
 */
import { describe, expect, it } from "vitest";
import { recordStates, settle } from "../../bloc/testing";
import { MemorySecureStore } from "../../platform/secureStore";
import { LockTheAppBloc } from "./lockTheAppBloc";
import {
  LockTheAppInitEvent,
  LockTheAppSetPasswordEvent,
  LockTheAppToggleEvent,
  LockTheAppTurnLockOffEvent,
} from "./lockTheAppEvent";
import type { LockTheAppState } from "./lockTheAppState";

/** The encrypted store, refusing the operations named in `failing`. */
class RefusingStore extends MemorySecureStore {
  failing = new Set<"write" | "delete">();
  override async write(key: string, value: string): Promise<void> {
    // Thrown before the call to super, so a refused write leaves the earlier passcode in place, as
    // a refused delete does below.
    if (this.failing.has("write")) throw new DOMException("Quota exceeded", "QuotaExceededError");
    return super.write(key, value);
  }
  override async delete(key: string): Promise<void> {
    if (this.failing.has("delete")) throw new DOMException("Quota exceeded", "QuotaExceededError");
    return super.delete(key);
  }
}

function setup(stored?: string) {
  const secure = new RefusingStore();
  // The seed is written while failing is still empty, so it gets through even in the cases that
  // later refuse writes.
  if (stored) void secure.write("lock_password", stored);
  const counted: string[] = [];
  const reported: string[] = [];
  const bloc = new LockTheAppBloc({
    secure,
    countUsage: (doc, field) => counted.push(`${doc}/${field}`),
    reportError: (_, type) => reported.push(type),
  });
  const states = recordStates(bloc);
  // Shows status and switch but not ready, so two states that differ in ready alone read the same
  // here.
  const seen = () => states.map((s: LockTheAppState) => `${s.status}/${s.isLockOn ? "on" : "off"}`);
  return { secure, counted, reported, bloc, seen };
}

describe("LockTheAppBloc", () => {
  it("switching on asks for a passcode; a set passcode is stored and a second change emits nothing new", async () => {
    const { secure, counted, bloc, seen } = setup();
    bloc.add(new LockTheAppInitEvent());
    await settle();
    bloc.add(new LockTheAppToggleEvent());
    await settle();
    bloc.add(new LockTheAppSetPasswordEvent("1234"));
    await settle();
    bloc.add(new LockTheAppSetPasswordEvent("5678"));
    await settle();
    // The first entry comes from the init event: status and switch are unchanged, but ready turns
    // true, which makes it a new state. The change to "5678" gives a state equal to the one before
    // and adds no entry, though it is stored and counted.
    expect(seen()).toEqual(["initial/off", "choosingPassword/on", "passwordSet/on"]);
    expect(await secure.read("lock_password")).toBe("5678");
    expect(counted).toEqual(["misc/passwordSet", "misc/passwordSet"]);
  });

  it("a stored passcode turns the switch on; switching off removes it", async () => {
    const { secure, counted, bloc, seen } = setup("4321");
    bloc.add(new LockTheAppInitEvent());
    await settle();
    bloc.add(new LockTheAppToggleEvent());
    await settle();
    // The toggle finds the lock on and adds the turn-off event itself; "initial/off" follows once
    // the removal has succeeded.
    expect(seen()).toEqual(["initial/on", "initial/off"]);
    expect(await secure.read("lock_password")).toBeNull();
    expect(counted).toEqual(["misc/passwordRemoved"]);
  });

  it("cancelling the creation leaves no passcode and the switch off", async () => {
    const { secure, bloc, seen } = setup();
    bloc.add(new LockTheAppInitEvent());
    await settle();
    bloc.add(new LockTheAppToggleEvent());
    await settle();
    bloc.add(new LockTheAppTurnLockOffEvent());
    await settle();
    // The switch shows on while a passcode is being chosen, although none is stored yet;
    // cancelling takes it back.
    expect(seen()).toEqual(["initial/off", "choosingPassword/on", "initial/off"]);
    expect(await secure.containsKey("lock_password")).toBe(false);
  });

  it("the switch does nothing until the store has said whether a passcode is kept", async () => {
    const { secure, bloc, seen } = setup("4321");
    // Deliberately no settle() between these three: the first toggle precedes the read and the
    // second arrives while it is under way, so ready is false for both. Had either counted, "4321"
    // would have been removed or the creation opened.
    bloc.add(new LockTheAppToggleEvent());
    bloc.add(new LockTheAppInitEvent());
    bloc.add(new LockTheAppToggleEvent());
    await settle();
    expect(seen()).toEqual(["initial/on"]);
    expect(await secure.read("lock_password")).toBe("4321");
  });

  // The columns are title, stored passcode, refused operation and last state shown. The "as const"
  // keeps "write" and "delete" as literal types, which failing.add() requires.
  it.each([
    ["a first passcode that is not stored leaves the lock off", undefined, "write", "storeFailed/off"],
    ["a change that is not stored keeps the old passcode and the lock on", "4321", "write", "storeFailed/on"],
    ["a removal that is not done keeps the lock on", "4321", "delete", "storeFailed/on"],
  ] as const)("%s", async (_, stored, failing, shown) => {
    const { secure, counted, reported, bloc, seen } = setup(stored);
    bloc.add(new LockTheAppInitEvent());
    await settle();
    // Set after the init event, so the bloc first learns the true stored state and the refusal
    // hits just the change under test.
    secure.failing.add(failing);
    if (failing === "delete") bloc.add(new LockTheAppToggleEvent());
    else {
      // Without a passcode the toggle opens the creation, as a user would; with one stored it
      // would start a removal instead, so it is skipped.
      if (!stored) bloc.add(new LockTheAppToggleEvent());
      bloc.add(new LockTheAppSetPasswordEvent("1111"));
    }
    await settle();
    // After a refusal the bloc reads the store again: with nothing stored the switch falls back
    // from on to off, and with "4321" kept it stays on.
    expect(seen().at(-1)).toBe(shown);
    expect(seen()).not.toContain("passwordSet/on");
    // Usage is counted after a successful store change, so a refused one leaves no count.
    expect(counted).toEqual([]);
    expect(reported).toEqual([failing === "write" ? "lockTheApp.write" : "lockTheApp.remove"]);
    expect(await secure.read("lock_password")).toBe(stored ?? null);
  });
});
