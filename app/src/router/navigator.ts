import type { ReactNode } from "react";
import type { PageRouteInfo } from "./routeInfo";

/** One entry of the app's single stack: a page or a dialog. */
export type StackEntry = PageEntry | DialogEntry;

interface EntryBase {
  readonly id: number;
}

export interface PageEntry extends EntryBase {
  readonly kind: "page";
  readonly route: PageRouteInfo<unknown>;
  /** Settles the promise of the push that opened the page. */
  readonly settle: (result: unknown) => void;
}

export interface DialogEntry extends EntryBase {
  readonly kind: "dialog";
  readonly barrierDismissible: boolean;
  /** False for a dialog that Back leaves open (the app lock). */
  readonly backDismissible: boolean;
  readonly render: (close: (value: unknown) => void) => ReactNode;
  /** Called when the dialog is taken off the stack without a value (Back, a tap outside, a clear). */
  readonly dismiss: () => void;
  /** Called with the value the dialog closed with. */
  readonly settle: (value: unknown) => void;
}

/** A top snack bar: drawn over the stack, never part of it. */
export interface SnackBarEntry extends EntryBase {
  readonly kind: "snackBar";
  readonly render: (dismiss: () => void) => ReactNode;
}

export interface DialogOptions<T> {
  render: (close: (value: T) => void) => ReactNode;
  barrierDismissible?: boolean;
  /** Whether Back closes it; true unless set. */
  backDismissible?: boolean;
  /** The answer when the dialog goes without a value of its own. */
  dismissResult?: () => T;
}

/** A shown dialog: its answer, and a close that acts only while the dialog is still open. */
export interface DialogHandle<T> {
  readonly result: Promise<T>;
  readonly isOpen: boolean;
  close(value: T): void;
}

/** Asked before Back leaves a page; answering false keeps the page. */
export type BackGuard = () => boolean | Promise<boolean>;

type Listener = () => void;

/**
 * The stack of pages and dialogs, and the snack bars shown over it. Everything that opens a page
 * or a dialog pushes here, and a pop (or Back) closes whatever is on top of the stack; a bar only
 * leaves when its time is up or it is dismissed. Browser history follows the stack (see historySync).
 */
export class AppNavigator {
  private entries: readonly StackEntry[] = [];
  private shownBars: readonly SnackBarEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<Listener>();
  private readonly guards = new Map<number, BackGuard>();

  constructor(private readonly resolveRoute: (path: string) => PageRouteInfo<unknown>) {}

  get stack(): readonly StackEntry[] {
    return this.entries;
  }

  /** The snack bars on screen, oldest first. */
  get bars(): readonly SnackBarEntry[] {
    return this.shownBars;
  }

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** The path the browser should show: that of the topmost page. */
  /** The top page's address: its path, and the query of a record the address can name. */
  get currentAddress(): string {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const e = this.entries[i];
      if (e.kind === "page") return e.route.address;
    }
    return "/";
  }

  get currentPath(): string {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const e = this.entries[i];
      if (e.kind === "page") return e.route.path;
    }
    return "/";
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Starts the stack with these routes (the first start or a reload). */
  reset(routes: PageRouteInfo<unknown>[]): void {
    this.discard(this.entries);
    this.entries = routes.map((route) => this.pageEntry(route, () => {}));
    this.changed();
  }

  /** Opens a page; the promise settles with the page's result when it is popped. */
  push<R = unknown>(route: PageRouteInfo<unknown>): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      this.add(this.pageEntry(route, (r) => resolve(r as R | undefined)));
    });
  }

  /** Opens a page by path; throws for a page that needs an argument record. */
  pushPath<R = unknown>(path: string): Promise<R | undefined> {
    return this.push<R>(this.resolveRoute(path));
  }

  /** Removes every entry and opens "/". */
  clearAndPushRoot(): Promise<unknown> {
    const old = this.entries;
    this.entries = [];
    this.discard(old);
    return this.push(this.resolveRoute("/"));
  }

  /** Replaces the top entry with "/". */
  replaceTopWithRoot(): Promise<unknown> {
    const top = this.top;
    if (top) {
      this.entries = this.entries.slice(0, -1);
      this.discard([top]);
    }
    return this.push(this.resolveRoute("/"));
  }

  /** Closes the top entry; the last page stays. Returns whether something was closed. */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top || (top.kind === "page" && this.pageCount() <= 1)) return false;
    this.entries = this.entries.slice(0, -1);
    this.finish(top, result);
    this.changed();
    return true;
  }

  /** Back (browser, system or Escape): asks the top page's guard, if it has one, then pops. */
  async back(): Promise<boolean> {
    const top = this.top;
    if (!top) return false;
    if (top.kind === "dialog" && !top.backDismissible) {
      this.changed();
      return false;
    }
    const guard = top.kind === "page" ? this.guards.get(top.id) : undefined;
    if (guard) {
      const leave = await guard();
      // The guard may have taken long; only pop what it was asked about.
      if (!leave || this.top !== top) {
        this.changed();
        return false;
      }
    }
    const popped = this.pop();
    if (!popped) this.changed();
    return popped;
  }

  /** A page's own Back check, as long as it is set. */
  setBackGuard(entryId: number, guard: BackGuard | null): void {
    if (guard) this.guards.set(entryId, guard);
    else this.guards.delete(entryId);
  }

  openDialog<T>(options: DialogOptions<T>): DialogHandle<T> {
    let open = true;
    let settleResult: (value: T) => void = () => {};
    const result = new Promise<T>((resolve) => {
      settleResult = resolve;
    });
    const dismissResult = options.dismissResult ?? (() => undefined as T);
    const entry: DialogEntry = {
      id: this.nextId++,
      kind: "dialog",
      barrierDismissible: options.barrierDismissible ?? true,
      backDismissible: options.backDismissible ?? true,
      render: (close) => options.render(close as (value: T) => void),
      dismiss: () => {
        if (!open) return;
        open = false;
        settleResult(dismissResult());
      },
      settle: (value) => {
        if (!open) return;
        open = false;
        settleResult(value as T);
      },
    };
    this.add(entry);
    const remove = this.remove.bind(this);
    return {
      result,
      get isOpen() {
        return open;
      },
      close(value: T) {
        if (!open) return;
        entry.settle(value);
        remove(entry.id);
      },
    };
  }

  /** Shows a snack bar over the stack for `durationMs`; pops and Back leave it alone. */
  showSnackBar(
    render: (dismiss: () => void) => ReactNode,
    durationMs: number,
    timers: SnackTimers = globalThis,
  ): number {
    const entry: SnackBarEntry = { id: this.nextId++, kind: "snackBar", render };
    this.shownBars = [...this.shownBars, entry];
    this.changed();
    timers.setTimeout(() => this.remove(entry.id), durationMs);
    return entry.id;
  }

  /**
   * Takes one entry off the stack, wherever it stands, or one bar off the screen; a dialog taken
   * off this way is dismissed.
   */
  remove(id: number): void {
    if (this.shownBars.some((b) => b.id === id)) {
      this.shownBars = this.shownBars.filter((b) => b.id !== id);
      this.changed();
      return;
    }
    const entry = this.entries.find((e) => e.id === id);
    if (!entry) return;
    this.entries = this.entries.filter((e) => e !== entry);
    this.finish(entry, undefined);
    this.changed();
  }

  private pageCount(): number {
    return this.entries.filter((e) => e.kind === "page").length;
  }

  private pageEntry(route: PageRouteInfo<unknown>, settle: (r: unknown) => void): PageEntry {
    return { id: this.nextId++, kind: "page", route, settle };
  }

  private add(entry: StackEntry): void {
    this.entries = [...this.entries, entry];
    this.changed();
  }

  private finish(entry: StackEntry, result: unknown): void {
    this.guards.delete(entry.id);
    if (entry.kind === "dialog") {
      if (result === undefined) entry.dismiss();
      else entry.settle(result);
    } else entry.settle(result);
  }

  private discard(entries: readonly StackEntry[]): void {
    for (const e of entries) this.finish(e, undefined);
  }

  private changed(): void {
    for (const l of this.listeners) l();
  }
}

export interface SnackTimers {
  setTimeout(callback: () => void, ms: number): unknown;
}
