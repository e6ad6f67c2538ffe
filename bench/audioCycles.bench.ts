// Memory over 20 play-and-dispose cycles of the mixer: under Node over the in-memory twins, and
// in Chromium over the real players (JS heap after a forced collection, and live outputs).
import fs from "node:fs";
import path from "node:path";
import v8 from "node:v8";
import vm from "node:vm";
import { AudioSettings } from "../app/src/models/audioSettings";
import { audioKit } from "../app/src/services/audio/testKit";
import { TTS } from "../app/src/services/audio/tts";
import { launchBrowser, newPhonePage, startServer } from "../tests/e2e/harness";

const cycles = Number(process.env.AUDIO_BENCH_CYCLES ?? 20);
const settings = AudioSettings.defaultAffirmation.copyWith({ backgroundFrequency: 432 });

v8.setFlagsFromString("--expose-gc");
const gc = vm.runInNewContext("gc") as () => void;

function heapMiB(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed / 2 ** 20;
}

async function underNode(): Promise<void> {
  const kit = await audioKit();
  const tts = new TTS(kit.deps);
  const heap: number[] = [];
  let made = 0;
  let unreleased = 0;
  for (let i = 0; i < cycles; i++) {
    // The same few texts come round again, as a listener's would.
    await tts.playAffirmation(`I am calm ${i % 3}`, settings);
    await tts.dispose();
    // The twin's library lists every player it made; forget them so only the engine holds any.
    const players = kit.platform.library.players;
    made += players.length;
    unreleased = players.filter((p) => !p.disposed && p.items.length > 0).length;
    players.length = 0;
    kit.made.length = 0;
    kit.lines.length = 0;
    kit.counters.length = 0;
    heap.push(heapMiB());
  }
  console.log(
    `node twins: heap after cycle 1 ${heap[0].toFixed(2)} MiB, ${cycles / 2} ${heap[cycles / 2 - 1].toFixed(2)} MiB, ` +
      `${cycles} ${heap[cycles - 1].toFixed(2)} MiB; players made ${made}, still loaded after the last dispose ${unreleased}`,
  );
}

async function inChromium(): Promise<void> {
  // The probe page is in the test build only (VITE_KIT=1, which `npm run bench` makes).
  const dist = path.resolve(import.meta.dirname, "../.tmp/dist-kit");
  if (!fs.existsSync(path.join(dist, "index.html"))) {
    console.log("chromium: skipped (no .tmp/dist-kit/: run npm run bench)");
    return;
  }
  const server = await startServer({ appDir: dist });
  const browser = await launchBrowser();
  try {
    const { page, context } = await newPhonePage(browser, server.url);
    await page.addInitScript(() => localStorage.setItem("velora.debugAudio", "1"));
    await page.goto("/__audioProbe");
    await page.locator('[data-testid="audioProbe"][data-ready="true"]').waitFor({ state: "attached" });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    const heap = async () => {
      await cdp.send("HeapProfiler.collectGarbage");
      const { metrics } = await cdp.send("Performance.getMetrics");
      return (metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? 0) / 2 ** 20;
    };
    const figures: { heap: number; outputs: number; loaded: number }[] = [];
    for (let i = 0; i < cycles; i++) {
      const state = await page.evaluate(
        async ([text, json]) => {
          // biome-ignore lint/suspicious/noExplicitAny: the probe is a test hook without a type here
          const probe = (window as any).__veloraAudioDebug;
          await probe.playAffirmation(text, json);
          await probe.dispose();
          const outputs = probe.snapshot().outputs as { itemCount: number }[];
          return { outputs: outputs.length, loaded: outputs.filter((o) => o.itemCount > 0).length };
        },
        [`I am calm ${i % 3}`, settings.toJson()] as const,
      );
      figures.push({ heap: await heap(), ...state });
    }
    const at = (n: number) => `${figures[n - 1].heap.toFixed(2)} MiB (${figures[n - 1].outputs} players)`;
    console.log(
      `chromium: JS heap after cycle 1 ${at(1)}, ${cycles / 2} ${at(cycles / 2)}, ${cycles} ${at(cycles)}; ` +
        `loaded after the last dispose ${figures[cycles - 1].loaded}`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

export default async function run(): Promise<void> {
  await underNode();
  await inChromium();
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
