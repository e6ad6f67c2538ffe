import type { ComponentType } from "react";
import type { PageComponent } from "./pageTypes";
import { PageRouteInfo } from "./routeInfo";
import type { ArgsRule, RouteRef } from "./routes";

/** One row of the route table: a route and the page it opens. */
export interface RouteEntry {
  readonly path: string;
  /** Names the route object type; unique in the table. */
  readonly name: string;
  readonly pageName: string;
  readonly args: ArgsRule;
  /** The record type's name, for routes that take one. */
  readonly argsType?: string;
  /** The record an optional-record page gets when opened without one. */
  readonly emptyArgs?: () => unknown;
  /** Where a reload of this address goes when its required record cannot be rebuilt. */
  readonly reloadTo?: string;
  /** The record as query values, and back: a reload rebuilds the record from its address. */
  readonly queryOf?: (args: never) => Record<string, string>;
  readonly argsFromQuery?: (query: URLSearchParams) => unknown;
  /** The page puts its own state holder and services above itself. */
  readonly wrapsItself: boolean;
  readonly page: PageComponent;
}

/** A table row from a route object: the route gives path, name and argument rule, the row its page. */
export function routeEntry<A>(
  route: RouteRef<A>,
  pageName: string,
  wrapsItself: boolean,
  page: PageComponent,
  argsFromQuery?: (query: URLSearchParams) => NoInfer<A> | undefined,
): RouteEntry {
  return {
    queryOf: route.queryOf as ((args: never) => Record<string, string>) | undefined,
    argsFromQuery,
    path: route.path,
    name: route.routeName,
    pageName,
    args: route.args,
    argsType: route.argsType,
    emptyArgs: route.emptyArgs,
    reloadTo: route.reloadTo,
    wrapsItself,
    page,
  };
}

/** The message of a route opened without the record its page requires. */
export function missingArgsMessage(argsType: string): string {
  return `${argsType} can not be null because the corresponding page has a required parameter`;
}

export class MissingRouteArgsError extends Error {
  constructor(readonly argsType: string) {
    super(missingArgsMessage(argsType));
    this.name = "MissingRouteArgsError";
  }
}

/** The pages shown for an address with no route, and for a route opened without its required record. */
export interface FallbackPages {
  notFound: ComponentType<{ path: string }>;
  missingArgs: ComponentType<{ argsType: string }>;
}

/** Looks routes up by path and by name; the composition root hands it the app's rows. */
export class RouteTable {
  readonly initialPath = "/";
  private readonly byPath: ReadonlyMap<string, RouteEntry>;
  private readonly byName: ReadonlyMap<string, RouteEntry>;

  /** `routes` are the app's own, in order; `extra` rows (test and development pages) resolve too. */
  constructor(
    readonly routes: readonly RouteEntry[],
    readonly fallbacks: FallbackPages,
    readonly extra: readonly RouteEntry[] = [],
  ) {
    const all = [...routes, ...extra];
    this.byPath = new Map(all.map((r) => [r.path, r]));
    this.byName = new Map(all.map((r) => [r.name, r]));
  }

  entryForPath(path: string): RouteEntry | undefined {
    return this.byPath.get(path);
  }

  /** Starts loading the code of the page at `path`, so that pushing it later draws at once. */
  preload(path: string): Promise<void> {
    return this.byPath.get(path)?.page.preload?.() ?? Promise.resolve();
  }

  entryForName(name: string): RouteEntry | undefined {
    return this.byName.get(name);
  }

  /** The route object of a path; a page that needs a record cannot be opened this way. */
  routeForPath(path: string): PageRouteInfo<unknown> {
    const entry = this.byPath.get(path);
    if (!entry) return new PageRouteInfo("NotFound", path);
    if (entry.args === "required" && entry.argsType) throw new MissingRouteArgsError(entry.argsType);
    return new PageRouteInfo(entry.name, entry.path);
  }

  /**
   * The stack a first load or a reload starts with: "/" alone, or "/" under the page of the
   * address. A page whose record is required cannot be rebuilt from an address: it opens the
   * page its route names instead, or shows why.
   */
  startingRoutes(pathname: string, search = ""): PageRouteInfo<unknown>[] {
    const root = this.routeForPath(this.initialPath);
    if (pathname === this.initialPath) return [root];
    const entry = this.entryForPath(pathname);
    if (entry?.args === "required") {
      const args = entry.argsFromQuery?.(new URLSearchParams(search));
      if (args !== undefined) {
        const query = entry.queryOf?.(args as never);
        return [root, new PageRouteInfo(entry.name, entry.path, args, query)];
      }
      if (entry.reloadTo && entry.reloadTo !== pathname) return this.startingRoutes(entry.reloadTo);
      return [root, new PageRouteInfo("MissingArgs", pathname)];
    }
    return [root, this.routeForPath(pathname)];
  }
}
