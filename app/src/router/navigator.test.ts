/*
 * Tests the navigator's stack rules and its mirroring into browser history without drawing
 * anything. Each case starts from nav(), a fresh navigator holding only /, and reads the stack
 * through shape(). Time and history are driven by hand: bar timers are collected as callbacks, and
 * FakeWindow queues requested traversals until traverse() runs them, so the state between a
 * request and its completion is under the test's control.
 */
import { describe, expect, it } from "vitest";
import { type HistoryLike, syncHistory, type WindowLike } from "./historySync";
import { AppNavigator, type StackEntry } from "./navigator";
import { AffirmationsRouteArgs } from "./routeArgs";
import { AboutRoute, AffirmationsRoute, Home, SettingsRoute } from "./routes";
import { RouteTable, routeEntry } from "./routeTable";

const AppRouter = new RouteTable(
  [Home, AffirmationsRoute, SettingsRoute, AboutRoute].map((route) =>
    routeEntry(route, route.routeName, false, () => null),
  ),
  { notFound: () => null, missingArgs: () => null },
);

const nav = () => {
  const n = new AppNavigator((p) => AppRouter.routeForPath(p));
  n.reset([AppRouter.routeForPath("/")]);
  return n;
};
/**
 * Pages show as paths and dialogs as the word dialog, so one array checks content and order.
 */
const shape = (stack: readonly StackEntry[]) => stack.map((e) => (e.kind === "page" ? e.route.path : e.kind));

describe("AppNavigator", () => {
  it("pushes route objects and paths, pops the top, and keeps the last page", async () => {
    const n = nav();
    const closed = n.push(AffirmationsRoute(new AffirmationsRouteArgs({ preMadeAffirmation: "I am" })));
    void n.pushPath("/settings");
    expect(shape(n.stack)).toEqual(["/", "/home/affirmations", "/settings"]);
    expect(n.pop()).toBe(true);
    // With /settings gone, this result reaches the affirmations page, whose push promise is
    // awaited next.
    expect(n.pop("done")).toBe(true);
    await expect(closed).resolves.toBe("done");
    expect(n.pop()).toBe(false);
    expect(shape(n.stack)).toEqual(["/"]);
  });

  it("clears the stack and pushes '/', leaving exactly one page", () => {
    const n = nav();
    void n.pushPath("/settings");
    n.openDialog({ render: () => null });
    // The dialog goes too, and the new / is a fresh entry, not the one from nav().
    void n.clearAndPushRoot();
    expect(shape(n.stack)).toEqual(["/"]);
  });

  it("replaces only the top with '/'", () => {
    const n = nav();
    void n.pushPath("/settings");
    void n.pushPath("/about");
    void n.replaceTopWithRoot();
    expect(shape(n.stack)).toEqual(["/", "/settings", "/"]);
  });

  it("answers a dialog's dismissal with its dismissal result, and closes a handle only while open", async () => {
    const n = nav();
    const h = n.openDialog<string>({ render: () => null, dismissResult: () => "typed" });
    // Back gives no value, so the answer comes from dismissResult.
    expect(await n.back()).toBe(true);
    await expect(h.result).resolves.toBe("typed");
    void n.pushPath("/settings");
    // The handle is already closed; this must neither change the answer nor take /settings, which
    // is now on top.
    h.close("late");
    expect(shape(n.stack)).toEqual(["/", "/settings"]);
  });

  it("keeps snack bars out of the stack: pop and Back close pages, a bar leaves when its time is up", async () => {
    const n = nav();
    void n.pushPath("/settings");
    const timers: (() => void)[] = [];
    // Collects the callbacks and ignores the duration, so a bar expires exactly when the test
    // calls its callback.
    const later = { setTimeout: (cb: () => void) => timers.push(cb) };
    n.showSnackBar(() => null, 3000, later);
    const second = n.showSnackBar(() => null, 3000, later);
    expect(shape(n.stack)).toEqual(["/", "/settings"]);
    // Both bars are newer than /settings, yet Back closes the page.
    expect(await n.back()).toBe(true);
    expect(shape(n.stack)).toEqual(["/"]);
    expect(n.bars).toHaveLength(2);
    void n.pushPath("/about");
    timers[0]();
    expect(n.bars.map((b) => b.id)).toEqual([second]);
    n.remove(second);
    expect(n.bars).toHaveLength(0);
    expect(shape(n.stack)).toEqual(["/", "/about"]);
    expect(n.pop()).toBe(true);
    expect(shape(n.stack)).toEqual(["/"]);
  });

  it("lets a page's back guard keep it", async () => {
    const n = nav();
    void n.pushPath("/settings");
    const page = n.top!;
    n.setBackGuard(page.id, async () => false);
    expect(await n.back()).toBe(false);
    n.setBackGuard(page.id, () => true);
    expect(await n.back()).toBe(true);
    expect(shape(n.stack)).toEqual(["/"]);
  });

  it("keeps a dialog that Back may not close, until it closes itself", async () => {
    const n = nav();
    const h = n.openDialog<boolean>({
      render: () => null,
      barrierDismissible: false,
      backDismissible: false,
    });
    // Back is refused for the dialog, but close() on the handle still works.
    expect(await n.back()).toBe(false);
    expect(shape(n.stack)).toEqual(["/", "dialog"]);
    h.close(true);
    await expect(h.result).resolves.toBe(true);
    expect(shape(n.stack)).toEqual(["/"]);
  });
});

/** A history that traverses only when told to, like the browser's asynchronous one. */
class FakeWindow implements WindowLike {
  /**
   * A null state counts as depth 0, which matches a stack of one page.
   */
  entries: { state: unknown; url: string }[] = [{ state: null, url: "/" }];
  index = 0;
  private listener: (() => void) | null = null;
  private pending: number[] = [];
  history: HistoryLike = {
    // Inside this getter, this would be the history object, so the window is reached through
    // win(); a test must assign current before state is read.
    get state() {
      return win().entries[win().index].state;
    },
    pushState: (state, _u, url) => {
      // A push drops the entries ahead of the index, as a browser does.
      this.entries = [...this.entries.slice(0, this.index + 1), { state, url }];
      this.index++;
    },
    replaceState: (state, _u, url) => {
      this.entries[this.index] = { state, url };
    },
    go: (delta) => this.pending.push(delta),
  };
  addEventListener(_t: "popstate", l: () => void) {
    this.listener = l;
  }
  removeEventListener() {
    this.listener = null;
  }
  /** Completes queued traversals, or a user's Back when none is queued. */
  traverse(delta?: number) {
    const d = delta ?? this.pending.shift();
    if (d === undefined) return;
    this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + d));
    this.listener?.();
  }
  get url() {
    return this.entries[this.index].url;
  }
}
let current: FakeWindow;
const win = () => current;

describe("syncHistory", () => {
  it("keeps one history entry per stack entry, and Back pops the top", async () => {
    current = new FakeWindow();
    const n = nav();
    syncHistory(n, current);
    void n.pushPath("/settings");
    n.openDialog({ render: () => null });
    expect(current.entries).toHaveLength(3);
    expect(current.url).toBe("/settings");

    current.traverse(-1);
    // back() returns a promise and history is reconciled in its then(), so pending microtasks must
    // run first.
    await Promise.resolve();
    await Promise.resolve();
    expect(shape(n.stack)).toEqual(["/", "/settings"]);

    n.pop();
    // pop() only queued go(-1), since depth 1 exceeds the target 0; completing it moves to index
    // 0, and reconciling rewrites that entry's url to /.
    current.traverse();
    expect(current.index).toBe(0);
    expect(current.url).toBe("/");
  });
});
