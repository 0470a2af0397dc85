// The service bench's load against a real service in this process: every step is a request the
// service accepts, and what the bench believes saved is what the service holds.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { uruchomTestowy, type SerwerTestowy } from '../server/dev/test-serwer';
import { konta, obciazenie, ogloszenia, podsumuj, zaloguj, zasiej } from './service-load';

/**
 * One service for the whole describe block; its accounts and notices outlive the test that created
 * them.
 */
let serwer: SerwerTestowy;

beforeAll(async () => {
  // The fault switches open the test-only import that zasiej sends the notices through.
  serwer = await uruchomTestowy({ faults: true });
});
afterAll(() => serwer.zamknij());

describe('the mixed load', () => {
  it('runs only accepted requests and leaves the saved lists the bench keeps', async () => {
    const api = `${serwer.url}/api`;
    const kontaBencha = konta(3, 'haslo-bencha-1');
    // Enough notices that every account's matches fill more than a page of the feed.
    await zasiej(api, kontaBencha, ogloszenia(600, 7, 't', Date.now()), 150);
    const { uzytkownicy, dopasowan } = await zaloguj(api, kontaBencha);
    // The load asks for pages of 50, so more than 50 matches guarantee a cursor to a second page.
    expect(dopasowan.every((n) => n > 50)).toBe(true);

    const pomiar = await obciazenie(api, uzytkownicy, { zadania: 600, czasMs: 30_000 });
    // Exactly 600: each user raises the shared sent counter before awaiting its request, so
    // concurrent users cannot overshoot it.
    expect(pomiar).toMatchObject({ zadania: 600, bledy: 0, przyklady: [] });
    // Further pages were followed by cursor: the users have seen past the first page.
    expect(uzytkownicy.every((u) => u.ids.length > 50)).toBe(true);
    for (const u of uzytkownicy) {
      // Sorted on both sides, as only membership matters; an id kept twice or left behind by an
      // unsave would still show.
      const r = await serwer.zadanie('GET', '/api/matches/saved/ids', { token: u.token });
      expect([...r.body.ids].sort()).toEqual([...u.zapisane].sort());
    }
    // The same run given twice must double the count.
    const w = podsumuj([pomiar, pomiar]);
    expect(w.zadania).toBe(1200);
    expect(w.p50).toBeLessThanOrEqual(w.p95);
    expect(w.p95).toBeLessThanOrEqual(w.p99);
  });

  it('stops when told to, with the answered requests counted', async () => {
    const api = `${serwer.url}/api`;
    // Signs in to the accounts the first test registered, so it needs that test to have run and
    // the same password.
    const { uzytkownicy } = await zaloguj(api, konta(3, 'haslo-bencha-1'));
    const stop = new AbortController();
    // The signal is checked before each request; those in flight at 300 ms are still answered and
    // counted.
    setTimeout(() => stop.abort(), 300);
    const pomiar = await obciazenie(api, uzytkownicy, {
      zadania: 1_000_000,
      czasMs: 60_000,
      przerwij: stop.signal,
    });
    expect(pomiar.zadania).toBeGreaterThan(0);
    expect(pomiar.zadania).toBeLessThan(1_000_000);
    // The buffer is allocated for a million times and must come back cut to the answered requests.
    expect(pomiar.czasy).toHaveLength(pomiar.zadania);
    expect(pomiar.sekundy).toBeLessThan(10);
  });

  it('counts refused requests as errors with an example', async () => {
    const api = `${serwer.url}/api`;
    // With no ids seen, each step falls back to the first page, and a refused answer adds none, so
    // all five requests are the same one.
    const pomiar = await obciazenie(
      api,
      [{ token: 'nie-ten-token', ids: [], znane: new Set(), kursor: null, zapisane: [] }],
      { zadania: 5, czasMs: 10_000 },
    );
    expect(pomiar.bledy).toBe(5);
    expect(pomiar.przyklady[0]).toBe('GET /matches?limit=50 → 401');
  });
});

describe('the load on several instances', () => {
  it('deals the users to the addresses in turn, each user always to the same one', async () => {
    // Two stand-ins for instances, each recording whose token it was sent.
    const widziane: Set<string>[] = [new Set(), new Set()];
    const serwery = await Promise.all(
      widziane.map(
        (tokeny) =>
          new Promise<Server>((resolve) => {
            // Answers 200 with one match to anything, so every step of the mix counts as accepted.
            // The null cursor turns further pages into first pages.
            const s = createServer((req, res) => {
              tokeny.add(String(req.headers.authorization));
              res.writeHead(200, { 'content-type': 'application/json' });
              res.end(JSON.stringify({ matches: [{ id: 'm1' }], next_before: null }));
            });
            // Port 0 lets the system pick a free port, read back below through address().
            s.listen(0, '127.0.0.1', () => resolve(s));
          }),
      ),
    );
    try {
      const adresy = serwery.map(
        (s) => `http://127.0.0.1:${(s.address() as AddressInfo).port}/api`,
      );
      // Five users on two addresses go by index modulo two: 0, 2 and 4 to the first, 1 and 3 to
      // the second.
      const uzytkownicy = ['a', 'b', 'c', 'd', 'e'].map((t) => ({
        token: t,
        ids: [],
        znane: new Set<string>(),
        kursor: null,
        zapisane: [],
      }));
      // Each user sends its first request before any answer arrives, so all five tokens are
      // certain to appear.
      const pomiar = await obciazenie(adresy, uzytkownicy, { zadania: 200, czasMs: 30_000 });
      expect(pomiar).toMatchObject({ zadania: 200, bledy: 0 });
      expect([...widziane[0]].sort()).toEqual(['Bearer a', 'Bearer c', 'Bearer e']);
      expect([...widziane[1]].sort()).toEqual(['Bearer b', 'Bearer d']);
    } finally {
      // close calls back once the connections have ended; obciazenie has already destroyed its
      // keep-alive agents.
      await Promise.all(serwery.map((s) => new Promise((r) => s.close(r))));
    }
  });
});
