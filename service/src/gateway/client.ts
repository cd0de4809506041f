// The client a call is counted against: the connection's address, or the one a trusted proxy
// names (Fastify's trustProxy, from the TRUST_PROXY setting). Never the envelope's requestIp,
// which the client writes itself.
import { isIPv4, isIPv6 } from 'node:net';

/** Eight hextets of an IPv6 address, an IPv4 tail turned into the last two. */
function hextets(address: string): string[] | null {
  let a = address.replace(/%.*$/, '').toLowerCase();
  const v4 = /(\d+\.\d+\.\d+\.\d+)$/.exec(a);
  if (v4) {
    const [b1, b2, b3, b4] = v4[1].split('.').map(Number);
    a = a.slice(0, -v4[1].length) + `${((b1 << 8) | b2).toString(16)}:${((b3 << 8) | b4).toString(16)}`;
  }
  const [head, tail] = a.includes('::') ? a.split('::') : [a, undefined];
  const front = head ? head.split(':') : [];
  const back = tail === undefined ? [] : tail ? tail.split(':') : [];
  const fill = tail === undefined ? 0 : 8 - front.length - back.length;
  const all = [...front, ...Array<string>(Math.max(fill, 0)).fill('0'), ...back];
  return all.length === 8 ? all.map((h) => h.padStart(4, '0')) : null;
}

/**
 * The key of a client address: an IPv4 address as it is (a mapped one unwrapped), an IPv6
 * address by its /64 network, which one host can fill with addresses at will.
 */
export function clientKey(address: string): string {
  const unmapped = address.toLowerCase().startsWith('::ffff:') ? address.slice(7) : address;
  if (isIPv4(unmapped)) return unmapped;
  if (isIPv6(address)) {
    const h = hextets(address);
    if (h) return `${h.slice(0, 4).join(':')}::/64`;
  }
  return address;
}

/** The TRUST_PROXY setting in the form Fastify takes: a hop count becomes a test of the hop. */
export function trustProxyOption(setting: false | number | string): boolean | string | ((address: string, hop: number) => boolean) {
  return typeof setting === 'number' ? (_address, hop) => hop < setting : setting;
}
