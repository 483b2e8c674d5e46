import { launchableHref } from '@quillora/news-answer/launchable-href';

import type {
  OpenInAppBrowser,
  ShareLink,
  SharedLink,
  ShareOutcome,
} from '../platform/links-types';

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
