// The service worker's push code (sw.js imports it): shows the notification a push message
// carries. It loads no code from elsewhere.
self.addEventListener('push', (event) => {
  let data = {};
  try {
    data = event.data ? event.data.json() : {};
  } catch {
    data = {};
  }
  const note = data.notification || {};
  event.waitUntil(
    self.registration.showNotification(note.title || 'Quillora', { body: note.body || '' }),
  );
});
