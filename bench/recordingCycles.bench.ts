// Memory over 20 rounds of recording five layers and playing them back: under Node over the
// in-memory twins, and in Chromium over the real recorder (fake microphone) and players.
import v8 from "node:v8";
import vm from "node:vm";
import { RecordingAudioBloc } from "../app/src/blocs/recordingAudio/recordingAudioBloc";
import * as ev from "../app/src/blocs/recordingAudio/recordingAudioEvent";
import { RecordingAudioPage } from "../app/src/blocs/recordingAudio/recordingAudioState";
import { SystemClock } from "../app/src/platform/clock";
import { MemoryRecorder } from "../app/src/services/audio/recorderPort";
import { RecordingAudioHandler } from "../app/src/services/audio/recordingAudioHandler";
import { audioKit } from "../app/src/services/audio/testKit";
import { launchBrowser, newPhonePage, startServer } from "../tests/e2e/harness";

/**
 * Repeats the same recording round in one long-lived object graph, first a bloc under Node and
 * then a single browser page that is never reloaded, so anything a round leaves behind adds up.
 * The heap is read after a forced collection at the end of each round, and the first, middle and
 * last readings are printed. The count has to be even and at least 2, because the middle reading
 * is taken at index cycles / 2 - 1: 9 for 20 rounds.
 */
const cycles = Number(process.env.RECORDING_BENCH_CYCLES ?? 20);
const layers = 5;

v8.setFlagsFromString("--expose-gc");
/**
 * The flag affects contexts created after it is set, so gc is fetched from a new one; the running
 * context does not have it.
 */
const gc = vm.runInNewContext("gc") as () => void;
/**
 * The second pass can free what the first one merely released.
 */
const heapMiB = () => {
  gc();
  gc();
  return process.memoryUsage().heapUsed / 2 ** 20;
};
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

async function underNode(): Promise<void> {
  const kit = await audioKit();
  const recorder = new MemoryRecorder(kit.platform.dir);
  // Bound before the method is replaced, so the wrapper below calls the original and not itself.
  const stop = recorder.stop.bind(recorder);
  // The player twin plays what its library knows: each take joins it as a one-second file.
  recorder.stop = async () => {
    const name = await stop();
    if (name) kit.platform.library.addFile(name, 1);
    return name;
  };
  let id = 0;
  const bloc = new RecordingAudioBloc({
    recorder,
    mixer: new RecordingAudioHandler(kit.deps),
    appHandler: kit.appHandler,
    saver: {
      downloadCurrentRecording: () => {
        throw new Error("not saved here");
      },
      moveFromDownloadFolderToAppFolder: async (n) => `/${n}`,
      deleteDownloadedAudio: async () => true,
    },
    clock: new SystemClock(),
    savedAudiosJson: () => null,
    // Six padded digits after "t": 12 gives t000012. The count wraps at a million, which keeps the
    // length fixed.
    newId: () => `t${String(id++ % 1_000_000).padStart(6, "0")}`,
    layerPath: (n) => `/${n}`,
    insertError: () => {},
    countPlay: () => {},
  });
  // The bench awaits nothing from add(), so it gives the handlers five timer turns, at least about
  // 25 ms, to finish before the next event.
  const send = async (e: ev.RecordingAudioEvent) => {
    bloc.add(e);
    for (let i = 0; i < 5; i++) await settle();
  };
  const heap: number[] = [];
  for (let c = 0; c < cycles; c++) {
    await send(new ev.RecordingAudioInitial());
    for (let l = 0; l < layers; l++) {
      await send(new ev.RecordingAudioRecordingStarted());
      await send(new ev.RecordingAudioRecordingFinished());
      // Five takes need four additions; after the last take the round goes on to submit.
      if (l < layers - 1) await send(new ev.RecordingAudioAddLayer());
    }
    await send(new ev.RecordingAudioSubmitted());
    // Without this check a round that stalled would still yield a heap figure, but for less work.
    if (bloc.state.page !== RecordingAudioPage.playing) throw new Error("the layers did not play");
    await send(new ev.RecordingAudioRestarted());
    // Takes that are not saved go at the next start; the bench clears them itself.
    for (const name of await kit.platform.dir.list()) await kit.platform.dir.delete(name);
    // These lists belong to the test kit and would grow with each round, looking like a leak. They
    // are emptied in place because the kit keeps using the same arrays.
    kit.platform.library.players.length = 0;
    kit.made.length = 0;
    kit.lines.length = 0;
    heap.push(heapMiB());
  }
  bloc.close();
  console.log(
    `node twins, ${layers} layers per round: heap after round 1 ${heap[0].toFixed(2)} MiB, ` +
      `${cycles / 2} ${heap[cycles / 2 - 1].toFixed(2)} MiB, ${cycles} ${heap[cycles - 1].toFixed(2)} MiB`,
  );
}

async function inChromium(): Promise<void> {
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const { page, context } = await newPhonePage(browser, server.url);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    const heap = async () => {
      // Garbage goes first, so the metric counts what is still reachable.
      await cdp.send("HeapProfiler.collectGarbage");
      const { metrics } = await cdp.send("Performance.getMetrics");
      return (metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? 0) / 2 ** 20;
    };
    // Limits lookups to the page on top, since the same test ids may exist on pages beneath it.
    // Locators resolve on use, so this one follows navigation.
    const top = page.locator("[data-testid='page'][data-top='true']");
    const byId = (id: string) => top.locator(`[data-testid='${id}']`);
    await page.goto("/home/recording");
    const figures: number[] = [];
    for (let c = 0; c < cycles; c++) {
      for (let l = 0; l < layers; l++) {
        await byId("record_button").click();
        await byId("takeDone").waitFor();
        // Gives the take about 0.4 s of sound from the fake microphone.
        await page.waitForTimeout(400);
        await byId("takeDone").click();
        await byId("addLayerButton").waitFor();
        if (l < layers - 1) await byId("addLayerButton").click();
      }
      await byId("layersContinue").click();
      await byId("editorContinue0").click();
      await byId("editorContinue1").click();
      await byId("editorContinue3").click();
      await byId("countdownText").waitFor();
      await page.waitForTimeout(1500);
      await byId("restartButton").click();
      // Back at the record button, the heap is read with the same screen showing in each round,
      // and the next round can start.
      await byId("record_button").waitFor();
      figures.push(await heap());
    }
    console.log(
      `chromium, ${layers} layers per round: JS heap after round 1 ${figures[0].toFixed(2)} MiB, ` +
        `${cycles / 2} ${figures[cycles / 2 - 1].toFixed(2)} MiB, ${cycles} ${figures[cycles - 1].toFixed(2)} MiB`,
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

// True when this module is started directly. Under the runner argv[1] is another path, so the
// exported function is not run twice.
if (import.meta.url === `file://${process.argv[1]}`) await run();
