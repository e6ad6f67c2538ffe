// Document writes at a fixed offered rate (200 and 1,000 a second) against the server as its own
// process over SQLite, over PostgreSQL, and as two instances over one PostgreSQL: latency of each
// POST /api/docs/set as the client sees it, p50/p95/p99. Requests go out on schedule whether or not
// the earlier ones have been answered, so a server that falls behind shows it in the tail.
// The per-address request cap is off here: all the load comes from one address.
// BENCH_WRITE_SECONDS sets the length of each run (default 5).

import { type Instance, startInstance } from "../tools/engines/instance";
import { type PgCluster, startPgCluster } from "../tools/engines/pgCluster";

const seconds = Number(process.env.BENCH_WRITE_SECONDS ?? 5);
const USERS = 20;

interface Client {
  base: string;
  cookie: string;
  uid: string;
}

const post = (base: string, route: string, payload: unknown, cookie = "") =>
  fetch(`${base}${route}`, {
    method: "POST",
    headers: { origin: base, "content-type": "application/json", ...(cookie ? { cookie } : {}) },
    body: JSON.stringify(payload),
  });

async function users(bases: string[], tag: string): Promise<Client[]> {
  const out: Client[] = [];
  for (let i = 0; i < USERS; i++) {
    const res = await post(bases[0], "/api/auth/signup", {
      username: `writer_${tag}${i}`,
      password: "secret123",
    });
    if (res.status !== 200) throw new Error(`sign-up answered ${res.status}`);
    const cookie = (res.headers.get("set-cookie") ?? "").split(";")[0];
    const uid = ((await res.json()) as { user: { uid: string } }).user.uid;
    // Users spread over the instances; each instance takes the others' sessions.
    out.push({ base: bases[i % bases.length], cookie, uid });
  }
  return out;
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

async function offer(clients: Client[], rate: number, durationS: number): Promise<string> {
  const total = Math.round(rate * durationS);
  const latencies: number[] = [];
  let failed = 0;
  const start = performance.now();
  const pending: Promise<void>[] = [];
  for (let i = 0; i < total; i++) {
    const at = start + (i * 1000) / rate;
    const wait = at - performance.now();
    if (wait > 1) await new Promise((resolve) => setTimeout(resolve, wait));
    const c = clients[i % clients.length];
    const sent = performance.now();
    pending.push(
      post(
        c.base,
        "/api/docs/set",
        {
          path: `journal/${c.uid}/diary/${rate}-${i}`,
          data: { title: "Calm", mood: "Happy", text: "SSBhbSBjYWxt" },
        },
        c.cookie,
      )
        .then(async (res) => {
          await res.arrayBuffer();
          if (res.status === 200) latencies.push(performance.now() - sent);
          else failed++;
        })
        .catch(() => {
          failed++;
        }),
    );
  }
  await Promise.all(pending);
  const took = (performance.now() - start) / 1000;
  latencies.sort((a, b) => a - b);
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  return `${String(rate).padStart(5)}/s offered, ${(latencies.length / took).toFixed(0)}/s answered: p50 ${ms(quantile(latencies, 0.5))}, p95 ${ms(quantile(latencies, 0.95))}, p99 ${ms(quantile(latencies, 0.99))}${failed ? `, ${failed} failed` : ""}`;
}

async function measure(name: string, instances: Instance[], tag: string): Promise<void> {
  const clients = await users(
    instances.map((i) => i.url),
    tag,
  );
  await offer(clients, 200, 1); // warm-up: connections, statements, JIT
  for (const rate of [200, 1000]) console.log(`${name.padEnd(34)} ${await offer(clients, rate, seconds)}`);
}

const common = {
  VELORA_API_REQUESTS_PER_MINUTE: "0",
  VELORA_AUTH_ATTEMPTS_PER_MINUTE: "0",
  VELORA_PUSH_TICK_MS: "0",
};

export default async function storageEngines(): Promise<void> {
  let cluster: PgCluster | undefined;
  const running: Instance[] = [];
  try {
    const sqlite = await startInstance(common);
    running.push(sqlite);
    await measure("SQLite, one instance", [sqlite], "s");
    await sqlite.stop();
    running.length = 0;

    // A durable cluster (fsync on), as a real one would be.
    try {
      cluster = await startPgCluster({ durable: true });
    } catch (e) {
      console.log(`PostgreSQL runs skipped: ${(e as Error).message}`);
      return;
    }
    const pg = { ...common, VELORA_DATABASE_URL: cluster.url };
    const one = await startInstance(pg);
    running.push(one);
    await measure("PostgreSQL, one instance", [one], "p");
    const two = await startInstance(pg);
    running.push(two);
    await measure("PostgreSQL, two instances", [one, two], "q");
  } finally {
    for (const i of running) await i.stop();
    cluster?.stop();
  }
}
