/*
 * Tests the pure helpers of the start-up checks with tables, then the checks themselves on an
 * in-memory rig. The rig joins a hand-driven clock, memory stores and fakes to a real
 * PageWrapperBloc, and collects what the checks do in arrays and a page object. A test builds a
 * rig, changes its deps if needed, calls run and then settle, since most checks go on in timers
 * and promises after run has returned.
 */
import { describe, expect, it, vi } from "vitest";
import { ManualClock } from "../../platform/clock";
import { MemoryCloudConfig } from "../../platform/memoryCloud";
import { MemoryPrefs } from "../../platform/prefs";
import { MemorySecureStore } from "../../platform/secureStore";
import { RemoteConfigClient } from "../../services/remoteConfig";
import { PageWrapperBloc } from "./pageWrapperBloc";
import {
  appOpenBucket,
  compareVersions,
  launchTarget,
  type StartupCheckDeps,
  startStartupChecks,
} from "./startupChecks";

// The rows sit on both sides of each boundary: minute 15 still belongs to the full hour and 16 to
// the half, 44 to the half and 45 to the next hour. The hour does not wrap, so 23:45 gives 24:00
// and not 0:00.
describe("app-open bucket", () => {
  it.each([
    [10, 0, "10:00"],
    [10, 15, "10:00"],
    [10, 16, "10:30"],
    [10, 44, "10:30"],
    [10, 45, "11:00"],
    [0, 5, "0:00"],
    [23, 45, "24:00"],
    [23, 50, "24:00"],
  ])("%i:%i counts in %s", (h, m, bucket) => {
    expect(appOpenBucket(h, m)).toBe(bucket);
  });
});

// Parts compare as numbers: in 1.1.10 the third part 10 beats 8, though as text it would sort
// before it. Comparing stops with the shorter version, so 1.1 against 1.1.8 ends after two equal
// parts and counts as the same.
describe("version compare against 1.1.8", () => {
  it.each([
    ["1.1.10", "newer"],
    ["1.2", "newer"],
    ["2.0.0", "newer"],
    ["1.1", "same"],
    ["1.1.8", "same"],
    ["1.1.7", "older"],
    ["1.0.9", "older"],
  ])("%s is %s", (latest, result) => {
    expect(compareVersions(latest, "1.1.8")).toBe(result);
  });

  // An empty text splits into one empty part, which is not a whole number. In 1.x.9 the first
  // parts are equal, so the loop goes on to x and throws there.
  it.each(["", "1.x.9", "one"])("%j is no version", (latest) => {
    expect(() => compareVersions(latest, "1.1.8")).toThrow();
  });
});

// Journal, letter and 3x33 lead to fixed paths; another dataType, such as affirmation, opens the
// studio with the payload text. A record without a payload, or with a number as its dataType,
// gives null just as broken JSON does.
describe("launch payload", () => {
  const p = (dataType: string, payload = "") => JSON.stringify({ dataType, payload });
  it.each([
    [p("journal"), { path: "/journal/diary" }],
    [p("letter"), { path: "/journal/notifications" }],
    [p("3x33"), { path: "/journal/notifications" }],
    [p("affirmation", "I am calm"), { studioText: "I am calm" }],
    ["", null],
    [null, null],
    ["not json", null],
    ["[1,2]", null],
    [JSON.stringify({ dataType: "journal" }), null],
    [JSON.stringify({ dataType: 3, payload: "x" }), null],
  ])("%j opens %j", (payload, target) => {
    expect(launchTarget(payload)).toEqual(target);
  });
});

interface Rig {
  deps: StartupCheckDeps;
  bloc: PageWrapperBloc;
  clock: ManualClock;
  page: { shown: boolean; lock: string | null };
  config: MemoryCloudConfig & { calls: number };
  dialogs: string[];
  opened: string[];
  errors: string[];
  run(): void;
  settle(ms?: number): Promise<void>;
}

function rig(
  o: {
    signedIn?: boolean;
    cachedUser?: boolean;
    noUsername?: boolean;
    blocked?: boolean | "fails";
    online?: boolean;
    latest?: string;
    at?: string;
  } = {},
): Rig {
  const clock = new ManualClock(new Date(o.at ?? "2026-05-04T10:16:00Z"), "UTC");
  const prefs = new MemoryPrefs();
  const secure = new MemorySecureStore();
  const config = Object.assign(new MemoryCloudConfig(o.latest ?? "1.1.8"), { calls: 0 });
  // Bound before fetch is replaced: the wrapper calls this original, where calling config.fetch
  // would call itself without end. The count shows when the client really asked the server.
  const fetch = config.fetch.bind(config);
  config.fetch = () => {
    config.calls++;
    return fetch();
  };
  const page = { shown: true, lock: null as string | null };
  const dialogs: string[] = [];
  const opened: string[] = [];
  const errors: string[] = [];
  const bloc = new PageWrapperBloc();
  let signedIn = o.signedIn ?? false;
  const deps: StartupCheckDeps = {
    clock,
    prefs,
    secure,
    checkWifi: async () => o.online ?? true,
    auth: {
      isUserSignedIn: () => signedIn,
      uid: () => (signedIn ? "u1" : null),
      signOut: vi.fn(async () => {
        signedIn = false;
      }),
      recordDevice: vi.fn(async () => {}),
    },
    isBlocked: async () => {
      if (o.blocked === "fails") throw new Error("offline");
      return o.blocked ?? false;
    },
    // Without the cachedUser option the cached user follows the session; false gives a session
    // whose user is not cached.
    hasCachedUser: () => o.cachedUser ?? signedIn,
    cachedUid: () => ((o.cachedUser ?? signedIn) ? "u1" : ""),
    noUsername: () => o.noUsername ?? false,
    increaseAnalyticsCounter: vi.fn(async () => {}),
    insertError: (_e, type) => errors.push(type),
    debug: () => {},
    rescheduler: { rescheduleNotifications: vi.fn(async () => {}) },
    deleteLocalMp3Files: vi.fn(async () => {}),
    remoteConfig: new RemoteConfigClient(config, prefs, clock),
    showUpdateDialog: async (text) => {
      dialogs.push(text);
    },
    launch: { launchPayload: () => null },
    openPath: (path) => opened.push(path),
    openStudio: (text) => opened.push(`studio:${text}`),
    appSetId: async () => "app-set-id",
    runDownloadedFix: vi.fn(async () => {}),
  };
  const flush = async () => {
    // Each turn lets waiting promise callbacks run, which may queue more; ten turns carry a check
    // through its awaits to its next timer.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return {
    deps,
    bloc,
    clock,
    page,
    config,
    dialogs,
    opened,
    errors,
    run: () =>
      startStartupChecks(deps, bloc, {
        isShown: () => page.shown,
        setLockPassword: (code) => {
          page.lock = code;
        },
      }),
    async settle(ms = 0) {
      await flush();
      // Steps of 100 ms with a flush after each, because a check may set its next timer only after
      // an await. One big jump would move the clock first and leave such a timer still waiting.
      for (let t = 0; t < ms; t += 100) {
        clock.advance(100);
        await flush();
      }
    },
  };
}

describe("start-up checks", () => {
  it("a signed-out start: the splash ends at 1500 ms, the counter takes the half hour, reminders and the purge start", async () => {
    const r = rig();
    r.run();
    await r.settle(1400);
    expect(r.bloc.state.status).toBe("splashScreen");
    await r.settle(200);
    expect(r.bloc.state.status).toBe("homeScreen");
    expect(r.deps.increaseAnalyticsCounter).toHaveBeenCalledWith("app_open_times", "10:30");
    expect(r.deps.rescheduler.rescheduleNotifications).toHaveBeenCalledOnce();
    expect(r.deps.deleteLocalMp3Files).toHaveBeenCalledOnce();
    expect(r.deps.runDownloadedFix).toHaveBeenCalledOnce();
    expect(r.deps.auth.recordDevice).not.toHaveBeenCalled();
  });

  it("counts 23:50 in 24:00", async () => {
    const r = rig({ at: "2026-05-04T23:50:00Z" });
    r.run();
    await r.settle();
    expect(r.deps.increaseAnalyticsCounter).toHaveBeenCalledWith("app_open_times", "24:00");
  });

  it.each<[string, string | undefined, boolean, string[]]>([
    ["1.1.10 asks to update", "1.1.10", true, ["Version 1.1.10 is out"]],
    ["1.1 says nothing", "1.1", true, []],
    ["an older version says nothing", "1.0.20", true, []],
    ["offline says nothing", "1.1.10", false, []],
  ])("update check: %s", async (_name, latest, online, dialogs) => {
    const r = rig({ latest, online });
    r.run();
    // The check sleeps 1000 ms between activating the held values and fetching, so 1200 ms covers
    // the fetch and the dialog.
    await r.settle(1200);
    expect(r.dialogs).toEqual(dialogs);
    expect(r.config.calls).toBe(online ? 1 : 0);
  });

  it("update check asks the server again only after 12 hours", async () => {
    const r = rig({ latest: "1.1.10" });
    r.run();
    await r.settle(1200);
    r.page.shown = false;
    r.config.latestVersion = "1.1.11";
    r.page.shown = true;
    r.run();
    await r.settle(1200);
    // The second run comes within the minimum fetch interval of 43,200,000 ms, which is 12 hours,
    // so the dialog shows 1.1.10 again although the server already has 1.1.11.
    expect(r.config.calls).toBe(1);
    expect(r.dialogs).toEqual(["Version 1.1.10 is out", "Version 1.1.10 is out"]);
    r.clock.advance(12 * 3_600_000);
    r.run();
    await r.settle(1200);
    expect(r.config.calls).toBe(2);
    expect(r.dialogs.at(-1)).toBe("Version 1.1.11 is out");
  });

  it("a blocked user gets the blocked screen; a failed read lets them in", async () => {
    const blocked = rig({ signedIn: true, blocked: true });
    blocked.run();
    // 3000 ms pass both the end of the splash and the username gate, so neither may replace the
    // blocked screen.
    await blocked.settle(3000);
    expect(blocked.bloc.state.status).toBe("blockedUser");

    const unreadable = rig({ signedIn: true, blocked: "fails" });
    unreadable.run();
    await unreadable.settle(3000);
    expect(unreadable.bloc.state.status).toBe("homeScreen");
    expect(unreadable.errors).toEqual([]);
  });

  it("a session without its cached user is signed out, quietly; one waiting for a username is not", async () => {
    const stale = rig({ signedIn: true, cachedUser: false });
    stale.run();
    await stale.settle();
    expect(stale.deps.auth.signOut).toHaveBeenCalledOnce();

    const pending = rig({ signedIn: true, cachedUser: false, noUsername: true });
    pending.run();
    await pending.settle(2600);
    expect(pending.deps.auth.signOut).not.toHaveBeenCalled();
    expect(pending.bloc.state.status).toBe("chooseUsername");
  });

  it("a passcode left in the plain store is moved to the encrypted one and locks the app", async () => {
    const r = rig();
    // Only the plain store holds the code at first. The check writes it to the encrypted store
    // before it removes this copy, so a failed write would not lose it.
    await r.deps.prefs.setString("lock_password", "1234");
    r.run();
    await r.settle(1600);
    expect(r.page.lock).toBe("1234");
    expect(r.bloc.state.status).toBe("lockApp");
    expect(await r.deps.secure.read("lock_password")).toBe("1234");
    expect(r.deps.prefs.containsKey("lock_password")).toBe(false);
  });

  it("records the device once per installation, for a signed-in user", async () => {
    const r = rig({ signedIn: true });
    r.run();
    // Settling lets the first run store deviceId; the second finds the key and returns before it
    // records anything.
    await r.settle();
    r.run();
    await r.settle();
    expect(r.deps.auth.recordDevice).toHaveBeenCalledTimes(1);
    expect(r.deps.auth.recordDevice).toHaveBeenCalledWith("app-set-id");
    expect(r.deps.prefs.getString("deviceId")).toBe("app-set-id");
  });

  it("opens the launching notification's page at once, each time a first page starts", async () => {
    const r = rig();
    r.deps.launch = { launchPayload: () => JSON.stringify({ dataType: "reminder", payload: "I am enough" }) };
    r.run();
    r.run();
    // No settle is needed: this check does its work before run returns. The dataType reminder has
    // no path of its own, so the payload goes to the studio.
    expect(r.opened).toEqual(["studio:I am enough", "studio:I am enough"]);
  });

  it("a page that is gone gets no event and no dialog", async () => {
    const r = rig({ latest: "1.2", signedIn: true, blocked: true, noUsername: true });
    await r.deps.secure.write("lock_password", "1111");
    r.run();
    // Hidden before time or promises move on, so the later isShown tests say no, although an
    // update, a block, a missing username and a passcode are all waiting to act.
    r.page.shown = false;
    await r.settle(3000);
    expect(r.bloc.state.status).toBe("splashScreen");
    expect(r.dialogs).toEqual([]);
    expect(r.page.lock).toBeNull();
  });

  it("a check that throws is logged and the others still run", async () => {
    const r = rig();
    // This fake throws at once while the next one rejects, so the test covers both ways the guard
    // catches a failure: its try block and its catch on the promise.
    r.deps.increaseAnalyticsCounter = () => {
      throw new Error("boom");
    };
    r.deps.secure.read = async () => {
      throw new Error("sealed store unreadable");
    };
    r.run();
    await r.settle(1600);
    expect(r.errors).toEqual(["_addAppOpenAnalytics", "_checkForPassword"]);
    expect(r.bloc.state.status).toBe("homeScreen");
  });
});
