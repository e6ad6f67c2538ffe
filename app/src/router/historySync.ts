import type { AppNavigator } from "./navigator";

/** What each history entry of ours carries: its depth in the stack. */
interface HistoryMark {
  velora: 1;
  depth: number;
}

function depthOf(state: unknown): number {
  const mark = state as Partial<HistoryMark> | null;
  return mark && mark.velora === 1 && typeof mark.depth === "number" ? mark.depth : 0;
}

export interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string, url: string): void;
  replaceState(state: unknown, unused: string, url: string): void;
  go(delta: number): void;
}

export interface WindowLike {
  history: HistoryLike;
  addEventListener(type: "popstate", listener: () => void): void;
  removeEventListener(type: "popstate", listener: () => void): void;
}

/**
 * Mirrors the stack into browser history: one history entry per stack entry, so the browser's
 * Back (and Android's) pops the top entry. The stack leads; history is brought in line after
 * every change, one traversal at a time, since traversals complete asynchronously.
 */
export function syncHistory(nav: AppNavigator, win: WindowLike): () => void {
  let travelling = false;

  const reconcile = () => {
    if (travelling) return;
    const target = nav.stack.length - 1;
    const current = depthOf(win.history.state);
    if (current > target) {
      travelling = true;
      win.history.go(target - current);
      return;
    }
    const url = nav.currentAddress;
    win.history.replaceState({ velora: 1, depth: current }, "", url);
    for (let d = current + 1; d <= target; d++) win.history.pushState({ velora: 1, depth: d }, "", url);
  };

  const onPopState = () => {
    if (travelling) {
      travelling = false;
      reconcile();
      return;
    }
    // The user went back (or forward) through history: the stack answers, then history follows.
    const depth = depthOf(win.history.state);
    if (depth < nav.stack.length - 1) void nav.back().then(reconcile);
    else reconcile();
  };

  win.addEventListener("popstate", onPopState);
  const unsubscribe = nav.subscribe(reconcile);
  reconcile();
  return () => {
    unsubscribe();
    win.removeEventListener("popstate", onPopState);
  };
}

export interface KeyEventsLike {
  addEventListener(type: "keydown", listener: (e: KeyboardEvent) => void): void;
  removeEventListener(type: "keydown", listener: (e: KeyboardEvent) => void): void;
}

/** Escape is the keyboard's Back: it closes the top entry unless a view has used the key. */
export function escapeGoesBack(nav: AppNavigator, target: KeyEventsLike): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.key === "Escape" && !e.defaultPrevented) void nav.back();
  };
  target.addEventListener("keydown", onKey);
  return () => target.removeEventListener("keydown", onKey);
}
