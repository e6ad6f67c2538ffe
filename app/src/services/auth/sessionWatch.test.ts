import { describe, expect, it } from "vitest";
import { settle } from "../../bloc/testing";
import { CloudError } from "../../platform/cloud";
import { createMemoryCloud } from "../../platform/memoryCloud";
import { MemoryPrefs } from "../../platform/prefs";
import { AuthSession } from "./authSession";
import { watchSession } from "./sessionWatch";

const down = new CloudError("network-request-failed", "Network request failed");

async function setup(cached: boolean) {
  const cloud = createMemoryCloud();
  const prefs = new MemoryPrefs();
  const user = await cloud.auth.signUp("ann_b", "secret1", { device: "d", deviceId: "i" });
  // The cached name has capitals that the back end's "ann_b" lacks, so a test can tell from the
  // username which of the two the session is holding.
  if (cached)
    await prefs.setString("user", JSON.stringify({ userId: user.uid, username: "Ann_B", email: "" }));
  const session = new AuthSession();
  let online: () => void = () => {};
  const timers: (() => void)[] = [];
  const signOuts: string[] = [];
  const parts = {
    auth: cloud.auth,
    session,
    prefs,
    usernameDomain: "users.velora.app",
    // Mirrors the effects the watcher relies on: with the cached user removed and the session
    // emptied, nothing is left to sign out.
    signOut: async () => {
      signOuts.push("signOut");
      await prefs.remove("user");
      session.set(null);
    },
    onBackOnline: (listener: () => void) => {
      online = listener;
      return () => {
        online = () => {};
      };
    },
    // The requested delay is ignored: each wait stays pending until tick resolves the oldest one,
    // so no real time passes.
    wait: () => new Promise<void>((resolve) => timers.push(resolve)),
  };
  return {
    cloud,
    prefs,
    user,
    session,
    parts,
    signOuts,
    online: () => online(),
    tick: () => timers.shift()?.(),
  };
}

describe("session restore at start", () => {
  it("with the back end out of reach keeps the cached user until it answers, on the next online or timer", async () => {
    for (const wake of ["online", "tick"] as const) {
      const t = await setup(true);
      t.cloud.auth.failOn = (op) => (op === "currentUser" ? down : undefined);
      await watchSession(t.parts);
      expect(t.session.current).toMatchObject({ uid: t.user.uid, username: "Ann_B" });
      expect(t.session.unconfirmed).toBe(true);

      // Still down: one more check, still signed in.
      t.tick();
      await settle();
      expect(t.session.unconfirmed).toBe(true);

      t.cloud.auth.failOn = () => undefined;
      // The failed recheck has queued a fresh wait and a fresh wake-up by now, so either way of
      // waking reaches the next check.
      t[wake]();
      await settle();
      expect(t.session.current).toMatchObject({ uid: t.user.uid, username: "ann_b" });
      expect(t.session.unconfirmed).toBe(false);
      expect(t.signOuts).toEqual([]);
    }
  });

  it.each([
    ["the back end's 'nobody' for a cached user signs out", true, null, ["signOut"]],
    ["nobody cached and nobody signed in is no sign-out", false, null, []],
    ["a session without a cached user is restored", false, "ann_b", []],
  ])("%s", async (_, cached, signedIn, signOuts) => {
    const t = await setup(cached);
    if (signedIn === null) t.cloud.auth.current = null;
    const changes: (string | null)[] = [];
    t.session.subscribe(() => changes.push(t.session.getUid()));
    await watchSession(t.parts);
    expect(t.session.current?.username ?? null).toBe(signedIn);
    expect(t.signOuts).toEqual(signOuts);
    // On an empty list at(-1) gives undefined, so the rows expecting null also demand that the
    // session notified its subscribers at least once.
    expect(changes.at(-1)).toBe(signedIn ? t.user.uid : null);
  });

  it("a sign-out while the check is out ignores its late answer", async () => {
    const t = await setup(true);
    let answer: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const currentUser = t.cloud.auth.currentUser.bind(t.cloud.auth);
    t.cloud.auth.currentUser = async () => {
      await gate;
      return currentUser();
    };
    const watching = watchSession(t.parts);
    // The check is held at the gate here, so the session is emptied before the back end's answer,
    // which still names the user, arrives.
    t.session.set(null);
    answer();
    await watching;
    expect(t.session.current).toBeNull();
  });
});
