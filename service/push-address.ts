// Where the service may send a push. A subscription's endpoint comes from the client, and the
// service makes requests to it: only public addresses are allowed, checked when the endpoint
// is registered and again on the address each connection resolves to (so a name that later
// resolves to a private address reaches nothing).
import { BlockList, isIP } from 'node:net';

const NON_PUBLIC = new BlockList();
for (const [net, prefix] of [
  ['0.0.0.0', 8], // "this network"
  ['10.0.0.0', 8],
  ['100.64.0.0', 10], // carrier-grade NAT
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved and broadcast
] as const) {
  NON_PUBLIC.addSubnet(net, prefix, 'ipv4');
}
for (const [net, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['64:ff9b::', 96], // NAT64: an IPv4 address inside
  ['64:ff9b:1::', 48],
  ['100::', 64], // discard
  ['2001::', 23], // protocol assignments, Teredo among them
  ['2001:db8::', 32], // documentation
  ['2002::', 16], // 6to4: an IPv4 address inside
  ['fc00::', 7], // unique local
  ['fe80::', 10], // link-local
  ['fec0::', 10], // old site-local
  ['ff00::', 8], // multicast
] as const) {
  NON_PUBLIC.addSubnet(net, prefix, 'ipv6');
}

const LOOPBACK = new Set(['127.0.0.1', '::1']);

/** Names that by their nature never lead to the public internet. */
const LOCAL_NAME = /(^|\.)(localhost|local|internal|localdomain|home\.arpa)$/i;

/**
 * Whether a resolved address may be connected to. `allowLoopback` (tests and the demo's own
 * checks) lets 127.0.0.1 and ::1 through, and nothing else that is not public.
 */
export function addressAllowed(address: string, allowLoopback: boolean): boolean {
  const family = isIP(address);
  if (family === 0) return false;
  if (allowLoopback && LOOPBACK.has(address.toLowerCase())) return true;
  // IPv4 addresses inside IPv6 (::ffff:a.b.c.d) are matched against the IPv4 ranges.
  return !NON_PUBLIC.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

export const MAX_ENDPOINT = 2048;

/**
 * The endpoint as a URL when the service may send to it: https, no credentials in it, a host
 * that is a public address or a name that may resolve to one. With `allowLoopback`, http:
 * and https: URLs on 127.0.0.1 and [::1] too. Otherwise null.
 */
export function endpointAllowed(raw: string, allowLoopback: boolean): URL | null {
  if (raw.length > MAX_ENDPOINT) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  if (url.username !== '' || url.password !== '') return null;
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  if (allowLoopback && LOOPBACK.has(host) && (url.protocol === 'http:' || url.protocol === 'https:')) return url;
  if (url.protocol !== 'https:') return null;
  if (isIP(host) !== 0) return addressAllowed(host, false) ? url : null;
  const name = host.replace(/\.$/, '');
  // A name of one label is resolved inside the local network.
  if (!name.includes('.') || LOCAL_NAME.test(name)) return null;
  return url;
}
