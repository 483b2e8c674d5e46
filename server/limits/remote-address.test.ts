import { isLoopbackHost } from './remote-address';

describe('which hosts name this machine', () => {
  it.each([
    ['localhost', true],
    ['LOCALHOST', true],
    ['127.0.0.2', true],
    ['[::1]', true],
    ['outlet.example', false],
    ['10.0.0.1', false],
    ['127.example', false],
  ])('%s names this machine: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});
