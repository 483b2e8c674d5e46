import { initializeApp } from 'firebase/app';
import { getMessaging, getToken, isSupported } from 'firebase/messaging';

import type { FirebaseWebSettings } from '../config/settings';

/** Asks the firebase JS SDK for this browser's token. Loaded on demand, as one chunk. */
export async function firebaseWebToken(
  web: FirebaseWebSettings,
  registration: ServiceWorkerRegistration,
): Promise<string> {
  if (!(await isSupported())) throw new Error('this browser has no push messaging');
  const app = initializeApp({
    apiKey: web.apiKey,
    appId: web.appId,
    projectId: web.projectId,
    messagingSenderId: web.messagingSenderId,
  });
  return getToken(getMessaging(app), {
    vapidKey: web.vapidKey,
    serviceWorkerRegistration: registration,
  });
}
