import fs from "node:fs";
import { createRequire } from "node:module";
import ESpeakNg from "espeak-ng";
import { readWav } from "./wav";

let compiled: Promise<WebAssembly.Module> | undefined;

/** The engine's WebAssembly, compiled once per thread; each text gets a fresh instance of it. */
function engineModule(): Promise<WebAssembly.Module> {
  if (!compiled) {
    const file = createRequire(import.meta.url)
      .resolve("espeak-ng")
      .replace(/espeak-ng\.js$/, "espeak-ng.wasm");
    compiled = fs.promises.readFile(file).then((bytes) => WebAssembly.compile(bytes));
  }
  return compiled;
}

/**
 * Speaks one piece of text with eSpeak NG, as 16-bit samples at the engine's rate. The text is
 * the last argument, after a space, so it is never read as an option.
 */
export async function speakEspeakNg(
  text: string,
  voice: string,
  variant: string,
): Promise<{ sampleRate: number; samples: Int16Array }> {
  const module = await engineModule();
  const problems: string[] = [];
  const engine = await ESpeakNg({
    arguments: ["-w", "speech.wav", "-v", `${voice}+${variant}`, ` ${text}`],
    instantiateWasm(imports, receive) {
      void WebAssembly.instantiate(module, imports).then((instance) => receive(instance, module));
      return {};
    },
    print: () => {},
    printErr: (line) => problems.push(line),
  });
  let wav: Uint8Array;
  try {
    wav = engine.FS.readFile("speech.wav");
  } catch {
    throw new Error(`eSpeak NG wrote no audio${problems.length ? `: ${problems[0]}` : ""}`);
  }
  const pcm = readWav(wav);
  return { sampleRate: pcm.sampleRate, samples: pcm.channels[0] };
}

/** Compiles the engine ahead of the first text. */
export async function prepareEspeakNg(): Promise<void> {
  await engineModule();
}
