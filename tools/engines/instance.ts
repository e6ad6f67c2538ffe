/** The server as a process of its own, as `npm run serve` starts it, on a free loopback port. */
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

export interface Instance {
  child: ChildProcess;
  url: string;
  /** Ends the process (SIGTERM, or SIGKILL when asked) and removes its data folder. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

const root = path.resolve(import.meta.dirname, "../..");

/**
 * Resolves once the server has printed its address. `env` is spread last, so a caller can override
 * these defaults as well as the inherited environment.
 */
export async function startInstance(env: Record<string, string>): Promise<Instance> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "velora-instance-"));
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: root,
    env: {
      ...process.env,
      VELORA_HOST: "127.0.0.1",
      VELORA_PORT: "0",
      VELORA_DATA_DIR: dataDir,
      VELORA_APP_DIR: path.join(os.tmpdir(), "velora-no-app"),
      VELORA_LOG_LEVEL: "silent",
      ...env,
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  // Registered right after the spawn, because a listener added after the exit would never fire and
  // `stop` would wait forever.
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      // Output arrives in arbitrary pieces, so it is collected before matching.
      out += chunk.toString();
      const m = out.match(/running at (http:\/\/\S+)/);
      if (m) resolve(m[1].replace("localhost", "127.0.0.1"));
    });
    // Once the address has resolved the promise, this rejection has no effect.
    child.once("exit", (code) => reject(new Error(`the instance ended (${code}) before it listened`)));
  });
  return {
    child,
    url,
    async stop(signal = "SIGTERM") {
      // Both codes are null only while the process runs. The folder goes after the exit, when the
      // process can no longer write to it.
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
