import { openBrowserAsync } from 'expo-web-browser';
import { BackHandler, Platform, Share } from 'react-native';

import type { ExitApp, OpenInAppBrowser, ShareLink } from './links-types';

// SFSafariViewController on iOS, Custom Tabs on Android: the article opens over the app.
export const openInAppBrowser: OpenInAppBrowser = async (url) => {
  await openBrowserAsync(url);
};

export const shareLink: ShareLink = async (url) => {
  await Share.share({ message: url });
  return 'shared';
};

// Android lets an app end itself; iOS does not, so there the caller shows the home screen instead.
export const exitApp: ExitApp = () => {
  if (Platform.OS !== 'android') return false;
  BackHandler.exitApp();
  return true;
};
