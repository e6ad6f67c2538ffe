// Runs every bench/*.bench.ts in name order. A bench module prints its own figures; when it
// exports a default function, that function is awaited.
import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";

const dir = import.meta.dirname;
const only = process.argv.slice(2);
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

for (const file of files) {
  console.log(`== ${file}`);
  const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as { default?: unknown };
  if (typeof mod.default === "function") await (mod.default as () => unknown)();
}
