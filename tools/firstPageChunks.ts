// Groups the code the first page needs into few files, so a phone fetches it in one or two rounds
// instead of a chain of small ones: everything the entry imports statically becomes one "start"
// chunk, and everything the first route's page adds becomes one "first-page" chunk, which the HTML
// names as a module preload so it loads beside the entry. Later routes keep their own chunks.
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

function staticClosure(graph: ModuleGraph, roots: Iterable<string>, skip: ReadonlySet<string>): Set<string> {
  const seen = new Set<string>();
  const stack = [...roots];
  while (stack.length > 0) {
    const id = stack.pop() as string;
    if (seen.has(id) || skip.has(id)) continue;
    seen.add(id);
    stack.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/** `firstPage` matches the module of the page the app opens with. */
export function firstPageChunks(firstPage: RegExp): { plugin: Plugin; codeSplitting: Grouping } {
  let start = new Set<string>();
  let page = new Set<string>();
  const plugin: Plugin = {
    name: "velora-first-page-chunks",
    apply: "build",
    buildEnd() {
      const ids = [...this.getModuleIds()];
      const entries = ids.filter((id) => this.getModuleInfo(id)?.isEntry);
      start = staticClosure(this, entries, new Set());
      // The entry (the page and the script it names) stays in a chunk of its own: it awaits the
      // first page, whose code imports the start chunk, and a chunk still awaiting cannot be imported.
      for (const id of entries) {
        start.delete(id);
        for (const named of this.getModuleInfo(id)?.importedIds ?? []) start.delete(named);
      }
      page = staticClosure(
        this,
        ids.filter((id) => firstPage.test(id)),
        start,
      );
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const tags: HtmlTagDescriptor[] = [];
        for (const chunk of Object.values(ctx.bundle ?? {})) {
          if (chunk.type !== "chunk" || chunk.name !== "first-page") continue;
          tags.push({
            tag: "link",
            injectTo: "head",
            attrs: { rel: "modulepreload", crossorigin: true, href: `/${chunk.fileName}` },
          });
          for (const css of chunk.viteMetadata?.importedCss ?? []) {
            tags.push({
              tag: "link",
              injectTo: "head",
              attrs: { rel: "preload", as: "style", crossorigin: true, href: `/${css}` },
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
        { name: "start", test: (id: string) => start.has(id), priority: 2 },
        { name: "first-page", test: (id: string) => page.has(id), priority: 1 },
      ],
    },
  };
}
