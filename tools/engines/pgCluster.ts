/**
 * A throwaway PostgreSQL cluster for tests and benchmarks: initdb and pg_ctl from Debian's
 * package in a temporary folder, on a free loopback port, removed again when stopped.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

export interface PgCluster {
  /** Address of the cluster's "postgres" database as its superuser "velora". */
  url: string;
  stop(): void;
}

/**
 * The PATH wins over Debian's versioned folders. Those are sorted as numbers, newest first, since
 * a text sort in descending order would put 9 ahead of 16.
 */
function binDir(): string {
  for (const dir of (process.env.PATH ?? "").split(":")) {
    if (fs.existsSync(path.join(dir, "initdb")) && fs.existsSync(path.join(dir, "pg_ctl"))) return dir;
  }
  const root = "/usr/lib/postgresql";
  const versions = fs.existsSync(root) ? fs.readdirSync(root).sort((a, b) => Number(b) - Number(a)) : [];
  for (const v of versions) {
    const dir = path.join(root, v, "bin");
    if (fs.existsSync(path.join(dir, "initdb"))) return dir;
  }
  throw new Error("PostgreSQL is not installed: run scripts/ensure-postgres.sh");
}

/**
 * Port 0 lets the system pick a free port. The promise resolves only after the probe has closed,
 * so PostgreSQL can bind the same number.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

// initdb refuses to run as root: as root, the cluster belongs to the "postgres" user (or "nobody").
function runAs(): string | null {
  // Null means the tools run as the current user, which also covers platforms without `getuid`.
  if (process.getuid?.() !== 0) return null;
  for (const user of ["postgres", "nobody"]) {
    try {
      // `id` fails for an unknown user, which makes this call throw and moves the loop on.
      execFileSync("id", ["-u", user], { stdio: "ignore" });
      return user;
    } catch {
      // try the next one
    }
  }
  throw new Error("No user other than root to run PostgreSQL as");
}

export async function startPgCluster(options: { durable?: boolean } = {}): Promise<PgCluster> {
  const bin = binDir();
  const user = runAs();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "velora-pg-"));
  const data = path.join(dir, "data");
  if (user) {
    const uid = Number(execFileSync("id", ["-u", user]).toString().trim());
    const gid = Number(execFileSync("id", ["-g", user]).toString().trim());
    // `mkdtemp` makes the folder accessible to its owner alone, so the other user could not create
    // the cluster in it without this.
    fs.chownSync(dir, uid, gid);
  }
  const run = (tool: string, args: string[]) => {
    const [cmd, all] = user
      ? ["runuser", ["-u", user, "--", path.join(bin, tool), ...args]]
      : [path.join(bin, tool), args];
    // The working directory is one the chosen user can enter. Piped stderr ends up in the thrown
    // error, so a failure shows the tool's own message.
    execFileSync(cmd, all, { stdio: ["ignore", "ignore", "pipe"], cwd: dir });
  };
  const port = await freePort();
  const tuning = options.durable
    ? []
    : ["-c fsync=off", "-c synchronous_commit=off", "-c full_page_writes=off"];
  try {
    run("initdb", ["-D", data, "-U", "velora", "-A", "trust", "-E", "UTF8", "--locale=C", "--no-sync"]);
    // `-w` waits until the server is ready, so the address works on return. `-k` puts the Unix
    // socket in the temporary folder, where this user may write.
    run("pg_ctl", [
      "-D",
      data,
      "-l",
      path.join(dir, "log"),
      "-w",
      "-o",
      [`-p ${port}`, `-k ${dir}`, "-c listen_addresses=127.0.0.1", "-c max_connections=400", ...tuning].join(
        " ",
      ),
      "start",
    ]);
  } catch (err) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  let stopped = false;
  return {
    url: `postgres://velora@127.0.0.1:${port}/postgres`,
    stop() {
      // A repeated call does nothing.
      if (stopped) return;
      stopped = true;
      try {
        // Immediate mode skips the clean shutdown, which is fine for data about to be deleted. The
        // folder is removed even if this throws.
        run("pg_ctl", ["-D", data, "-m", "immediate", "-w", "stop"]);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
