// The web build served beside the API, with the single-page fallback, and CORS for the dev
// server's origins only.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { uruchomTestowy, type SerwerTestowy } from '../dev/test-serwer';

const HTML = { Accept: 'text/html,application/xhtml+xml' };
let katalog: string;
let s: SerwerTestowy;

beforeAll(async () => {
  katalog = mkdtempSync(join(tmpdir(), 'kalvora-web-'));
  writeFileSync(join(katalog, 'index.html'), '<!doctype html><title>Kalvora</title>');
  mkdirSync(join(katalog, '_expo'));
  writeFileSync(join(katalog, '_expo', 'app-1a2b.js'), 'console.log(1)');
  writeFileSync(join(katalog, 'manifest.webmanifest'), '{"name":"Kalvora"}');
  s = await uruchomTestowy({
    webRoot: katalog,
    faults: false,
    corsOrigins: ['http://localhost:8081'],
  });
});
afterAll(async () => {
  await s.zamknij();
  rmSync(katalog, { recursive: true, force: true });
});

it.each([
  ['/', HTML, 200, '<title>Kalvora</title>'],
  ['/Saved', HTML, 200, '<title>Kalvora</title>'],
  ['/matches/bzp-1', HTML, 200, '<title>Kalvora</title>'],
  ['/_expo/app-1a2b.js', {}, 200, 'console.log(1)'],
  ['/_expo/nie-ma.js', {}, 404, '"error"'],
  ['/api/nie-ma', HTML, 404, '"error"'],
  ['/api', HTML, 404, '"error"'],
  ['/__test/faults', HTML, 404, '"error"'],
] satisfies [string, Record<string, string>, number, string][])(
  'GET %s answers %i',
  async (sciezka, naglowki, status, fragment) => {
    const r = await s.zadanie('GET', sciezka, { naglowki });
    expect(r.status).toBe(status);
    expect(r.tekst).toContain(fragment);
  },
);

it.each([
  // Hashed bundles never change; the page and the manifest keep their names across builds.
  ['/_expo/app-1a2b.js', 'public, max-age=31536000, immutable'],
  ['/manifest.webmanifest', 'no-cache'],
  ['/', 'no-cache'],
] satisfies [string, string][])('GET %s is cached as %s', async (sciezka, naglowek) => {
  const r = await s.zadanie('GET', sciezka, { naglowki: HTML });
  expect(r.status).toBe(200);
  expect(r.naglowki.get('cache-control')).toBe(naglowek);
});

it('serves the manifest as a web manifest', async () => {
  const r = await s.zadanie('GET', '/manifest.webmanifest');
  expect(r.naglowki.get('content-type')).toMatch(/^application\/manifest\+json/);
});

it.each([
  ['http://localhost:8081', 'http://localhost:8081'],
  ['http://zly.example', null],
] satisfies [string, string | null][])('CORS for %s', async (origin, dozwolony) => {
  const r = await s.zadanie('GET', '/api/health', { naglowki: { Origin: origin } });
  expect(r.naglowki.get('access-control-allow-origin')).toBe(dozwolony);
});

it('says the web app is not built when the build is missing, and still serves the API', async () => {
  const pusty = mkdtempSync(join(tmpdir(), 'kalvora-web-'));
  const bez = await uruchomTestowy({ webRoot: join(pusty, 'dist') });
  try {
    const r = await bez.zadanie('GET', '/', { naglowki: HTML });
    expect(r.status).toBe(503);
    expect(r.tekst).toContain('Aplikacja webowa nie jest zbudowana');
    expect((await bez.zadanie('GET', '/api/health')).status).toBe(200);
  } finally {
    await bez.zamknij();
    rmSync(pusty, { recursive: true, force: true });
  }
});
