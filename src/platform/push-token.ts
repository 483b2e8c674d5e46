import type { RequestPushToken } from './push-token-types';

// On the web the token comes from the firebase JS SDK, which needs the web settings and a service
// worker. The SDK is loaded only when those are given, so an unconfigured build ships none of it.
export const requestPushToken: RequestPushToken = async (settings) => {
  const web = settings.firebaseWeb;
  if (web === null) throw new Error('no Firebase configuration');
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
    throw new Error('this browser has no service workers');
  }
  const [{ initializeApp }, messaging] = await Promise.all([
    import('firebase/app'),
    import('firebase/messaging'),
  ]);
  if (!(await messaging.isSupported())) throw new Error('this browser has no push messaging');
  const app = initializeApp({
    apiKey: web.apiKey,
    appId: web.appId,
    projectId: web.projectId,
    messagingSenderId: web.messagingSenderId,
  });
  const registration = await navigator.serviceWorker.register('/push-sw.js');
  const token = await messaging.getToken(messaging.getMessaging(app), {
    vapidKey: web.vapidKey,
    serviceWorkerRegistration: registration,
  });
  return token === '' ? null : token;
};
