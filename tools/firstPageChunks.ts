// Groups the code the first page needs into few files, so a phone fetches it in one or two rounds
// instead of a chain of small ones: everything the app module imports statically becomes one
// "start" chunk, and everything the first route's page adds becomes one "first-page" chunk. The
// HTML names both as module preloads, and their style sheets as preloads, so they load beside the
// small entry script; at low priority, so the splash's image and the banner come first, and
// neither blocks the first paint. Later routes keep their own chunks.
import type { HtmlTagDescriptor, Plugin, UserConfig } from "vite";

type Grouping = NonNullable<
  Extract<
    NonNullable<NonNullable<NonNullable<UserConfig["build"]>["rolldownOptions"]>["output"]>,
    { codeSplitting?: unknown }
  >["codeSplitting"]
>;

interface ModuleGraph {
  getModuleIds(): IterableIterator<string>;
  getModuleInfo(id: string): { isEntry: boolean; importedIds: readonly string[] } | null;
}

/**
 * A package index that only re-exports (`barrels`) is not followed: what the first page uses of it
 * comes into its chunk all the same, and the rest stays with the pages that use it.
 */
function staticClosure(
  graph: ModuleGraph,
  roots: Iterable<string>,
  skip: ReadonlySet<string>,
  barrels?: RegExp,
): Set<string> {
  const seen = new Set<string>();
  const stack = [...roots];
  while (stack.length > 0) {
    const id = stack.pop() as string;
    if (seen.has(id) || skip.has(id)) continue;
    seen.add(id);
    if (barrels?.test(id)) continue;
    stack.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * `app` matches the module the entry loads once the first frame has painted, `firstPage` the
 * module of the page the app opens with, `barrels` the package indexes not to follow.
 */
export function firstPageChunks(modules: { app: RegExp; firstPage: RegExp; barrels?: RegExp }): {
  plugin: Plugin;
  codeSplitting: Grouping;
} {
  let loader = new Set<string>();
  let start = new Set<string>();
  let page = new Set<string>();
  const plugin: Plugin = {
    name: "velora-first-page-chunks",
    apply: "build",
    buildEnd() {
      const ids = [...this.getModuleIds()];
      // What the entry itself imports (the loader helpers) stays with it, so running the entry
      // does not run the app.
      const entries = ids.filter((id) => this.getModuleInfo(id)?.isEntry);
      const entryClosure = staticClosure(this, entries, new Set());
      loader = new Set([...entryClosure].filter((id) => !entries.includes(id)));
      start = staticClosure(
        this,
        ids.filter((id) => modules.app.test(id)),
        entryClosure,
        modules.barrels,
      );
      page = staticClosure(
        this,
        ids.filter((id) => modules.firstPage.test(id)),
        new Set([...entryClosure, ...start]),
        modules.barrels,
      );
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const tags: HtmlTagDescriptor[] = [];
        for (const chunk of Object.values(ctx.bundle ?? {})) {
          if (chunk.type !== "chunk") continue;
          const app = chunk.facadeModuleId !== null && modules.app.test(chunk.facadeModuleId);
          if (!app && chunk.name !== "start" && chunk.name !== "first-page") continue;
          tags.push({
            tag: "link",
            injectTo: "head",
            attrs: {
              rel: "modulepreload",
              fetchpriority: "low",
              crossorigin: true,
              href: `/${chunk.fileName}`,
            },
          });
          for (const css of chunk.viteMetadata?.importedCss ?? []) {
            tags.push({
              tag: "link",
              injectTo: "head",
              attrs: {
                rel: "preload",
                as: "style",
                fetchpriority: "low",
                crossorigin: true,
                href: `/${css}`,
              },
            });
          }
        }
        return tags;
      },
    },
  };
  return {
    plugin,
    codeSplitting: {
      groups: [
        { name: "index", test: (id: string) => loader.has(id), priority: 3 },
        { name: "start", test: (id: string) => start.has(id), priority: 2 },
        { name: "first-page", test: (id: string) => page.has(id), priority: 1 },
      ],
    },
  };
}
