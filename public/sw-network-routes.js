// Imported by the kiosk's service worker: requests to the back office (its interface, the staff addresses, the
// logo files, its description) go straight to the network, without a trip through the worker, which answers
// none of them. Browsers without static routing send them through the worker as before.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function') return;
  event.addRoutes(
    ['/api/*', '/kiosk/*', '/logos/*', '/openapi.json'].map((pathname) => ({
      condition: { urlPattern: new URLPattern({ pathname }) },
      source: 'network',
    })),
  );
});
