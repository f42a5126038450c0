// The web build's service worker (sw.js at the build root, from app/platform/sw.ts) and the list of files it
// keeps for an offline start: the app's own files and pictures, each once.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

interface ListedFile {
  url: string;
  revision: string | null;
}

/**
 * Drops files whose content another listed file already has: the pictures the style sheet names are built
 * under assets/ and also copied under lib/touch/, and only one of them needs keeping. The one under
 * assets/ stays, as that is the one the app asks for.
 */
export function oncePerContent<T extends ListedFile>(
  files: readonly T[],
  read: (url: string) => Buffer,
): T[] {
  const ordered = [...files].sort(
    (a, b) => Number(b.url.startsWith('assets/')) - Number(a.url.startsWith('assets/')),
  );
  const seen = new Set<string>();
  const kept = new Set<T>();
  for (const file of ordered) {
    const digest = createHash('sha256').update(read(file.url)).digest('hex');
    if (seen.has(digest)) continue;
    seen.add(digest);
    kept.add(file);
  }
  return files.filter((file) => kept.has(file));
}

export function offlineWorker(phone: boolean): Plugin[] {
  let outDir = 'dist';
  const whereBuilt: Plugin = {
    name: 'offline-worker-out-dir',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
  };
  return [
    whereBuilt,
    ...VitePWA({
      // The phone shell carries its files itself; it gets no worker.
      disable: phone,
      strategies: 'injectManifest',
      srcDir: 'app/platform',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        // A classic worker script, as the page registers it; built so, with nothing left to split.
        rollupFormat: 'iife',
        globPatterns: ['**/*.{html,js,css,png,jpg,webp,avif,svg,webmanifest}'],
        // The manifest's screenshots are for an install prompt, not for the app offline.
        globIgnores: ['**/node_modules/**', 'screenshots/**'],
        manifestTransforms: [
          (entries) => ({
            manifest: oncePerContent(entries, (url) => readFileSync(join(outDir, url))),
            warnings: [],
          }),
        ],
      },
    }),
  ];
}
