import type { RequestPushToken } from './push-token-types';

// On the web the token comes from the firebase JS SDK, which needs the web settings and a service
// worker. The SDK is one chunk loaded only when those are given, so an unconfigured build loads
// none of it.
export const requestPushToken: RequestPushToken = async (settings) => {
  const web = settings.firebaseWeb;
  if (web === null) throw new Error('no Firebase configuration');
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
    throw new Error('this browser has no service workers');
  }
  const registration = await navigator.serviceWorker.register('/push-sw.js');
  const { firebaseWebToken } = await import('./firebase-web');
  const token = await firebaseWebToken(web, registration);
  return token === '' ? null : token;
};
