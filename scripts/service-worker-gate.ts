import { isAppNavigation } from './service-worker-routes';

/** What the gate reads of a fetch event; the DOM library the project compiles with has none. */
interface RequestEvent extends Event {
  readonly request: Request;
}

function isRequestEvent(event: Event): event is RequestEvent {
  return 'request' in event && event.request instanceof Request;
}

// This code comes first in sw.js, so its listener runs before Workbox's: a navigation that is no
// route of the app is stopped here, none of the worker's routes answers it, and the browser fetches
// it from the network as if there were no worker.
self.addEventListener('fetch', (event) => {
  if (!isRequestEvent(event) || event.request.mode !== 'navigate') return;
  if (!isAppNavigation(new URL(event.request.url).pathname)) event.stopImmediatePropagation();
});
