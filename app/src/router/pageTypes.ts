import { type ComponentType, createElement, lazy } from "react";

/** What every routed page receives: its argument record (an empty one for an optional record opened without). */
export interface PageProps<A> {
  args: A;
}

// biome-ignore lint/suspicious/noExplicitAny: the table holds pages of every argument type; each page types its own
export type PageComponent = ComponentType<PageProps<any>> & {
  /** Starts loading the page's code, once; a page that is loaded draws at once when pushed. */
  preload?: () => Promise<void>;
};

/**
 * A page loaded on first use, so the first route stays small. Once its code is there (preloaded
 * when a tile or button leading to it is shown or pressed), the page is drawn directly, without
 * suspending: a suspended page would wait for the reveal delay of its boundary.
 */
export function lazyPage<A>(load: () => Promise<{ default: ComponentType<PageProps<A>> }>): PageComponent {
  let loaded: ComponentType<PageProps<A>> | undefined;
  let loading: Promise<void> | undefined;
  const preload = (): Promise<void> => {
    loading ??= load().then(
      (module) => {
        loaded = module.default;
      },
      (error: unknown) => {
        // A failed load (offline, a new build) may be tried again by the next push.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Suspending = lazy(async () => {
    await preload();
    return { default: loaded as ComponentType<PageProps<A>> };
  });
  const Page = (props: PageProps<A>) => createElement(loaded ?? Suspending, props);
  Page.preload = () => preload().catch(() => {});
  return Page as PageComponent;
}
