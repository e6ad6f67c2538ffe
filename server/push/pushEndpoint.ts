/**
 * A push endpoint is a URL this server will call, so it must lead to a push service on the
 * public internet. Registration judges the text alone (no name lookup: some hosts run without
 * DNS); the address actually connected to is judged again at connect time (`guardedLookup`).
 */
import dns from "node:dns";
import type { LookupFunction } from "node:net";
import { isAddressLiteral, isLoopbackAddress, isPublicAddress } from "./publicAddress";

/** Name suffixes that only ever lead into a local network or this machine. */
const LOCAL_SUFFIXES = ["localhost", "local", "internal", "home.arpa", "lan", "localdomain", "intranet"];

export class EndpointRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = "EndpointRefused";
  }
}

const hostOf = (url: URL) => url.hostname.replace(/\.+$/, "");

function localName(host: string): boolean {
  if (!host.includes(".")) return true; // single-label names resolve through the local search list
  return LOCAL_SUFFIXES.some((s) => host === s || host.endsWith(`.${s}`));
}

/**
 * The endpoint in its normal form (host without trailing dots, lower case), or a refusal: https
 * on port 443 of a host that is not plainly local. With `allowLoopback` (tests with a local push
 * service), a loopback host may also be reached over plain http on any port.
 */
export function checkEndpointText(endpoint: string, allowLoopback: boolean): string {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw new EndpointRefused("The subscription endpoint is not a URL");
  }
  if (url.username || url.password)
    throw new EndpointRefused("The subscription endpoint carries credentials");
  const host = hostOf(url);
  url.hostname = host;
  const loopback = host === "localhost" || isLoopbackAddress(host);
  if (allowLoopback && loopback && (url.protocol === "http:" || url.protocol === "https:")) return url.href;
  const refused = () =>
    new EndpointRefused("The subscription endpoint must be an https address of a push service");
  if (url.protocol !== "https:" || url.port !== "" || host === "") throw refused();
  if (isAddressLiteral(host) ? !isPublicAddress(host) : localName(host)) throw refused();
  return url.href;
}

type Resolve = (
  hostname: string,
  callback: (err: NodeJS.ErrnoException | null, addresses: dns.LookupAddress[]) => void,
) => void;

const systemResolve: Resolve = (hostname, callback) => dns.lookup(hostname, { all: true }, callback);

/**
 * A lookup for HTTP agents that refuses to connect when a name resolves to any address that is
 * not public (loopback too when allowed), so a name cannot be pointed into a private network
 * after it was registered.
 */
export function guardedLookup(allowLoopback: boolean, resolve: Resolve = systemResolve): LookupFunction {
  const allowed = (address: string) =>
    isPublicAddress(address) || (allowLoopback && isLoopbackAddress(address));
  return (hostname, options, callback) => {
    resolve(hostname, (err, addresses) => {
      if (err) return callback(err, "", 0);
      const family = options.family === 4 || options.family === 6 ? options.family : 0;
      const usable = addresses.filter((a) => family === 0 || a.family === family);
      const bad = usable.find((a) => !allowed(a.address));
      if (bad || usable.length === 0) {
        const e: NodeJS.ErrnoException = new EndpointRefused(
          `The push endpoint ${hostname} does not lead to a public address`,
        );
        e.code = "EPUSHADDRESS";
        return callback(e, "", 0);
      }
      if (options.all) return (callback as (e: null, a: dns.LookupAddress[]) => void)(null, usable);
      callback(null, usable[0].address, usable[0].family);
    });
  };
}
