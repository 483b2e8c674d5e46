import { getApp } from '@react-native-firebase/app';
import { getMessaging, getToken } from '@react-native-firebase/messaging';

import type { RequestPushToken } from './push-token-types';

// On phones the token comes from the native Firebase SDK, configured by google-services.json
// (Android) and GoogleService-Info.plist (iOS) at build time.
export const requestPushToken: RequestPushToken = async () => {
  const token = await getToken(getMessaging(getApp()));
  return token === '' ? null : token;
};
