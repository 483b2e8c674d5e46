import type { ExitApp, OpenInAppBrowser, ShareLink } from './links-types';

// In a browser the in-app view is a new tab, cut off from this one.
export const openInAppBrowser: OpenInAppBrowser = async (url) => {
  const opened = window.open(url, '_blank');
  if (opened === null) throw new Error('the browser blocked the new tab');
  opened.opener = null;
};

// Desktop browsers have no share sheet; the link goes to the clipboard and the page says so. The
// web shares the bare link, which pastes into an address bar as it is.
export const shareLink: ShareLink = async ({ url }) => {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text: url });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
      throw error;
    }
  }
  if (navigator.clipboard === undefined) throw new Error('this browser has no clipboard access');
  await navigator.clipboard.writeText(url);
  return 'copied';
};

// A script may close only a tab that a script opened; elsewhere the caller shows the home screen.
export const exitApp: ExitApp = () => {
  window.close();
  return window.closed;
};
