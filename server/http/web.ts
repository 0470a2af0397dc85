// Serving the web build at "/": its files as they are, and index.html for every other page path
// so that the single-page app can route by itself. API and test paths never fall back to it.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { KOMUNIKATY } from '../errors/bledy';
import { wyslijBlad } from './errors';

/** What the browser gets at the app's address while the web app is not built. */
export const BRAK_BUDOWY = `<!doctype html>
<html lang="pl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Kalvora</title></head>
<body><main><h1>Aplikacja webowa nie jest zbudowana</h1>
<p>Usługa działa pod adresem <code>/api</code>. Zbuduj aplikację (<code>npm run build</code> albo <code>npm start</code>) i uruchom usługę ponownie.</p>
</main></body></html>`;

function poStronieUslugi(url: string): boolean {
  return /^\/(api|__test)(\/|\?|$)/.test(url);
}

export async function zainstalujWeb(
  app: FastifyInstance,
  webRoot: string | undefined,
): Promise<void> {
  const katalog = webRoot ? resolve(webRoot) : undefined;
  const jest = katalog !== undefined && existsSync(join(katalog, 'index.html'));
  if (katalog && jest) {
    await app.register(fastifyStatic, {
      root: katalog,
      prefix: '/',
      // Files are listed once at start: the build is finished before the service starts.
      wildcard: false,
      // `npm run build` leaves .br and .gz beside the bundles; sent to a browser that takes them.
      preCompressed: true,
      // The header is set below, file by file; the library's own would replace it.
      cacheControl: false,
      setHeaders: (res, sciezka) => {
        // Bundles and their assets carry a content hash in their names and never change; the
        // page, the manifest and the icons keep their names and must be asked for anew.
        res.setHeader(
          'cache-control',
          /^[\\/](_expo|assets)[\\/]/.test(sciezka.slice(katalog.length))
            ? 'public, max-age=31536000, immutable'
            : 'no-cache',
        );
        // A file may go out as it is, as .br or as .gz: a cache between the service and the
        // browser (the proxy, a CDN) must keep one copy per encoding, or it hands brotli to a
        // browser that asked for gzip.
        res.setHeader('vary', 'accept-encoding');
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const stronaAplikacji =
      katalog !== undefined &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !poStronieUslugi(request.url) &&
      (request.headers.accept ?? '').includes('text/html');
    if (!stronaAplikacji) return wyslijBlad(reply, 404, KOMUNIKATY.nieZnaleziono);
    if (!jest) return reply.code(503).type('text/html; charset=utf-8').send(BRAK_BUDOWY);
    reply.header('cache-control', 'no-cache');
    return reply.sendFile('index.html');
  });
}
