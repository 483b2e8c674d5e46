/**
 * Paths, decoded, that the news service answers itself (feeds, reader, article pages, pictures,
 * test controls) or only ever as files (the export's folders); a navigation to one goes to the
 * network, so the worker never answers it with the app's page.
 */
const SERVICE_PATHS: readonly RegExp[] = [
  /^\/v2(\/|$)/,
  /^\/reader(\/|$)/,
  /^\/articles(\/|$)/,
  /^\/pictures(\/|$)/,
  /^\/__test(\/|$)/,
  /^\/_expo(\/|$)/,
  /^\/assets(\/|$)/,
  // A last segment shaped like a file name (hidden files too) is a file or a miss, as on the
  // service (server/web-app.ts).
  /\.[^/]*$/,
  // The service refuses these in a request line, and reads no route from them.
  /[\\\u0000-\u001f\u007f]/,
];

/**
 * Whether the worker answers a navigation to this address path with the app's page. The path is
 * matched percent-decoded, as the service routes it, so `/%762/top-headlines` is the feeds' and
 * `/%61rticles/<id>` an article page; one that does not decode is no route either. Repeated
 * slashes count as one, as a proxy in front may merge them (nginx does by default). The query
 * plays no part.
 */
export function isAppNavigation(pathname: string): boolean {
  let path: string;
  try {
    path = decodeURIComponent(pathname);
  } catch {
    return false;
  }
  const collapsed = path.replace(/\/{2,}/g, '/');
  return !SERVICE_PATHS.some((rule) => rule.test(collapsed));
}
