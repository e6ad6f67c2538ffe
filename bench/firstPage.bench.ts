// The first page at 390x844: the JavaScript it needs to draw (gzip: the entry, the app module it
// loads once the splash has painted and the first route's page, with everything they import
// statically), what has loaded by the time the tabs show (background start-up work included), and
// the time from navigation to the tabs, which includes the splash's 1500 ms. Real server, real
// Chromium, the built app.
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import { launchBrowser, newPhonePage, startServer } from "../tests/e2e/harness";

const RUNS = 5;
const BUDGET_KB = 100;
const dist = path.resolve(import.meta.dirname, "../dist");

/** The chunks these import statically, themselves included: what must load before they run. */
function staticClosure(roots: string[]): Set<string> {
  const seen = new Set<string>();
  const visit = (p: string) => {
    if (seen.has(p)) return;
    seen.add(p);
    const code = fs.readFileSync(path.join(dist, p), "utf8");
    for (const m of code.matchAll(
      /(?:^|[;}\n])\s*(?:import|export)\s*(?:[\w*{}\s,$]+from\s*)?["'](\.\/[^"']+\.js)["']/g,
    )) {
      visit(path.posix.join(path.posix.dirname(p), m[1]));
    }
  };
  for (const r of roots) visit(r);
  return seen;
}

const gzipBytes = (file: string): number => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
const brotliBytes = (file: string): number => zlib.brotliCompressSync(fs.readFileSync(file)).length;

export default async function firstPage(): Promise<void> {
  const [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  try {
    const times: number[] = [];
    const drawn: number[] = [];
    let scripts = new Set<string>();
    for (let i = 0; i < RUNS; i++) {
      const { context, page } = await newPhonePage(browser, server.url);
      const loaded = new Map<string, number>();
      page.on("request", (r) => {
        const url = new URL(r.url());
        if (url.pathname.endsWith(".js")) loaded.set(url.pathname, Date.now());
      });
      await page.goto("/");
      await page.getByTestId("navBar").waitFor({ timeout: 20_000 });
      const marks = await page.evaluate(() => {
        const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
        const paint = performance.getEntriesByName("first-contentful-paint")[0];
        return { tabs: performance.now() - nav.startTime, paint: paint ? paint.startTime : Number.NaN };
      });
      times.push(marks.tabs);
      drawn.push(marks.paint);
      scripts = new Set(loaded.keys());
      await context.close();
    }
    const needed = staticClosure(
      [...scripts].filter((p) => /\/(index|start|first-page|PageWrapper)-[^/]+\.js$/.test(p)),
    );
    const sizes = [...new Set([...scripts, ...needed])].map((p) => ({
      p,
      gz: gzipBytes(path.join(dist, p)),
      first: needed.has(p),
    }));
    const total = sizes.reduce((n, s) => n + s.gz, 0) / 1024;
    const first = sizes.filter((s) => s.first);
    const firstTotal = first.reduce((n, s) => n + s.gz, 0) / 1024;
    const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
    for (const s of sizes.sort((a, b) => b.gz - a.gz))
      console.log(
        `  ${s.p}: ${(s.gz / 1024).toFixed(1)} KB gzip${s.first ? "" : " (loaded apart from the first draw)"}`,
      );
    const firstBrotli = first.reduce((n, s) => n + brotliBytes(path.join(dist, s.p)), 0) / 1024;
    console.log(
      `First page JavaScript, needed to draw it: ${firstTotal.toFixed(1)} KB gzip, ${firstBrotli.toFixed(1)} KB brotli in ${first.length} files (budget ${BUDGET_KB} KB gzip)`,
    );
    console.log(
      `JavaScript loaded by the time the tabs show: ${total.toFixed(1)} KB gzip in ${sizes.length} files`,
    );
    console.log(`First contentful paint (the splash): median ${median(drawn).toFixed(0)} ms (n=${RUNS})`);
    console.log(
      `Navigation to the tabs at 390x844: median ${median(times).toFixed(0)} ms, min ${Math.min(...times).toFixed(0)} ms, max ${Math.max(...times).toFixed(0)} ms (n=${RUNS})`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
