import { getApp } from '@react-native-firebase/app';
import {
  getMessaging,
  getToken,
  requestPermission,
  type Messaging,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type { RequestPushToken } from './push-token-types';

// Android 13 (API 33) is the first to ask the reader before an app may show notifications.
const ANDROID_ASKS_FROM = 33;

// On phones the token comes from the native Firebase SDK, configured by google-services.json
// (Android) and GoogleService-Info.plist (iOS) at build time. Without them getApp fails first, so
// an unconfigured build asks the reader nothing.
export const requestPushToken: RequestPushToken = async () => {
  const messaging = getMessaging(getApp());
  await askToNotify(messaging);
  const token = await getToken(messaging);
  return token === '' ? null : token;
};

// The answer does not stop the token: a reader who says no still gets data messages, and may turn
// notifications on later in the system settings without the app asking again.
async function askToNotify(messaging: Messaging): Promise<void> {
  if (Platform.OS === 'ios') {
    await requestPermission(messaging);
  } else if (Platform.OS === 'android' && Number(Platform.Version) >= ANDROID_ASKS_FROM) {
    await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
  }
}
