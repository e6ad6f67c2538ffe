/**
 * Delivers one encrypted push message to its endpoint over HTTP(S) with a hard time limit. Each
 * request is checked where it leads: the endpoint's text before it starts, the addresses its
 * name resolves to when the connection is made. Redirects are not followed.
 */
import http from "node:http";
import https from "node:https";
import { checkEndpointText, guardedLookup } from "./pushEndpoint";

export interface PushRequest {
  endpoint: string;
  method: string;
  headers: Record<string, string>;
  body?: Buffer;
}

export interface PushTransportOptions {
  allowLoopback: boolean;
  /** Longest a whole request may take, answer included. */
  timeoutMs: number;
  /** Name resolution; the system's by default (tests point names at chosen addresses). */
  resolve?: Parameters<typeof guardedLookup>[1];
}

export type Deliver = (req: PushRequest) => Promise<number>;

export class PushTransport {
  private readonly httpAgent: http.Agent;
  private readonly httpsAgent: https.Agent;

  constructor(private readonly o: PushTransportOptions) {
    const lookup = guardedLookup(o.allowLoopback, o.resolve);
    // Connections stay open for the many messages of a round; how many are in flight is the sender's bound.
    const common = { keepAlive: true, lookup };
    this.httpAgent = new http.Agent(common);
    this.httpsAgent = new https.Agent(common);
  }

  /** Answers the push service's status code; rejects on a refused endpoint, a network error or the time limit. */
  readonly deliver: Deliver = (req) => {
    const target = new URL(checkEndpointText(req.endpoint, this.o.allowLoopback));
    const secure = target.protocol === "https:";
    return new Promise<number>((resolve, reject) => {
      const headers = { ...req.headers, "content-length": String(req.body?.length ?? 0) };
      const out = (secure ? https : http).request(target, {
        method: req.method,
        headers,
        agent: secure ? this.httpsAgent : this.httpAgent,
        signal: AbortSignal.timeout(this.o.timeoutMs),
      });
      out.on("error", reject);
      out.on("response", (res) => {
        // Only the status matters; the answer is read away so the connection can be used again.
        res.on("error", () => {});
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      out.end(req.body);
    });
  };

  close(): void {
    this.httpAgent.destroy();
    this.httpsAgent.destroy();
  }
}
