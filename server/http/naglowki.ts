// What every answer carries for a browser's safety, and compression. The page may load scripts
// and styles only from its own origin and talk only to it (the web build calls its own origin's
// /api); styles may also be inline, since react-native-web writes its style sheet into a <style>
// element and sets style attributes. No page may frame it. HSTS only when the operator says the
// service is reached over TLS: sent over plain http on a newcomer's machine it would do nothing
// good and could lock a browser out of a later http run on the same name.
import compress from '@fastify/compress';
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';
import { get } from 'node:http';
import { constants } from 'node:zlib';

export interface OpcjeNaglowkow {
  /** `Strict-Transport-Security` (behind a proxy that ends TLS). */
  hsts?: boolean;
}

/** Answers smaller than this are sent as they are: compressing them saves next to nothing. */
export const PROG_KOMPRESJI = 1024;

export const POLITYKA_TRESCI = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  scriptSrcAttr: ["'none'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  manifestSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
};

/**
 * The headers helmet gives for `opcje`, worked out once on a throw-away instance on loopback.
 * They are the same on every answer (no nonces, nothing read from the request), while the plugin
 * builds helmet's whole middleware again for each request, its policy parsed and written anew:
 * that cost more than every other per-request hook together.
 */
async function naglowkiHelmeta(opcje: FastifyHelmetOptions): Promise<Record<string, string>> {
  const probka = Fastify();
  try {
    await probka.register(helmet, opcje);
    // Helmet sets its headers on the raw response before the handler runs; nothing else has yet.
    probka.get('/', async (_request, reply) => reply.raw.getHeaders());
    const adres = await probka.listen({ host: '127.0.0.1', port: 0 });
    const tekst = await new Promise<string>((resolve, reject) => {
      get(adres, (odp) => {
        const czesci: Buffer[] = [];
        odp.on('data', (c: Buffer) => czesci.push(c));
        odp.on('end', () => resolve(Buffer.concat(czesci).toString('utf8')));
        odp.on('error', reject);
      }).on('error', reject);
    });
    const naglowki = JSON.parse(tekst) as Record<string, unknown>;
    return Object.fromEntries(Object.entries(naglowki).map(([k, v]) => [k, String(v)]));
  } finally {
    await probka.close();
  }
}

export async function zainstalujNaglowki(
  app: FastifyInstance,
  o: OpcjeNaglowkow = {},
): Promise<void> {
  const bezpieczenstwo = await naglowkiHelmeta({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        ...POLITYKA_TRESCI,
        ...(o.hsts ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    // The app opens the registers' notice pages in new tabs; they need not know where from.
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: o.hsts ? { maxAge: 31_536_000, includeSubDomains: true } : false,
    // The legacy header duplicates frame-ancestors for older browsers.
    frameguard: { action: 'deny' },
    crossOriginEmbedderPolicy: false,
  });
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(bezpieczenstwo);
    done();
  });
  await app.register(compress, {
    global: true,
    threshold: PROG_KOMPRESJI,
    encodings: ['br', 'gzip'],
    // Answers are compressed as they go out: a middling brotli level keeps that cheap. The web
    // app's bundles of `npm run build` come compressed ahead, at the best level, from disk.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
  });
}
