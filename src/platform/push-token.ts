import type { RequestPushToken } from './push-token-types';
import { appServiceWorker } from './service-worker';

// On the web the token comes from the firebase JS SDK, which needs the web settings and a service
// worker: the page's one worker, which holds the push code too. The SDK is one chunk loaded only
// when those settings are given, so an unconfigured build loads none of it.
export const requestPushToken: RequestPushToken = async (settings) => {
  const web = settings.firebaseWeb;
  if (web === null) throw new Error('no Firebase configuration');
  const registration = await appServiceWorker();
  const { firebaseWebToken } = await import('./firebase-web');
  const token = await firebaseWebToken(web, registration);
  return token === '' ? null : token;
};
