import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { checkLayers } from "./checkLayers";

/** A tree that keeps every rule: the cases below add one file each. */
const clean: Record<string, string> = {
  "app/src/platform/size.ts": "export const width = () => window.innerWidth;\n",
  "app/src/services/sizes.ts":
    'import { width } from "../platform/size";\nexport const half = () => width() / 2;\n',
  "app/src/ui/Box.tsx": "export const Box = () => null;\n",
  "app/src/widgets/Panel.tsx": 'import { Box } from "../ui/Box";\nexport const Panel = Box;\n',
  "app/src/screens/Page.tsx":
    'import { half } from "../services/sizes";\nimport { Panel } from "../widgets/Panel";\n' +
    "// A local navigator is not the browser's.\n" +
    "export function Page(props: { navigator: { push(n: number): void } }) {\n" +
    "  const navigator = props.navigator;\n  navigator.push(half());\n  return Panel();\n}\n",
  "app/src/services/sizes.test.ts": 'import { Page } from "../screens/Page";\nexport const t = Page;\n',
};

const cases: [what: string, file: string, text: string, finding: string][] = [
  [
    "an upward import",
    "app/src/services/back.ts",
    'import { Page } from "../screens/Page";\nexport const p = Page;\n',
    "app/src/services/back.ts:1 services/ may not import screens/ (app/src/screens/Page.tsx)",
  ],
  [
    "a window use in a service",
    "app/src/services/wide.ts",
    "export const wide = () => window.innerWidth > 600;\n",
    'app/src/services/wide.ts:1 browser global "window" outside platform/',
  ],
  [
    "a global reached through globalThis",
    "app/src/services/where.ts",
    "export const origin = () => globalThis.location.origin;\n",
    'app/src/services/where.ts:1 browser global "location" outside platform/',
  ],
  [
    "ui using a widget",
    "app/src/ui/Frame.tsx",
    'import { Panel } from "../widgets/Panel";\nexport const Frame = Panel;\n',
    "app/src/ui/Frame.tsx:1 ui/ may not import widgets/ (app/src/widgets/Panel.tsx)",
  ],
  [
    "React in a state holder",
    "app/src/blocs/counter.ts",
    'import { useState } from "react";\nexport const c = useState;\n',
    'app/src/blocs/counter.ts:1 blocs/ imports React ("react")',
  ],
  [
    "an import loop",
    "app/src/platform/size.ts",
    'import { half } from "../services/sizes";\nexport const width = () => half();\n',
    "import loop: app/src/platform/size.ts -> app/src/services/sizes.ts",
  ],
];

let root: string | undefined;

function tree(files: Record<string, string>): string {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "velora-layers-"));
  for (const [rel, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
    fs.writeFileSync(path.join(root, rel), text);
  }
  return root;
}

afterEach(() => {
  if (root) fs.rmSync(root, { recursive: true, force: true });
  root = undefined;
});

describe("checkLayers", () => {
  it("passes a tree that keeps the rules: tests may reach up, a local `navigator` is no global", () => {
    expect(checkLayers(tree(clean))).toEqual([]);
  });

  it.each(cases)("fails on %s", (_what, file, text, finding) => {
    expect(checkLayers(tree({ ...clean, [file]: text }))).toContain(finding);
  });

  // The type checker reads the whole app: slow when the rest of the suite runs beside it.
  it("passes the repository's own tree", { timeout: 120_000 }, () => {
    expect(checkLayers(path.resolve(import.meta.dirname, "../.."))).toEqual([]);
  });
});
