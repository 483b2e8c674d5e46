const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;

/**
 * Whether the service answers under a host name. Addresses and localhost always do; any other
 * name must be listed, so a web page cannot reach this service through a name of its own that it
 * points at 127.0.0.1 (DNS rebinding).
 */
export function isServedHost(hostname: string, allowed: readonly string[]): boolean {
  const host = hostname.toLowerCase();
  if (IPV4.test(host) || host.startsWith('[')) return true;
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  return allowed.some((name) => name.toLowerCase() === host);
}

/**
 * A host name in the form a request's address holds it, ASCII (punycode) and lower case, or null
 * when the text is not a host name alone (it has a port, a path, a scheme or blanks).
 */
export function normalHostName(name: string): string | null {
  if (name === '' || /[\s/\\?#@:[\]]/.test(name)) return null;
  let url: URL;
  try {
    url = new URL(`http://${name}/`);
  } catch {
    return null;
  }
  return url.hostname === '' ? null : url.hostname;
}
