// Offline cache worker placeholder: takes control and lets every request go to the
// network unchanged (no fetch handler), so nothing is cached yet.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
