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

function setup(stored?: string) {
  const secure = new MemorySecureStore();
  if (stored) void secure.write("lock_password", stored);
  const counted: string[] = [];
  const bloc = new LockTheAppBloc({
    secure,
    countUsage: (doc, field) => counted.push(`${doc}/${field}`),
    reportError: () => {},
  });
  const states = recordStates(bloc);
  const seen = () => states.map((s: LockTheAppState) => `${s.status}/${s.isLockOn ? "on" : "off"}`);
  return { secure, counted, bloc, seen };
}

describe("LockTheAppBloc", () => {
  it("switching on asks for a passcode; a set passcode is stored and a second change emits nothing new", async () => {
    const { secure, counted, bloc, seen } = setup();
    bloc.add(new LockTheAppInitEvent());
    bloc.add(new LockTheAppToggleEvent());
    await settle();
    bloc.add(new LockTheAppSetPasswordEvent("1234"));
    await settle();
    bloc.add(new LockTheAppSetPasswordEvent("5678"));
    await settle();
    expect(seen()).toEqual(["choosingPassword/on", "passwordSet/on"]);
    expect(await secure.read("lock_password")).toBe("5678");
    expect(counted).toEqual(["misc/passwordSet", "misc/passwordSet"]);
  });

  it("a stored passcode turns the switch on; switching off removes it", async () => {
    const { secure, counted, bloc, seen } = setup("4321");
    bloc.add(new LockTheAppInitEvent());
    await settle();
    bloc.add(new LockTheAppToggleEvent());
    await settle();
    expect(seen()).toEqual(["initial/on", "initial/off"]);
    expect(await secure.read("lock_password")).toBeNull();
    expect(counted).toEqual(["misc/passwordRemoved"]);
  });

  it("cancelling the creation leaves no passcode and the switch off", async () => {
    const { secure, bloc, seen } = setup();
    bloc.add(new LockTheAppToggleEvent());
    await settle();
    bloc.add(new LockTheAppTurnLockOffEvent());
    await settle();
    expect(seen()).toEqual(["choosingPassword/on", "initial/off"]);
    expect(await secure.containsKey("lock_password")).toBe(false);
  });
});
