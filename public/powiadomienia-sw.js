// Part of the app's service worker (imported by sw.js): the service's Web Push notifications.
// A push carries JSON { title, body, url, tag }; a tap on the notification opens `url`, a page
// of the app, in a window of the app when one is open, or in a new one.
self.addEventListener('push', (zdarzenie) => {
  let dane = {};
  try {
    dane = zdarzenie.data ? zdarzenie.data.json() : {};
  } catch {
    dane = { body: zdarzenie.data ? zdarzenie.data.text() : '' };
  }
  const tytul = typeof dane.title === 'string' && dane.title ? dane.title : 'Kalvora';
  zdarzenie.waitUntil(
    self.registration.showNotification(tytul, {
      body: typeof dane.body === 'string' ? dane.body : '',
      icon: '/ikona-192.png',
      badge: '/ikona-192.png',
      lang: 'pl',
      tag: typeof dane.tag === 'string' ? dane.tag : undefined,
      data: { url: typeof dane.url === 'string' ? dane.url : '/' },
    }),
  );
});

self.addEventListener('notificationclick', (zdarzenie) => {
  zdarzenie.notification.close();
  const cel = new URL(
    (zdarzenie.notification.data && zdarzenie.notification.data.url) || '/',
    self.location.origin,
  );
  // Only the app's own pages: a payload never sends the user elsewhere.
  const adres = cel.origin === self.location.origin ? cel.href : self.location.origin + '/';
  zdarzenie.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((okna) => {
      for (const okno of okna) {
        if (new URL(okno.url).origin === self.location.origin && 'navigate' in okno) {
          return okno.navigate(adres).then((o) => (o || okno).focus());
        }
      }
      return self.clients.openWindow(adres);
    }),
  );
});
