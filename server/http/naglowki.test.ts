// Security headers on every answer, no caching of the API, and compression: the web app's
// bundle from its compressed copies on disk, JSON over the threshold as it goes out, small
// answers as they are. Read with a plain HTTP client, which (unlike fetch) shows the encoding.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { skompresujWeb } from '../build/web-build';
import { uruchomTestowy, type SerwerTestowy } from '../dev/test-serwer';

/**
 * An answer as it came over the wire: the body stays in bytes, still compressed if the service
 * compressed it.
 */
interface Surowa {
  status: number;
  naglowki: Record<string, string | string[] | undefined>;
  cialo: Buffer;
}

/**
 * Node's `request` adds no `accept-encoding` and unpacks nothing, so the caller decides what is
 * offered and sees what was really sent.
 */
function pobierzSurowo(url: string, naglowki: Record<string, string> = {}): Promise<Surowa> {
  return new Promise((resolve, reject) => {
    request(url, { headers: naglowki }, (odp) => {
      const czesci: Buffer[] = [];
      odp.on('data', (c: Buffer) => czesci.push(c));
      odp.on('end', () =>
        resolve({
          status: odp.statusCode ?? 0,
          naglowki: odp.headers,
          cialo: Buffer.concat(czesci),
        }),
      );
      odp.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Undoes the encoding the answer declares; without one the bytes are read as plain text.
 */
function rozpakuj(o: Surowa): string {
  const kodowanie = o.naglowki['content-encoding'];
  if (kodowanie === 'br') return brotliDecompressSync(o.cialo).toString();
  if (kodowanie === 'gzip') return gunzipSync(o.cialo).toString();
  return o.cialo.toString();
}

/**
 * Eight characters repeated 4000 times, about 32 KB of very repetitive text, so a compressed copy
 * is bound to be far smaller.
 */
const PAKIET = `console.log(${JSON.stringify('Kalvora '.repeat(4000))});`;
let katalog: string;
let s: SerwerTestowy;

// The order matters: the files must exist before `skompresujWeb` makes their compressed copies,
// and the server starts on the finished directory. The `demo` seed provides the account used in
// the last test.
beforeAll(async () => {
  katalog = mkdtempSync(join(tmpdir(), 'kalvora-naglowki-'));
  writeFileSync(join(katalog, 'index.html'), '<!doctype html><title>Kalvora</title>');
  mkdirSync(join(katalog, '_expo'));
  writeFileSync(join(katalog, '_expo', 'index-1a2b.js'), PAKIET);
  skompresujWeb(katalog);
  s = await uruchomTestowy({ webRoot: katalog, seed: 'demo' });
});
afterAll(async () => {
  // The server is closed before the directory it serves from is deleted.
  await s.zamknij();
  rmSync(katalog, { recursive: true, force: true });
});

// A page, an API answer and an unknown API path, so that errors are covered as well as successes.
it.each([
  ['/', { accept: 'text/html' }],
  ['/api/health', {}],
  ['/api/nie-ma', {}],
] satisfies [string, Record<string, string>][])(
  '%s carries the security headers',
  async (sciezka, n) => {
    const o = await pobierzSurowo(s.url + sciezka, n);
    const csp = String(o.naglowki['content-security-policy']);
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("connect-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).not.toContain('unsafe-eval');
    // This server runs without `hsts`. Over plain HTTP the directive would make browsers ask for
    // https addresses that nobody serves.
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(o.naglowki['x-content-type-options']).toBe('nosniff');
    expect(o.naglowki['referrer-policy']).toBe('no-referrer');
    expect(o.naglowki['x-frame-options']).toBe('DENY');
    expect(o.naglowki['strict-transport-security']).toBeUndefined();
  },
);

// Refusals count too: a stored 401 could otherwise be shown again after signing in.
it.each([
  ['/api/health', 200],
  ['/api/matches', 401],
  ['/api/nie-ma', 404],
] satisfies [string, number][])(
  'the API answer of %s is never cached (%i)',
  async (sciezka, status) => {
    const o = await pobierzSurowo(s.url + sciezka);
    expect(o.status).toBe(status);
    expect(o.naglowki['cache-control']).toBe('no-store');
  },
);

it('sends HSTS only when told the service is behind TLS', async () => {
  // A second server is needed because the shared one was started without the setting.
  const tls = await uruchomTestowy({ hsts: true });
  try {
    const o = await pobierzSurowo(`${tls.url}/api/health`);
    // 31536000 seconds is 365 days.
    expect(o.naglowki['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');
    expect(String(o.naglowki['content-security-policy'])).toContain('upgrade-insecure-requests');
  } finally {
    await tls.zamknij();
  }
});

it.each([
  ['br, gzip', 'br'],
  ['gzip', 'gzip'],
  ['identity', undefined],
] satisfies [string, string | undefined][])(
  'the bundle asked with Accept-Encoding %s comes as %s',
  async (przyjmuje, kodowanie) => {
    const o = await pobierzSurowo(`${s.url}/_expo/index-1a2b.js`, { 'accept-encoding': przyjmuje });
    expect(o.status).toBe(200);
    expect(o.naglowki['content-encoding']).toBe(kodowanie);
    // Cached for a year: every cache on the way must keep each encoding apart.
    expect(o.naglowki.vary).toBe('accept-encoding');
    expect(o.naglowki['content-type']).toMatch(/^(application|text)\/javascript/);
    expect(rozpakuj(o)).toBe(PAKIET);
    // A tenth of the bundle is about 3200 bytes. This shows that the body really shrank, beyond
    // carrying the right header; the `identity` row has nothing to measure.
    if (kodowanie) expect(o.cialo.length).toBeLessThan(PAKIET.length / 10);
  },
);

it('compresses JSON over 1 KB and leaves a small answer as it is', async () => {
  // The feed answers 401 without a session, so the seeded account signs in first.
  const logowanie = await s.zadanie('POST', '/api/auth/login', {
    body: { email: 'demo@kalvora.pl', password: 'demo1234' },
  });
  const feed = await pobierzSurowo(`${s.url}/api/matches?limit=50`, {
    'accept-encoding': 'br, gzip',
    authorization: `Bearer ${logowanie.body.token}`,
  });
  // Both encodings are offered, and brotli is the one expected.
  expect(feed.naglowki['content-encoding']).toBe('br');
  expect(JSON.parse(rozpakuj(feed)).matches.length).toBeGreaterThan(3);
  const zdrowie = await pobierzSurowo(`${s.url}/api/health`, { 'accept-encoding': 'br, gzip' });
  // Makes sure the health answer is still under 1 KB; if it grew past that, the missing encoding
  // below would prove nothing about small answers.
  expect(zdrowie.cialo.length).toBeLessThan(1024);
  expect(zdrowie.naglowki['content-encoding']).toBeUndefined();
});
