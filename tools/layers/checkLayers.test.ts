/*
 * Runs checkLayers over small source trees written to a temporary folder, then over the repository
 * itself. One base tree must give no finding; each row of the case table lays a single file over
 * it and names the exact finding that must appear. The helper that writes a tree stores its folder
 * in a shared variable, and the hook after each test deletes that folder, so a test may build one
 * tree at most.
 */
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
  "app/src/services/sizes.test.ts":
    'import { Page } from "../screens/Page";\nexport const t = Page;\n// Tests may keep state between cases.\nlet runs = 0;\nexport const run = () => ++runs;\n',
  // A const, and a let inside a function, are no slot.
  "app/src/services/counter.ts":
    "export const names = new Map<string, number>();\nexport function count() {\n  let n = 0;\n  for (const v of names.values()) n += v;\n  return n;\n}\n",
};

/**
 * Findings are compared as whole strings, so a change to the wording or the line number in
 * checkLayers must be made here too. The line counts from 1: the slot case puts its let on the
 * second line and expects ":2". The loop case reuses the path of platform/size.ts and so replaces
 * that file: services/sizes.ts already imports it, and the new import back closes the circle. A
 * loop finding carries no line, and its files are listed in sorted order.
 */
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
    "a module-level let holding a service",
    "app/src/services/slot.ts",
    'import { half } from "./sizes";\nlet current = { half };\nexport const slot = () => current;\nexport function setSlot(s: { half: () => number }) {\n  current = s;\n}\n',
    'app/src/services/slot.ts:2 module-level variable "current": a service belongs in the services record',
  ],
  [
    "a module-level var in a platform file",
    "app/src/platform/store.ts",
    "export var store: Storage | undefined;\n",
    'app/src/platform/store.ts:1 module-level variable "store": a service belongs in the services record',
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
  // mkdtempSync adds random characters to the prefix, so each call gets a new empty folder and
  // runs side by side do not mix their files.
  root = fs.mkdtempSync(path.join(os.tmpdir(), "velora-layers-"));
  for (const [rel, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
    fs.writeFileSync(path.join(root, rel), text);
  }
  return root;
}

afterEach(() => {
  // The repository test builds no tree, so root is undefined there and nothing is deleted.
  if (root) fs.rmSync(root, { recursive: true, force: true });
  root = undefined;
});

describe("checkLayers", () => {
  it("passes a tree that keeps the rules: tests may reach up, a local `navigator` is no global", () => {
    expect(checkLayers(tree(clean))).toEqual([]);
  });

  it.each(cases)("fails on %s", (_what, file, text, finding) => {
    // The case's file is spread last, so it wins over a base file of the same path. One broken
    // rule can give more than one finding: the loop case also reports platform/ importing
    // services/. The check is therefore for containing the line, not for an equal list.
    expect(checkLayers(tree({ ...clean, [file]: text }))).toContain(finding);
  });

  // The type checker reads the whole app: slow when the rest of the suite runs beside it.
  it("passes the repository's own tree", { timeout: 120_000 }, () => {
    // Two levels above tools/layers is the repository root, the same folder the command-line run
    // checks.
    expect(checkLayers(path.resolve(import.meta.dirname, "../.."))).toEqual([]);
  });
});
