// The web build's service worker (sw.js at the build root): the app's own files and pictures kept for
// an offline start, car photos and deal pictures kept as last seen, and nothing else touched.
import { VitePWA } from 'vite-plugin-pwa';

export function offlineWorker(phone: boolean) {
  return VitePWA({
    // The phone shell carries its files itself; it gets no worker.
    disable: phone,
    strategies: 'generateSW',
    filename: 'sw.js',
    injectRegister: false,
    registerType: 'autoUpdate',
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{html,js,css,png,jpg,webp,avif,svg,webmanifest}'],
      cleanupOutdatedCaches: true,
      // A new worker takes over at once, also on the first visit, so pictures are kept from the start.
      skipWaiting: true,
      clientsClaim: true,
      // One file, so the worker is all in sw.js, which the server never lets a cache keep.
      inlineWorkboxRuntime: true,
      navigateFallback: 'index.html',
      // Only the app's own page falls back to the cached one; the server's endpoints never do.
      navigateFallbackDenylist: [/\/android\//, /\/uploads\//],
      // Catalogue replies and reservations have no route, so they always go to the server and are never
      // kept or sent again; Workbox routes match GET only, so no POST is ever answered from a cache.
      runtimeCaching: [
        {
          // Car photos and deal pictures, on whichever server the app was built for. The function is
          // copied into the worker as its source text, so it may use nothing from around it.
          urlPattern: ({ url, request }) =>
            request.destination === 'image' &&
            /\/uploads\/(?:car_gallery|special_deals)\/[^/]+$/.test(url.pathname),
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'server-pictures',
            // Pictures from another origin arrive opaque (status 0); they are kept all the same.
            cacheableResponse: { statuses: [0, 200] },
            expiration: { maxEntries: 300, purgeOnQuotaError: true },
          },
        },
      ],
    },
  });
}
