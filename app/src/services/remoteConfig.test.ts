/*
 * Drives the remote config client with a hand-moved clock and in-memory prefs, covering its
 * time-out and the step from fetched to active values.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../platform/clock";
import { MemoryPrefs } from "../platform/prefs";
import { RemoteConfigClient, RemoteConfigTimeout } from "./remoteConfig";

describe("RemoteConfigClient", () => {
  it("gives up on a fetch that takes longer than its time-out and keeps the values it had", async () => {
    const clock = new ManualClock(0);
    const prefs = new MemoryPrefs();
    const rc = new RemoteConfigClient({ fetch: () => new Promise(() => {}) }, prefs, clock);
    await rc.setConfigSettings({ fetchTimeoutMs: 20_000, minimumFetchIntervalMs: 0 });
    const pending = rc.fetchAndActivate();
    // The fetch never settles, so the clock alone can end it; the two steps add up to exactly
    // 20,000 ms.
    clock.advance(19_999);
    clock.advance(1);
    await expect(pending).rejects.toBeInstanceOf(RemoteConfigTimeout);
    expect(rc.getString("latestVersion")).toBe("");
  });

  it("makes fetched values active only on activation", async () => {
    const clock = new ManualClock(0);
    const prefs = new MemoryPrefs();
    const rc = new RemoteConfigClient(
      { fetch: async () => ({ latestVersion: "1.2", googleClientId: "" }) },
      prefs,
      clock,
    );
    // Nothing has been fetched yet, so there is nothing to activate.
    expect(await rc.activate()).toBe(false);
    expect(await rc.fetchAndActivate()).toBe(true);
    expect(rc.getString("latestVersion")).toBe("1.2");
    // The fetched values are already active, so a second activation reports no change.
    expect(await rc.activate()).toBe(false);
  });
});
