import { AppRouter } from "./appRouter";
import { AppNavigator } from "./navigator";
import { PageRouteInfo } from "./routeInfo";

let shared: AppNavigator | null = null;

/** The app's one stack; everything that opens a page, a dialog or a snack bar goes through it. */
export function appNavigator(): AppNavigator {
  shared ??= new AppNavigator((path) => AppRouter.routeForPath(path));
  return shared;
}

/**
 * The stack a first load or a reload starts with: "/" alone, or "/" under the page of the
 * address. A page whose record is required cannot be rebuilt from an address: it shows why.
 */
export function startingRoutes(pathname: string): PageRouteInfo<unknown>[] {
  const root = AppRouter.routeForPath(AppRouter.initialPath);
  if (pathname === AppRouter.initialPath) return [root];
  const entry = AppRouter.entryForPath(pathname);
  if (entry?.args === "required") {
    return [root, new PageRouteInfo("MissingArgs", pathname)];
  }
  return [root, AppRouter.routeForPath(pathname)];
}
