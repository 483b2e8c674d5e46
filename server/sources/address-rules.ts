import { BlockList, isIP } from 'node:net';

// Which addresses a feed may be fetched from. A feed on the public network may not send the
// service, by a redirect, to this machine or to the networks behind it.

const INNER = new BlockList();
// Loopback, "this network", the private ranges, shared address space and link-local.
INNER.addSubnet('127.0.0.0', 8, 'ipv4');
INNER.addSubnet('0.0.0.0', 8, 'ipv4');
INNER.addSubnet('10.0.0.0', 8, 'ipv4');
INNER.addSubnet('100.64.0.0', 10, 'ipv4');
INNER.addSubnet('172.16.0.0', 12, 'ipv4');
INNER.addSubnet('192.168.0.0', 16, 'ipv4');
INNER.addSubnet('169.254.0.0', 16, 'ipv4');
INNER.addAddress('::1', 'ipv6');
INNER.addAddress('::', 'ipv6');
INNER.addSubnet('fc00::', 7, 'ipv6');
INNER.addSubnet('fe80::', 10, 'ipv6');

/** An IP address without the brackets a URL writes around IPv6. */
function bare(host: string): string {
  return host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
}

/** Whether an IP address is loopback, private or link-local (IPv4 written as IPv6 included). */
export function isInnerAddress(address: string): boolean {
  const plain = bare(address);
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(plain)?.[1];
  if (mapped !== undefined) return INNER.check(mapped, 'ipv4');
  const family = isIP(plain);
  if (family === 4) return INNER.check(plain, 'ipv4');
  if (family === 6) return INNER.check(plain, 'ipv6');
  return false;
}

/** Whether a host is an IP address rather than a name. */
export function isAddressLiteral(hostname: string): boolean {
  return isIP(bare(hostname)) !== 0;
}
