// Lighthouse's mobile preset (simulated slow 4G and a slower CPU) against the built app, on the
// same Chromium the browser tests use. Medians of five runs per page.
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { seedAnalytics } from "../server/seed";
import { findChromium, startServer } from "../tests/e2e/harness";

const pages = ["/", "/home/affirmations"];
/**
 * An odd count gives the median a true middle value when every run succeeds. The two printed
 * titles spell out the 5 themselves, so they have to change with it.
 */
const runs = 5;

/**
 * One run's figures: the three scores run from 0 to 100, and a paint time is NaN when its audit
 * gave no number.
 */
interface Scores {
  performance: number;
  accessibility: number;
  bestPractices: number;
  lcpMs: number;
  fcpMs: number;
  /** What the page fetched before its largest paint, and during the whole load. */
  early: Fetched;
  all: Fetched;
}

/**
 * The kilobytes are what crossed the network, while scriptKbGzip is worked out from the built
 * files, so the two need not agree.
 */
interface Fetched {
  requests: number;
  kilobytes: number;
  scripts: number;
  scriptKbGzip: number;
}

interface NetworkItem {
  url: string;
  resourceType?: string;
  transferSize?: number;
  networkRequestTime?: number;
}

const dist = path.resolve(import.meta.dirname, "../dist");
/**
 * A path with no file in the build counts as 0 KB, so scripts served from elsewhere add nothing to
 * the sum.
 */
const gzipKb = (pathname: string): number => {
  const file = path.join(dist, pathname);
  return fs.existsSync(file) ? zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length / 1024 : 0;
};

/**
 * Sorts a copy, leaving the caller's array in order. With an even count it takes the upper of the
 * two middle values: of four, the third. An empty list gives undefined, so callers must rule that
 * out first.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Runs one load and boils the report down to Scores. It throws when there is no report or the
 * report carries a runtime error, and the caller counts that as a failed run.
 */
async function audit(url: string, port: number): Promise<Scores> {
  const result = await lighthouse(url, {
    port,
    output: "json",
    logLevel: "error",
    onlyCategories: ["performance", "accessibility", "best-practices"],
  });
  const lhr = result?.lhr;
  if (!lhr) throw new Error(`no Lighthouse result for ${url}`);
  if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  // Lighthouse scores are fractions, so 0.95 becomes 95; a missing or null score becomes 0.
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  const items = ((lhr.audits["network-requests"]?.details as { items?: NetworkItem[] } | undefined)?.items ??
    []) as NetworkItem[];
  const metrics = (lhr.audits.metrics?.details as { items?: Array<Record<string, number>> } | undefined)
    ?.items?.[0];
  // The cut uses the paint seen in the real load, since request times belong to that load, while
  // lcpMs is the simulated figure. Without an observed paint, Infinity makes every request count
  // as early.
  const observedLcp = metrics?.observedLargestContentfulPaint ?? Number.POSITIVE_INFINITY;
  const fetched = (list: NetworkItem[]): Fetched => {
    const scripts = list.filter((i) => i.resourceType === "Script");
    return {
      requests: list.length,
      kilobytes: list.reduce((n, i) => n + (i.transferSize ?? 0), 0) / 1024,
      scripts: scripts.length,
      scriptKbGzip: scripts.reduce((n, i) => n + gzipKb(new URL(i.url).pathname), 0),
    };
  };
  // A request is early if it was sent by the time of the paint, even if it finished later, and its
  // whole size counts. One without a time is taken as sent at 0.
  return {
    early: fetched(items.filter((i) => (i.networkRequestTime ?? 0) <= observedLcp)),
    all: fetched(items),
    performance: score("performance"),
    accessibility: score("accessibility"),
    bestPractices: score("best-practices"),
    lcpMs: lhr.audits["largest-contentful-paint"]?.numericValue ?? Number.NaN,
    fcpMs: lhr.audits["first-contentful-paint"]?.numericValue ?? Number.NaN,
  };
}

export default async function lighthouseBench(): Promise<void> {
  const server = await startServer();
  // As `npm start` does, so the counters the first page raises exist.
  await seedAnalytics(server.app.docs);
  const flags = [
    "--headless=new",
    "--disable-gpu",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ];
  // Chromium refuses to start as root with its sandbox on. The optional call covers platforms
  // where Node has no getuid.
  if (process.getuid?.() === 0) flags.push("--no-sandbox");
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: flags });
  try {
    const rows: string[] = [];
    const loads: string[] = [];
    for (const page of pages) {
      const results: Scores[] = [];
      let unpainted = 0;
      for (let i = 0; i < runs; i++) {
        // The try sits inside the loop so that one failed run costs only itself and the page's
        // other runs still count.
        try {
          results.push(await audit(`${server.url}${page}`, chrome.port));
        } catch (e) {
          // Lighthouse gives up on a run it saw no paint in; count it and go on.
          unpainted += 1;
          console.log(`  ${page}, run ${i + 1}: ${e instanceof Error ? e.message : String(e)}`);
        }
      }
      // Medians of nothing would be undefined and toFixed would throw on them, so the page gets a
      // row saying so and no line in the fetch table.
      if (results.length === 0) {
        rows.push(`| ${page} | no run painted (${unpainted} of ${runs}) | | | | |`);
        continue;
      }
      // Each figure gets its own median, so the numbers in one row may come from different runs.
      const m = (key: "performance" | "accessibility" | "bestPractices" | "lcpMs" | "fcpMs") =>
        median(results.map((r) => r[key]));
      const f = (part: "early" | "all", key: keyof Fetched) => median(results.map((r) => r[part][key]));
      const cell = (key: keyof Fetched, digits = 0) =>
        `${f("early", key).toFixed(digits)} · ${f("all", key).toFixed(digits)}`;
      // The limits in brackets are only printed beside the figures; exceeding one does not fail
      // the bench.
      loads.push(
        `| ${page} | ${cell("requests")} (<= 30 before LCP) | ${cell("kilobytes")} KB (<= 120) | ${cell("scripts")} (<= 12) | ${cell("scriptKbGzip")} KB (<= 100) |`,
      );
      rows.push(
        `| ${page} | ${m("performance")} (>= 95) | ${m("accessibility")} (100) | ${m("bestPractices")} (100) | ${m("fcpMs").toFixed(0)} ms | ${m("lcpMs").toFixed(0)} ms (< 2500) |${unpainted ? ` ${unpainted} of ${runs} runs saw no paint` : ""}`,
      );
    }
    console.log("Lighthouse, mobile preset, medians of 5 runs");
    console.log("| page | performance | accessibility | best practices | FCP | LCP |");
    console.log("|---|---|---|---|---|---|");
    for (const row of rows) console.log(row);
    console.log("What each page fetched during Lighthouse's load, medians of 5 runs");
    console.log(
      "| page (before LCP · whole load) | requests | bytes received | scripts | JavaScript (gzip) |",
    );
    console.log("|---|---|---|---|---|");
    for (const row of loads) console.log(row);
  } finally {
    await chrome.kill();
    await server.close();
  }
}
