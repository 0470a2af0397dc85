// The web app's service worker, made by Workbox after each web build: it keeps the app's shell
// (the page, its bundles, the manifest and the icons) so that the app opens without the network,
// and shows the service's Web Push notifications (`public/powiadomienia-sw.js`, imported).
//
// Every file of the shell is listed with its content's hash, so each build's worker differs from
// the last as soon as one file does: the browser installs it on the next visit, it takes over at
// once (skipWaiting, clientsClaim) and drops the old shell's files. Pages are asked of the network
// first and taken from the cache only without it, so a deploy never leaves a visitor on an old app.
import { generateSW } from 'workbox-build';
import { join } from 'node:path';

export const WORKER = 'sw.js';
export const SKRYPT_POWIADOMIEN = 'powiadomienia-sw.js';

export async function zbudujWorkera(
  katalog: string,
): Promise<{ pliki: number; bajty: number; ostrzezenia: string[] }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: katalog,
    globPatterns: [
      'index.html',
      '_expo/static/**/*.{js,css}',
      'assets/**/*.{png,jpg,jpeg,gif,svg,ttf,otf,woff,woff2}',
      '*.{png,svg,ico,webmanifest}',
    ],
    globIgnores: ['**/*.br', '**/*.gz', WORKER, SKRYPT_POWIADOMIEN],
    swDest: join(katalog, WORKER),
    cacheId: 'kalvora',
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    importScripts: [`/${SKRYPT_POWIADOMIEN}`],
    // "/" is a page of the app like any other, asked of the network first (below): the kept
    // index.html answers it only without the network.
    directoryIndex: null,
    // Their names carry their content's hash already.
    dontCacheBustURLsMatching: /^(_expo|assets)\//,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    runtimeCaching: [
      {
        // Every page of the app (its own addresses: /zapisane, /przetarg/…), not the service's.
        urlPattern: ({ request, url }) =>
          request.mode === 'navigate' && !/^\/(api|__test)(\/|$)/.test(url.pathname),
        handler: 'NetworkFirst',
        options: {
          cacheName: 'kalvora-strony',
          networkTimeoutSeconds: 4,
          expiration: { maxEntries: 10 },
          precacheFallback: { fallbackURL: 'index.html' },
        },
      },
    ],
  });
  return { pliki: count, bajty: size, ostrzezenia: warnings };
}

if (require.main === module) {
  const katalog = process.argv[2];
  if (!katalog) {
    console.error('Użycie: tsx server/build/budowa-workera.ts <katalog aplikacji webowej>');
    process.exit(64);
  }
  zbudujWorkera(katalog).then(
    ({ pliki, bajty, ostrzezenia }) => {
      for (const o of ostrzezenia) console.warn(o);
      console.log(
        `Service worker: ${pliki} plików powłoki aplikacji (${(bajty / 1024).toFixed(0)} KB).`,
      );
    },
    (blad: unknown) => {
      console.error(`Service worker niezbudowany: ${blad instanceof Error ? blad.message : blad}`);
      process.exit(1);
    },
  );
}
