import { openBrowserAsync } from 'expo-web-browser';
import { BackHandler, Platform, Share } from 'react-native';

import type { ExitApp, OpenInAppBrowser, ShareLink } from './links-types';

// SFSafariViewController on iOS, Custom Tabs on Android: the article opens over the app.
export const openInAppBrowser: OpenInAppBrowser = async (url) => {
  await openBrowserAsync(url);
};

// iOS takes the link as a url, which apps show as a link card, and the title as the text beside
// it; Android's share intent carries text only, so the title and the link go in the message, and
// the title also as the subject that mail apps use.
export const shareLink: ShareLink = async ({ url, title }) => {
  const content =
    Platform.OS === 'ios'
      ? { url, ...(title === null ? {} : { message: title }) }
      : {
          message: title === null ? url : `${title}\n${url}`,
          ...(title === null ? {} : { title }),
        };
  const { action } = await Share.share(content);
  return action === Share.dismissedAction ? 'dismissed' : 'shared';
};

// Android lets an app end itself; iOS does not, so there the caller shows the home screen instead.
export const exitApp: ExitApp = () => {
  if (Platform.OS !== 'android') return false;
  BackHandler.exitApp();
  return true;
};
