import { isIPv4, isIPv6 } from 'node:net';

// What an allowance counts as one caller, and as one neighbourhood of callers. An IPv6 subscriber is given a
// whole /64 (and often a /56 or /48), so a single IPv6 address counts for nothing: the /64 is the caller and
// the /48 his block. An IPv4 address is the caller (a carrier's shared address serves many) and its /24 the block.

/** The eight 16-bit groups of an IPv6 address, as numbers; undefined for anything else. */
function ipv6Groups(address: string): number[] | undefined {
  if (!isIPv6(address)) return undefined;
  let text = address.split('%')[0].toLowerCase();
  // An IPv4 tail (::ffff:198.51.100.7) is two more groups.
  const tail = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (tail) {
    const [a, b, c, d] = tail.slice(1).map(Number);
    text = `${text.slice(0, tail.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, rest] = text.split('::');
  const part = (s: string | undefined) => (s ? s.split(':').map((g) => parseInt(g, 16)) : []);
  const before = part(head);
  const after = part(rest);
  const zeros = rest === undefined ? [] : Array<number>(8 - before.length - after.length).fill(0);
  return [...before, ...zeros, ...after];
}

/** An IPv4 address as it stands, also when it arrives mapped into IPv6 (::ffff:198.51.100.7). */
function ipv4Of(address: string): string | undefined {
  if (isIPv4(address)) return address;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped && isIPv4(mapped[1]) ? mapped[1] : undefined;
}

function ipv6Prefix(groups: number[], bits: 48 | 64): string {
  return `${groups
    .slice(0, bits / 16)
    .map((g) => g.toString(16))
    .join(':')}::/${bits}`;
}

/** The caller an allowance counts: the IPv4 address, or the IPv6 address's /64. */
export function callerKey(address: string): string {
  const v4 = ipv4Of(address);
  if (v4) return v4;
  const groups = ipv6Groups(address);
  return groups ? ipv6Prefix(groups, 64) : address;
}

/** The block of callers around him: the IPv4 address's /24, or the IPv6 address's /48. */
export function blockKey(address: string): string {
  const v4 = ipv4Of(address);
  if (v4) return `${v4.split('.').slice(0, 3).join('.')}.0/24`;
  const groups = ipv6Groups(address);
  return groups ? ipv6Prefix(groups, 48) : address;
}
