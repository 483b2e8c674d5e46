/**
 * The one address a link may open or be shared as: the parsed form of an http(s) link with a
 * host, or null. Only web addresses open in the in-app view; javascript:, intent:, file:, data:
 * and the rest never do. The parsed form is what goes on, never the raw text, because a browser
 * reads the raw text in its own way (against the page, for one). A user name or password is
 * refused, as "https://news.example@evil.example/" shows one host and opens another.
 */
export function launchableHref(url: string | null): string | null {
  if (url === null) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  if (parsed.hostname === '' || parsed.username !== '' || parsed.password !== '') return null;
  return parsed.href;
}
