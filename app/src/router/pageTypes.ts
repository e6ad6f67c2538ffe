import { type ComponentType, lazy } from "react";

/** What every routed page receives: its argument record (an empty one for an optional record opened without). */
export interface PageProps<A> {
  args: A;
}

// biome-ignore lint/suspicious/noExplicitAny: the table holds pages of every argument type; each page types its own
export type PageComponent = ComponentType<PageProps<any>>;

/** A page loaded on first use, so the first route stays small. */
export function lazyPage<A>(load: () => Promise<{ default: ComponentType<PageProps<A>> }>): PageComponent {
  return lazy(load) as PageComponent;
}
