import { reportError } from './console';

// An export ships sw.js, which keeps the app for offline use and shows push messages. The dev
// server has no such file and must not be cached, so there the push code alone is the worker.
const EXPORTED = process.env.NODE_ENV === 'production';
const WORKER_URL = EXPORTED ? '/sw.js' : '/push-handler.js';

let registration: Promise<ServiceWorkerRegistration> | null = null;

/**
 * The page's one service worker, registered once: a scope holds one worker, so the offline copy
 * and the push token request must share it rather than replace each other's.
 */
export function appServiceWorker(): Promise<ServiceWorkerRegistration> {
  if (registration === null) {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
      return Promise.reject(new Error('this browser has no service workers'));
    }
    registration = navigator.serviceWorker.register(WORKER_URL, { scope: '/' });
  }
  return registration;
}

/**
 * Registers the worker of an exported build once the page has loaded, so that the files it keeps
 * are fetched after the first screen's and never compete with them.
 */
export function startServiceWorker(): void {
  if (!EXPORTED) return;
  const start = () => {
    appServiceWorker().catch((error: unknown) => reportError('Offline use unavailable', error));
  };
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}

/** For tests: forget the registration. */
export function resetServiceWorker(): void {
  registration = null;
}
