/**
 * Web Locks, which every tab of the origin and its service worker see. Where a browser has none
 * there is only ever one holder to think of, so work runs straight away.
 */

/** A page's or the service worker's global, as far as the locks go. */
type LockScope = { navigator?: { locks?: LockManager } };

/** The origin's lock manager as seen from `scope`, if it has one. */
export function webLocks(scope: LockScope = globalThis): LockManager | undefined {
  return scope.navigator?.locks;
}

/** Runs `work` holding the lock `name` alone, waiting for any other holder to finish first. */
export function exclusively<T>(name: string, work: () => Promise<T>, scope?: LockScope): Promise<T> {
  const locks = webLocks(scope);
  // The lock resolves with what `work` resolves with; the DOM typing nests the promise.
  return locks ? (locks.request(name, work) as Promise<T>) : work();
}
