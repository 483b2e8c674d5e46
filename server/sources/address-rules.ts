import ipaddr from 'ipaddr.js';
import { isIP } from 'node:net';

// Which addresses are inner ones: this machine's and those of the networks behind it, where an
// outlet's address may never lead the service. The ranges are ipaddr.js's named ones, so the list
// stays as the registries keep it.

// Loopback, "this network", the private ranges, shared address space, link-local, multicast and
// broadcast, and the reserved ranges (benchmarking's 198.18.0.0/15 among them).
const INNER_V4 = new Set([
  'unspecified',
  'broadcast',
  'multicast',
  'linkLocal',
  'loopback',
  'carrierGradeNat',
  'private',
  'reserved',
]);

// The same for IPv6, with the forms that carry or reach an IPv4 address behind them: NAT64
// (64:ff9b::/96), 6to4 (2002::/16) and IPv4-translated addresses; and the old site-local
// fec0::/10, which some networks still route inside.
const INNER_V6 = new Set([
  'unspecified',
  'linkLocal',
  'multicast',
  'loopback',
  'uniqueLocal',
  'deprecatedSiteLocal',
  'rfc6052',
  'rfc6145',
  '6to4',
]);

/** An IP address without the brackets a URL writes around IPv6. */
export function bareAddress(host: string): string {
  return host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
}

function isInnerV4(address: ipaddr.IPv4): boolean {
  return INNER_V4.has(address.range());
}

/** Whether an IP address is one of this machine's or of the networks behind it. */
export function isInnerAddress(address: string): boolean {
  const plain = bareAddress(address);
  if (isIP(plain) === 0) return false;
  const parsed = ipaddr.parse(plain);
  if (parsed.kind() === 'ipv4') return isInnerV4(parsed as ipaddr.IPv4);
  const v6 = parsed as ipaddr.IPv6;
  if (v6.isIPv4MappedAddress()) return isInnerV4(v6.toIPv4Address());
  const parts = v6.parts;
  // The IPv4-compatible form (::a.b.c.d, also written ::7f00:1) names the IPv4 address it ends in.
  if (parts.slice(0, 6).every((part) => part === 0) && v6.range() !== 'loopback') {
    if (v6.range() === 'unspecified') return true;
    const [high = 0, low = 0] = parts.slice(6);
    return isInnerV4(new ipaddr.IPv4([high >> 8, high & 0xff, low >> 8, low & 0xff]));
  }
  return INNER_V6.has(v6.range());
}

/** Whether a host is an IP address rather than a name. */
export function isAddressLiteral(hostname: string): boolean {
  return isIP(bareAddress(hostname)) !== 0;
}

/** Where an address is: this machine, the networks behind it, or the public network. */
export type AddressClass = 'loopback' | 'inner' | 'outer';

/** The class of an IP address (any spelling ipaddr.js reads, brackets or not). */
export function classifyAddress(address: string): AddressClass {
  const plain = bareAddress(address);
  // Only addresses are classed; anything else is taken for an inner one.
  if (isIP(plain) === 0) return 'inner';
  const parsed = ipaddr.process(plain.replace(/%.*$/, ''));
  if (parsed.range() === 'loopback') return 'loopback';
  return isInnerAddress(plain) ? 'inner' : 'outer';
}
