import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { ApiError } from "../errors";
import type { Settings } from "../settings";

/** One mail as the outbox folder keeps it. */
export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  /** Every http(s) address in the text, in order. */
  links: string[];
}

/** The outbox folder where mails go when no SMTP server is set. */
export function outboxDir(settings: Settings): string {
  return path.join(settings.dataDir, "outbox");
}

/** File names sort in the order the mails were written. */
let sequence = 0;
export function outboxFileName(now = Date.now()): string {
  sequence = (sequence + 1) % 1_000_000;
  return `${String(now).padStart(15, "0")}-${String(sequence).padStart(6, "0")}.txt`;
}

export function formatOutboxMail(from: string, mail: { to: string; subject: string; text: string }): string {
  return `From: ${from}\nTo: ${mail.to}\nSubject: ${mail.subject}\n\n${mail.text}\n`;
}

function parse(file: string): OutboxMail | null {
  const raw = fs.readFileSync(file, "utf8");
  const split = raw.indexOf("\n\n");
  if (split < 0) return null;
  const headers = new Map<string, string>();
  for (const line of raw.slice(0, split).split("\n")) {
    const colon = line.indexOf(":");
    if (colon > 0) headers.set(line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim());
  }
  const text = raw.slice(split + 2).replace(/\n$/, "");
  return {
    to: headers.get("to") ?? "",
    subject: headers.get("subject") ?? "",
    text,
    links: text.match(/https?:\/\/\S+/g) ?? [],
  };
}

/** The outbox's mails, newest first; only those to `to` (compared without case) when given. */
export function readOutbox(settings: Settings, to?: string): OutboxMail[] {
  const dir = outboxDir(settings);
  if (!fs.existsSync(dir)) return [];
  const wanted = to?.toLowerCase();
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith(".txt"))
    .sort()
    .reverse()
    .map((name) => parse(path.join(dir, name)))
    .filter((m): m is OutboxMail => m !== null && (!wanted || m.to.toLowerCase() === wanted));
}

const loopback = new Set(["127.0.0.1", "::1", "::ffff:127.0.0.1"]);

/**
 * GET /api/dev/outbox?to=<address> → {mails: OutboxMail[]}, newest first. Development only: the
 * route exists when `devOutbox` is set, answers loopback clients only, and never with an SMTP server.
 */
export async function registerDevOutboxRoute(app: FastifyInstance): Promise<void> {
  const { settings } = app;
  if (!settings.devOutbox) return;
  app.log.warn("VELORA_DEV_OUTBOX is on: mailed links can be read at /api/dev/outbox from this machine");
  app.get("/api/dev/outbox", async (req, reply) => {
    if (!loopback.has(req.socket.remoteAddress ?? "") || settings.smtpUrl) {
      throw new ApiError(404, "not-found", "Not found");
    }
    const to = (req.query as Record<string, unknown>).to;
    reply.header("Cache-Control", "no-store");
    return { mails: readOutbox(settings, typeof to === "string" ? to : undefined) };
  });
}
