/**
 * The app's layer rules as a check: imports only point down, no import loop, browser globals
 * only where the browser is the point (platform/, the history mirror, the boot, the service
 * worker), and no module-level variable that could hold a service: services reach their users
 * through the services record. `npx tsx tools/layers/checkLayers.ts` prints each finding and
 * fails when there is one.
 */
import fs from "node:fs";
import path from "node:path";
import ts from "typescript";

export type Layer =
  | "app"
  | "screens"
  | "widgets"
  | "ui"
  | "router"
  | "blocs"
  | "services"
  | "repository"
  | "platform"
  | "models"
  | "bloc"
  | "worker"
  | "common"
  | "server";

/** What each layer may import besides itself. */
const allowed: Record<Layer, readonly Layer[]> = {
  app: [
    "screens",
    "widgets",
    "ui",
    "router",
    "blocs",
    "services",
    "repository",
    "platform",
    "models",
    "bloc",
    "common",
  ],
  screens: ["widgets", "ui", "router", "blocs", "services", "repository", "models", "bloc", "common"],
  widgets: ["ui", "router", "blocs", "services", "repository", "models", "bloc", "common"],
  ui: ["router", "platform", "models", "bloc", "common"],
  router: ["models", "common"],
  blocs: ["services", "repository", "models", "bloc", "common"],
  services: ["repository", "platform", "models", "bloc", "common"],
  repository: ["router", "platform", "models", "common"],
  platform: ["models", "common"],
  models: ["common"],
  bloc: [],
  worker: ["platform", "models", "common"],
  common: [],
  server: ["common"],
};

/** Layers that must stay free of React, so they run under Node without a page. */
const noReact: ReadonlySet<Layer> = new Set([
  "blocs",
  "services",
  "repository",
  "platform",
  "models",
  "common",
  "server",
]);

/** Files and folders where browser globals belong. */
const browserPlaces = [
  "app/src/platform/",
  "app/src/router/historySync.ts",
  "app/src/main.tsx",
  "app/src/app/",
  "app/src/sw.ts",
];

/** Globals that exist on Node too but reach the network or the page when used in the app. */
const alsoBrowser = new Set(["fetch", "navigator", "location", "localStorage", "sessionStorage"]);

export function layerOf(rel: string): Layer | null {
  if (rel.startsWith("common/")) return "common";
  if (rel.startsWith("server/")) return "server";
  if (!rel.startsWith("app/src/")) return null;
  const rest = rel.slice("app/src/".length);
  if (rest === "main.tsx") return "app";
  if (rest === "sw.ts") return "worker";
  const top = rest.split("/")[0];
  const layers: Record<string, Layer> = {
    app: "app",
    screens: "screens",
    widgets: "widgets",
    ui: "ui",
    router: "router",
    blocs: "blocs",
    services: "services",
    repository: "repository",
    platform: "platform",
    models: "models",
    bloc: "bloc",
  };
  return layers[top] ?? null;
}

/**
 * Module-level variables that are allowed, by "file#name": handles the browser keeps once per
 * page (each behind one function), catalogues built once from static data, and counters.
 */
export const moduleVariablesAllowed: ReadonlySet<string> = new Set([
  // The page's one audio graph.
  "app/src/platform/audioPlayer.ts#context",
  "app/src/platform/audioPlayer.ts#master",
  "app/src/platform/audioPlayer.ts#analyser",
  // The page's origin-private file system.
  "app/src/platform/documentsDir.ts#opfs",
  // The page's one open IndexedDB of reminder launches.
  "app/src/platform/reminderDb.ts#opened",
  // The last window size read, so equal sizes stay the same object.
  "app/src/platform/viewport.ts#last",
  // Catalogues made from the app's own tables on first use.
  "app/src/repository/soundscapeRepo.ts#groups",
  "app/src/repository/affirmationCategoriesRepository.ts#categories",
  "app/src/models/bgSoundCatalogue.ts#built",
  "app/src/models/backgroundSound.ts#nextIdentity",
]);

/** Names and lines of the variables a file declares with `let` or `var` at its top level. */
function moduleVariables(source: ts.SourceFile): { name: string; line: number }[] {
  const found: { name: string; line: number }[] = [];
  for (const statement of source.statements) {
    if (!ts.isVariableStatement(statement)) continue;
    if ((statement.declarationList.flags & ts.NodeFlags.BlockScoped) === ts.NodeFlags.Const) continue;
    for (const decl of statement.declarationList.declarations) {
      const line = source.getLineAndCharacterOfPosition(decl.getStart()).line + 1;
      const names: string[] = [];
      const collect = (n: ts.BindingName) => {
        if (ts.isIdentifier(n)) names.push(n.text);
        else for (const el of n.elements) if (!ts.isOmittedExpression(el)) collect(el.name);
      };
      collect(decl.name);
      for (const name of names) found.push({ name, line });
    }
  }
  return found;
}

const isTest = (rel: string) => /\.test\.tsx?$/.test(rel);

function listFiles(root: string, dir: string, out: string[]): void {
  const full = path.join(root, dir);
  if (!fs.existsSync(full)) return;
  for (const entry of fs.readdirSync(full, { withFileTypes: true })) {
    const rel = `${dir}/${entry.name}`;
    if (entry.isDirectory()) {
      if (entry.name !== "node_modules") listFiles(root, rel, out);
    } else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith(".d.ts")) out.push(rel);
  }
}

function resolveImport(root: string, fromRel: string, spec: string): string | null {
  if (!spec.startsWith(".")) return null;
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(fromRel), spec));
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`]) {
    const full = path.join(root, candidate);
    if (fs.existsSync(full) && fs.statSync(full).isFile()) return candidate;
  }
  return null;
}

interface ImportRef {
  spec: string;
  line: number;
}

function importsOf(source: ts.SourceFile): ImportRef[] {
  const refs: ImportRef[] = [];
  const add = (node: ts.Node, spec: ts.Expression | undefined) => {
    if (spec && ts.isStringLiteral(spec)) {
      refs.push({ spec: spec.text, line: source.getLineAndCharacterOfPosition(node.getStart()).line + 1 });
    }
  };
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) add(node, node.moduleSpecifier);
    else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      add(node, node.arguments[0]);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      add(node, node.argument.literal as ts.Expression);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return refs;
}

/** Whether an identifier is read as a value (not a type, a property name or a declaration). */
function isValueUse(id: ts.Identifier): boolean {
  const p = id.parent;
  if (ts.isPropertyAccessExpression(p) && p.name === id) return false;
  if (ts.isPropertyAssignment(p) && p.name === id) return false;
  if (ts.isQualifiedName(p) || ts.isTypeReferenceNode(p) || ts.isTypeQueryNode(p)) return false;
  if (ts.isImportSpecifier(p) || ts.isExportSpecifier(p) || ts.isImportClause(p)) return false;
  if ((ts.isVariableDeclaration(p) || ts.isParameter(p) || ts.isFunctionDeclaration(p)) && p.name === id) {
    return false;
  }
  if (
    (ts.isPropertyDeclaration(p) || ts.isMethodDeclaration(p) || ts.isPropertySignature(p)) &&
    p.name === id
  ) {
    return false;
  }
  return true;
}

const isDomLib = (file: string) => /[\\/]lib\.(dom|webworker)[^\\/]*\.d\.ts$/.test(file);

/** Names of browser globals the file reads, with their lines. */
function browserGlobals(source: ts.SourceFile, checker: ts.TypeChecker): { name: string; line: number }[] {
  const found: { name: string; line: number }[] = [];
  const visit = (node: ts.Node) => {
    // `globalThis.location` names the global by a property.
    const viaGlobalThis =
      ts.isIdentifier(node) &&
      ts.isPropertyAccessExpression(node.parent) &&
      node.parent.name === node &&
      ts.isIdentifier(node.parent.expression) &&
      node.parent.expression.text === "globalThis";
    if (ts.isIdentifier(node) && (viaGlobalThis || isValueUse(node))) {
      const symbol = checker.getSymbolAtLocation(node);
      const decls = symbol?.declarations ?? [];
      const files = decls.map((d) => d.getSourceFile().fileName);
      const global = files.length > 0 && files.every((f) => f.includes("node_modules") || isDomLib(f));
      if (global && (files.every(isDomLib) || (alsoBrowser.has(node.text) && files.some(isDomLib)))) {
        found.push({ name: node.text, line: source.getLineAndCharacterOfPosition(node.getStart()).line + 1 });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

const reactModules = /^(react|react-dom)(\/|$)/;

/** Strongly connected groups of more than one file (or a file importing itself). */
function importLoops(graph: Map<string, Set<string>>): string[][] {
  let index = 0;
  const stack: string[] = [];
  const on = new Set<string>();
  const idx = new Map<string, number>();
  const low = new Map<string, number>();
  const loops: string[][] = [];
  const strong = (v: string) => {
    idx.set(v, index);
    low.set(v, index);
    index++;
    stack.push(v);
    on.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!idx.has(w)) {
        strong(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (on.has(w)) low.set(v, Math.min(low.get(v)!, idx.get(w)!));
    }
    if (low.get(v) === idx.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        on.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1 || graph.get(v)?.has(v)) loops.push(group.sort());
    }
  };
  for (const v of [...graph.keys()].sort()) if (!idx.has(v)) strong(v);
  return loops;
}

/** Every finding of the tree under `root`, one line each ("file:line what"). */
export function checkLayers(root: string): string[] {
  const files: string[] = [];
  for (const dir of ["app/src", "common", "server"]) listFiles(root, dir, files);
  const findings: string[] = [];
  const graph = new Map<string, Set<string>>();

  const program = ts.createProgram(
    files.filter((f) => !f.startsWith("server/")).map((f) => path.join(root, f)),
    {
      target: ts.ScriptTarget.ES2022,
      module: ts.ModuleKind.ESNext,
      moduleResolution: ts.ModuleResolutionKind.Bundler,
      jsx: ts.JsxEmit.ReactJSX,
      lib: ["lib.es2023.d.ts", "lib.dom.d.ts", "lib.dom.iterable.d.ts"],
      types: [],
      noEmit: true,
      skipLibCheck: true,
      allowJs: false,
    },
  );
  const checker = program.getTypeChecker();

  for (const rel of files) {
    const layer = layerOf(rel);
    if (!layer) continue;
    const text = fs.readFileSync(path.join(root, rel), "utf8");
    const source =
      program.getSourceFile(path.join(root, rel)) ??
      ts.createSourceFile(
        rel,
        text,
        ts.ScriptTarget.ES2022,
        true,
        rel.endsWith("x") ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
      );
    const test = isTest(rel);
    const edges = new Set<string>();
    for (const ref of importsOf(source)) {
      if (reactModules.test(ref.spec) && noReact.has(layer) && !test) {
        findings.push(`${rel}:${ref.line} ${layer}/ imports React ("${ref.spec}")`);
        continue;
      }
      const target = resolveImport(root, rel, ref.spec);
      if (!target || !/\.tsx?$/.test(target)) continue;
      const to = layerOf(target);
      if (!test) edges.add(target);
      if (test || !to || to === layer) continue;
      if (!allowed[layer].includes(to)) {
        findings.push(`${rel}:${ref.line} ${layer}/ may not import ${to}/ (${target})`);
      }
    }
    graph.set(rel, edges);
    if (!test && layer !== "server" && layer !== "common" && rel.startsWith("app/src/")) {
      for (const v of moduleVariables(source)) {
        const key = `${rel}#${v.name}`;
        if (moduleVariablesAllowed.has(key)) continue;
        findings.push(
          `${rel}:${v.line} module-level variable "${v.name}": a service belongs in the services record`,
        );
      }
    }
    if (
      !test &&
      layer !== "server" &&
      !browserPlaces.some((p) => rel === p || (p.endsWith("/") && rel.startsWith(p)))
    ) {
      for (const g of browserGlobals(source, checker)) {
        findings.push(`${rel}:${g.line} browser global "${g.name}" outside platform/`);
      }
    }
  }
  for (const loop of importLoops(graph)) findings.push(`import loop: ${loop.join(" -> ")}`);
  return findings;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = path.resolve(import.meta.dirname, "../..");
  const findings = checkLayers(root);
  for (const f of findings) console.log(f);
  if (findings.length > 0) {
    console.log(`${findings.length} layer rule findings`);
    process.exit(1);
  }
  console.log(
    "Layers: every import points down, no loop, browser globals only in platform/ and the boot, no new service slot",
  );
}
