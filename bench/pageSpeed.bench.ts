// How fast pages show on a 390x844 phone over loopback: from a tap on the home tab's
// "Affirmations" tile to the studio's text field taking input, the largest contentful paint of
// "/home/affirmations" opened cold (a new browser profile) and warm (a reload), and the bytes
// that actually cross the wire for "/" and "/home/affirmations". Medians of five runs.
import type { Page } from "playwright-core";
import { seedAnalytics } from "../server/seed";
import { launchBrowser, newPhonePage, startServer } from "../tests/e2e/harness";

/**
 * Repeats two visits per run, each in its own browser context, against one server seeded once
 * beforehand. The first visit opens the home page, sums its bytes and times the tap through to a
 * filled field. The second opens the studio directly, reads paint and bytes, then reloads in the
 * same context for the warm paint. Medians are printed as table rows once the runs are over.
 */
const RUNS = 5;
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

/**
 * Runs inside the page. The buffered option also delivers paints from before the observer existed,
 * and later candidates replace earlier ones. Times count from the start of the navigation, so the
 * 1.5 s wait is not part of the figure; with no entry the result is 0.
 */
async function largestPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let last = 0;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) last = entry.startTime;
        }).observe({ type: "largest-contentful-paint", buffered: true });
        setTimeout(() => resolve(last), 1500);
      }),
  );
}

/**
 * Navigation entries carry transferSize as well, so the document itself is counted along with its
 * resources.
 */
async function transferred(page: Page): Promise<number> {
  return page.evaluate(() =>
    performance
      .getEntries()
      .filter((e): e is PerformanceResourceTiming => "transferSize" in e)
      .reduce((n, e) => n + e.transferSize, 0),
  );
}

export default async function pageSpeed(): Promise<void> {
  const [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  await seedAnalytics(server.app.docs);
  try {
    const tapToField: number[] = [];
    const lcpCold: number[] = [];
    const lcpWarm: number[] = [];
    const bytesHome: number[] = [];
    const bytesStudio: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const { context, page } = await newPhonePage(browser, server.url);
      await page.goto("/");
      await page.getByTestId("navBar").waitFor({ timeout: 20_000 });
      // Lets late loads finish, so that they count in the bytes and do not compete with the tap.
      await page.waitForTimeout(1500);
      bytesHome.push(await transferred(page));
      const tile = page.getByTestId("tile-Affirmations");
      // Scrolling comes before the clock starts, so it is not charged to the tap.
      await tile.scrollIntoViewIfNeeded();
      const start = Date.now();
      await tile.click();
      await page.getByTestId("affirmationTextField").waitFor({ state: "visible" });
      // fill waits until the field is enabled and editable, which visibility alone does not show.
      await page.getByTestId("affirmationTextField").fill("x", { timeout: 5000 });
      tapToField.push(Date.now() - start);
      await context.close();

      const cold = await newPhonePage(browser, server.url);
      await cold.page.goto("/home/affirmations");
      await cold.page.getByTestId("affirmationTextField").waitFor();
      // Nothing has been tapped or typed on this page yet: the browser stops reporting largest
      // paints after user input. The wait inside also gives the loads time to arrive before their
      // bytes are summed.
      lcpCold.push(await largestPaint(cold.page));
      bytesStudio.push(await transferred(cold.page));
      // The byte sum has to be read before this, because a reload starts a new performance
      // timeline.
      await cold.page.reload();
      await cold.page.getByTestId("affirmationTextField").waitFor();
      lcpWarm.push(await largestPaint(cold.page));
      await cold.context.close();
    }
    const kb = (b: number) => `${(b / 1024).toFixed(1)} KB`;
    console.log("| figure | median (n=5) | target |");
    console.log("|---|---|---|");
    console.log(
      `| tap on the Affirmations tile to the studio's field taking input | ${median(tapToField)} ms | < 200 ms |`,
    );
    console.log(`| LCP of /home/affirmations, cold | ${median(lcpCold).toFixed(0)} ms | <= 200 ms |`);
    console.log(`| LCP of /home/affirmations, warm | ${median(lcpWarm).toFixed(0)} ms | <= 150 ms |`);
    console.log(`| bytes transferred for / (tabs shown) | ${kb(median(bytesHome))} | — |`);
    console.log(`| bytes transferred for /home/affirmations | ${kb(median(bytesStudio))} | — |`);
  } finally {
    await browser.close();
    await server.close();
  }
}
