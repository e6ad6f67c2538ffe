/*
 * Turns the navigator's state into React elements and gives views hooks that act on it.
 * NavigatorView subscribes to the stack and the bars, wraps each page in a context holding its
 * entry id, and lets PageView choose what to draw from the route. The hooks read that id, so a
 * page can close or guard itself without knowing its position. Removing an entry makes the
 * navigator notify its subscribers, which causes the redraw. Snack bars are drawn from a local
 * copy that outlives their removal.
 */
import {
  createContext,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { AppNavigator, BackGuard, DialogEntry, PageEntry, SnackBarEntry, StackEntry } from "./navigator";
import { PlainPageArgs, plainPageRouteName } from "./plainPage";
import type { RouteTable } from "./routeTable";

const NavigatorContext = createContext<AppNavigator | null>(null);
/**
 * Entry ids start at 1, so the default 0 matches no entry: outside a page, closing finds nothing
 * to remove.
 */
const PageEntryContext = createContext<number>(0);
const RouteTableContext = createContext<RouteTable | null>(null);

export function useNavigator(): AppNavigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error("No navigator above this view");
  return nav;
}

/** The route table the navigator draws from (a page that shows another route's page inside itself). */
export function useRouteTable(): RouteTable {
  const routes = useContext(RouteTableContext);
  if (!routes) throw new Error("No route table above this view");
  return routes;
}

/** Closes the page this view is on, wherever it stands in the stack (a dialog may be above it). */
export function useClosePage(): (result?: unknown) => void {
  const nav = useNavigator();
  const entryId = useContext(PageEntryContext);
  return (result) => {
    const entry = nav.stack.find((e) => e.id === entryId);
    // remove() settles a page with undefined, so the real result has to come first; a promise
    // keeps its first value.
    if (entry?.kind === "page") entry.settle(result);
    nav.remove(entryId);
  };
}

/** Asks `guard` before Back leaves the page this view is on (an audio page that is playing). */
export function useBackGuard(guard: BackGuard | null): void {
  const nav = useNavigator();
  const entryId = useContext(PageEntryContext);
  const guardRef = useRef(guard);
  // Refreshed on each render, so the registered wrapper calls the newest guard while the effect
  // reruns only when the navigator, the entry or the presence of a guard changes.
  guardRef.current = guard;
  const active = guard !== null;
  useEffect(() => {
    if (!active) return;
    nav.setBackGuard(entryId, () => guardRef.current?.() ?? true);
    return () => nav.setBackGuard(entryId, null);
  }, [nav, entryId, active]);
}

function useStack(nav: AppNavigator): readonly StackEntry[] {
  // The navigator replaces its array on a change instead of mutating it, so the reference itself
  // serves as the snapshot and stays equal between changes.
  return useSyncExternalStore(
    (onChange) => nav.subscribe(onChange),
    () => nav.stack,
    () => nav.stack,
  );
}

function useBars(nav: AppNavigator): readonly SnackBarEntry[] {
  return useSyncExternalStore(
    (onChange) => nav.subscribe(onChange),
    () => nav.bars,
    () => nav.bars,
  );
}

function PageView({ entry, routes }: { entry: PageEntry; routes: RouteTable }): ReactNode {
  const { route } = entry;
  const { notFound: NotFoundPage, missingArgs: MissingArgsPage } = routes.fallbacks;
  // startingRoutes sets this name but keeps the real path, so the record type is looked up by path
  // and not by name.
  if (route.routeName === "MissingArgs") {
    return <MissingArgsPage argsType={routes.entryForPath(route.path)?.argsType ?? "Arguments"} />;
  }
  if (route.routeName === plainPageRouteName && route.args instanceof PlainPageArgs)
    return route.args.render();
  const def = routes.entryForName(route.routeName);
  if (!def) return <NotFoundPage path={route.path} />;
  if (def.args === "required" && route.args === undefined)
    return <MissingArgsPage argsType={def.argsType ?? ""} />;
  const Page = def.page;
  const args = route.args ?? def.emptyArgs?.();
  return <Page args={args} />;
}

function DialogView(props: { entry: DialogEntry; nav: AppNavigator; hidden: boolean }): ReactNode {
  const { entry, nav, hidden } = props;
  const close = (value: unknown) => {
    // Settling marks the dialog as answered, so the dismissal inside remove() does nothing; in the
    // reverse order the caller would get the dismiss result instead of this value.
    entry.settle(value);
    nav.remove(entry.id);
  };
  return (
    <div className="v-dialog-layer" data-testid="dialogLayer" hidden={hidden} inert={hidden}>
      <div
        className="v-barrier"
        data-testid="dialogBarrier"
        onClick={() => {
          // No value is settled here, so remove() answers with the dialog's dismiss result.
          if (entry.barrierDismissible) nav.remove(entry.id);
        }}
      />
      <div className="v-dialog-place">{entry.render(close)}</div>
    </div>
  );
}

const SNACK_EXIT_MS = 1000;

interface ShownBar {
  entry: SnackBarEntry;
  leaving: boolean;
}

/** Bars stay drawn for their exit animation after they have left the stack. */
function SnackLayer({ bars, nav }: { bars: readonly SnackBarEntry[]; nav: AppNavigator }): ReactNode {
  const [shown, setShown] = useState<ShownBar[]>([]);
  const exitTimers = useRef(new Map<number, ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const ids = new Set(bars.map((b) => b.id));
    setShown((prev) => {
      const known = new Set(prev.map((s) => s.entry.id));
      // With bars 1 and 2 shown and the navigator now holding 2 and 3, bar 1 turns leaving, 2
      // keeps its object and 3 is appended.
      const next = prev.map((s) => (ids.has(s.entry.id) || s.leaving ? s : { ...s, leaving: true }));
      for (const b of bars) if (!known.has(b.id)) next.push({ entry: b, leaving: false });
      return next;
    });
  }, [bars]);
  useEffect(() => {
    for (const s of shown) {
      // This effect reruns on each change of the list, so bars with a running timer are skipped
      // and keep their original deadline.
      if (!s.leaving || exitTimers.current.has(s.entry.id)) continue;
      const id = s.entry.id;
      exitTimers.current.set(
        id,
        setTimeout(() => {
          exitTimers.current.delete(id);
          setShown((prev) => prev.filter((p) => p.entry.id !== id));
        }, SNACK_EXIT_MS),
      );
    }
  }, [shown]);
  // Kept apart from the effect above: as its cleanup, this would cancel running exits on each list
  // change and leave their ids in the map, so those bars would stay drawn.
  useEffect(() => {
    const timers = exitTimers.current;
    return () => {
      for (const t of timers.values()) clearTimeout(t);
    };
  }, []);
  return (
    <div className="v-snack-layer">
      {shown.map((s) => (
        <div key={s.entry.id} className="v-snack-slot" data-leaving={s.leaving ? "true" : undefined}>
          {s.entry.render(() => nav.remove(s.entry.id))}
        </div>
      ))}
    </div>
  );
}

/** Draws the stack: the topmost page and whatever lies above it, with the snack bars over all. */
export function NavigatorView({ nav, routes }: { nav: AppNavigator; routes: RouteTable }): ReactNode {
  const stack = useStack(nav);
  const bars = useBars(nav);
  // The pages present at the first draw were restored from the address, not pushed.
  const restored = useRef<ReadonlySet<number> | null>(null);
  restored.current ??= new Set(stack.map((e) => e.id));
  const restoredIds = restored.current;

  // For /, /settings and a dialog this ends at 1: / is hidden, the dialog stays visible and
  // /settings becomes inert.
  let lastPage = 0;
  stack.forEach((e, i) => {
    if (e.kind === "page") lastPage = i;
  });
  // A dialog over the top page keeps focus and clicks away from it.
  const covered = stack.some((e, i) => i > lastPage && e.kind === "dialog");
  const pageCount = stack.filter((e) => e.kind === "page").length;
  return (
    <NavigatorContext.Provider value={nav}>
      <RouteTableContext.Provider value={routes}>
        <div className="v-stack" data-testid="navStack" data-depth={stack.length} data-pages={pageCount}>
          {stack.map((entry, i) => {
            // Lower entries stay mounted under their id as key, so their state survives until they
            // are on top again.
            const hidden = i < lastPage;
            if (entry.kind === "dialog") {
              return <DialogView key={entry.id} entry={entry} nav={nav} hidden={hidden} />;
            }
            return (
              <section
                key={entry.id}
                className="v-page"
                data-testid="page"
                data-path={entry.route.path}
                data-top={i === lastPage ? "true" : "false"}
                data-hidden={hidden ? "true" : undefined}
                data-restored={restoredIds.has(entry.id) ? "true" : undefined}
                inert={hidden || (i === lastPage && covered)}
              >
                <PageEntryContext.Provider value={entry.id}>
                  <Suspense fallback={<div className="v-page-loading" />}>
                    <PageView entry={entry} routes={routes} />
                  </Suspense>
                </PageEntryContext.Provider>
              </section>
            );
          })}
        </div>
        <SnackLayer bars={bars} nav={nav} />
      </RouteTableContext.Provider>
    </NavigatorContext.Provider>
  );
}
