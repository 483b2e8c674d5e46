import { isInnerAddress } from './address-rules';

describe('where a redirect from the network may not lead', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.255.0.9', true],
    ['0.0.0.0', true],
    ['10.20.30.40', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['192.168.1.1', true],
    ['169.254.169.254', true],
    ['100.64.0.1', true],
    ['::1', true],
    ['[::1]', true],
    ['::', true],
    ['fd00::1', true],
    ['fe80::1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:10.0.0.1', true],
    // IPv4-compatible forms, NAT64, 6to4, site-local, benchmarking and multicast.
    ['::7f00:1', true],
    ['::127.0.0.1', true],
    ['::ffff:7f00:1', true],
    ['64:ff9b::7f00:1', true],
    ['64:ff9b::808:808', true],
    ['2002:7f00:1::1', true],
    ['fec0::1', true],
    ['198.18.0.1', true],
    ['198.19.255.255', true],
    ['224.0.0.1', true],
    ['239.255.255.250', true],
    ['255.255.255.255', true],
    ['ff02::1', true],
    ['[ff05::1:3]', true],
    ['fe80::1%eth0', true],
    ['172.32.0.1', false],
    ['8.8.8.8', false],
    ['2001:db8::1', false],
    ['::ffff:8.8.8.8', false],
    ['198.20.0.1', false],
    ['2606:4700::1111', false],
    ['feeds.example', false],
  ])('%s is inner: %s', (address, inner) => {
    expect(isInnerAddress(address)).toBe(inner);
  });
});
