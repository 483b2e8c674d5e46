import type { OpenInAppBrowser } from '../platform/links-types';

/** Only web addresses open in the in-app view; javascript:, intent:, file:, data: and the rest never do. */
export function canLaunch(url: string | null): url is string {
  if (url === null) return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname !== '';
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
  if (!canLaunch(url)) throw new LaunchError('Could not launch ' + url);
  open(url).catch(onLaunchFailed);
}
