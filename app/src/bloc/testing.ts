import type { Bloc } from "./bloc";

/** Every state a holder emits from now on (the current one is left out). */
export function recordStates<S>(bloc: Bloc<object, S>): S[] {
  const seen: S[] = [];
  bloc.stream.subscribe((s) => seen.push(s));
  seen.length = 0;
  return seen;
}

/** Lets the handlers' pending awaits run. */
export const settle = () => new Promise((r) => setTimeout(r, 0));
