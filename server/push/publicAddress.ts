/**
 * Which network addresses a push endpoint may lead to: only public unicast ones. Loopback,
 * private, link-local, shared (carrier NAT), documentation, benchmarking, multicast and reserved
 * ranges of IPv4 and IPv6 are refused; an IPv6 form that carries an IPv4 address is judged by it.
 */
import { isIPv4, isIPv6 } from "node:net";

type Range = readonly [base: bigint, prefix: number];

function v4Number(text: string): bigint | null {
  const parts = text.split(".");
  if (parts.length !== 4) return null;
  let n = 0n;
  for (const p of parts) {
    if (!/^\d{1,3}$/.test(p) || Number(p) > 255) return null;
    n = (n << 8n) | BigInt(p);
  }
  return n;
}

function v6Number(text: string): bigint | null {
  let t = text.toLowerCase();
  const zone = t.indexOf("%");
  if (zone >= 0) t = t.slice(0, zone);
  // A dotted IPv4 tail ("::ffff:10.0.0.1") stands for the last two groups.
  const dotted = /^(.*:)(\d{1,3}(?:\.\d{1,3}){3})$/.exec(t);
  if (dotted) {
    const v4 = v4Number(dotted[2]);
    if (v4 === null) return null;
    t = `${dotted[1]}${(v4 >> 16n).toString(16)}:${(v4 & 0xffffn).toString(16)}`;
  }
  const halves = t.split("::");
  if (halves.length > 2) return null;
  const head = halves[0] ? halves[0].split(":") : [];
  const tail = halves.length === 2 && halves[1] ? halves[1].split(":") : [];
  const missing = 8 - head.length - tail.length;
  if (halves.length === 1 ? missing !== 0 : missing < 1) return null;
  const groups = [...head, ...Array<string>(halves.length === 2 ? missing : 0).fill("0"), ...tail];
  let n = 0n;
  for (const g of groups) {
    if (!/^[0-9a-f]{1,4}$/.test(g)) return null;
    n = (n << 16n) | BigInt(`0x${g}`);
  }
  return n;
}

const v4 = (text: string, prefix: number): Range => [v4Number(text) ?? -1n, prefix];
const v6 = (text: string, prefix: number): Range => [v6Number(text) ?? -1n, prefix];

const V4_REFUSED: readonly Range[] = [
  v4("0.0.0.0", 8), // "this network"
  v4("10.0.0.0", 8),
  v4("100.64.0.0", 10), // shared address space (carrier-grade NAT)
  v4("127.0.0.0", 8),
  v4("169.254.0.0", 16),
  v4("172.16.0.0", 12),
  v4("192.0.0.0", 24),
  v4("192.0.2.0", 24),
  v4("192.88.99.0", 24),
  v4("192.168.0.0", 16),
  v4("198.18.0.0", 15),
  v4("198.51.100.0", 24),
  v4("203.0.113.0", 24),
  v4("224.0.0.0", 4), // multicast
  v4("240.0.0.0", 4), // reserved, broadcast
];

const V6_REFUSED: readonly Range[] = [
  v6("64:ff9b:1::", 48), // local-use NAT64
  v6("100::", 64), // discard
  v6("2001::", 23), // IETF protocol assignments (Teredo, ORCHID, ...)
  v6("2001:db8::", 32),
  v6("3fff::", 20), // documentation
  v6("5f00::", 16), // segment routing
];

const GLOBAL_UNICAST = v6("2000::", 3);
const V4_MAPPED = v6("::ffff:0:0", 96);
const NAT64 = v6("64:ff9b::", 96);
const SIX_TO_FOUR = v6("2002::", 16);

const inRange = (n: bigint, [base, prefix]: Range, bits: number) =>
  n >> BigInt(bits - prefix) === base >> BigInt(bits - prefix);

const publicV4 = (n: bigint) => !V4_REFUSED.some((r) => inRange(n, r, 32));

function publicV6(n: bigint): boolean {
  if (inRange(n, V4_MAPPED, 128) || inRange(n, NAT64, 128)) return publicV4(n & 0xffffffffn);
  if (inRange(n, SIX_TO_FOUR, 128)) return publicV4((n >> 80n) & 0xffffffffn);
  // Everything outside 2000::/3 is loopback, unspecified, unique-local, link-local, multicast or unassigned.
  return inRange(n, GLOBAL_UNICAST, 128) && !V6_REFUSED.some((r) => inRange(n, r, 128));
}

/** True for a public unicast IPv4 or IPv6 address; false for any other text. */
export function isPublicAddress(address: string): boolean {
  const bare = address.replace(/^\[(.*)\]$/, "$1");
  if (isIPv4(bare)) return publicV4(v4Number(bare) ?? 0n);
  if (isIPv6(bare)) {
    const n = v6Number(bare);
    return n !== null && publicV6(n);
  }
  return false;
}

/** True for an address of this machine itself (127/8, ::1, and ::ffff:127/104). */
export function isLoopbackAddress(address: string): boolean {
  const bare = address.replace(/^\[(.*)\]$/, "$1");
  if (isIPv4(bare)) return bare.startsWith("127.");
  if (!isIPv6(bare)) return false;
  const n = v6Number(bare);
  if (n === null) return false;
  if (n === 1n) return true;
  return inRange(n, V4_MAPPED, 128) && (n & 0xffffffffn) >> 24n === 127n;
}

export const isAddressLiteral = (host: string): boolean => {
  const bare = host.replace(/^\[(.*)\]$/, "$1");
  return isIPv4(bare) || isIPv6(bare);
};
