import type {
  OpenInAppBrowser,
  ShareLink,
  SharedLink,
  ShareOutcome,
} from '../platform/links-types';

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

export class LaunchError extends Error {
  override name = 'LaunchError';
}

/**
 * Opens an article's link in the in-app browser. Fails with "Could not launch <url>" when the link
 * cannot be opened; the launch itself is started, not waited for, and its failure goes to
 * `onLaunchFailed`.
 */
export async function launchURL(
  url: string | null,
  open: OpenInAppBrowser,
  onLaunchFailed: (error: unknown) => void,
): Promise<void> {
  const href = launchableHref(url);
  if (href === null) throw new LaunchError('Could not launch ' + url);
  open(href).catch(onLaunchFailed);
}

/** Shares an article's link by the same rule as opening it; fails with "Could not share <url>". */
export async function shareURL(link: SharedLink, share: ShareLink): Promise<ShareOutcome> {
  const href = launchableHref(link.url);
  if (href === null) throw new LaunchError('Could not share ' + link.url);
  return share({ ...link, url: href });
}
