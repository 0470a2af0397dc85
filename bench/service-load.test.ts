// The service bench's load against a real service in this process: every step is a request the
// service accepts, and what the bench believes saved is what the service holds.
import { uruchomTestowy, type SerwerTestowy } from '../server/dev/test-serwer';
import { konta, obciazenie, ogloszenia, podsumuj, zaloguj, zasiej } from './service-load';

let serwer: SerwerTestowy;

beforeAll(async () => {
  serwer = await uruchomTestowy({ faults: true });
});
afterAll(() => serwer.zamknij());

describe('the mixed load', () => {
  it('runs only accepted requests and leaves the saved lists the bench keeps', async () => {
    const api = `${serwer.url}/api`;
    const kontaBencha = konta(3, 'haslo-bencha-1');
    await zasiej(api, kontaBencha, ogloszenia(400, 7, 't', Date.now()), 150);
    const { uzytkownicy, dopasowan } = await zaloguj(api, kontaBencha);
    expect(dopasowan.every((n) => n > 50)).toBe(true);

    const pomiar = await obciazenie(api, uzytkownicy, { zadania: 600, czasMs: 30_000 });
    expect(pomiar).toMatchObject({ zadania: 600, bledy: 0, przyklady: [] });
    // Further pages were followed by cursor: the users have seen past the first page.
    expect(uzytkownicy.every((u) => u.ids.length > 50)).toBe(true);
    for (const u of uzytkownicy) {
      const r = await serwer.zadanie('GET', '/api/matches/saved/ids', { token: u.token });
      expect([...r.body.ids].sort()).toEqual([...u.zapisane].sort());
    }
    const w = podsumuj([pomiar, pomiar]);
    expect(w.zadania).toBe(1200);
    expect(w.p50).toBeLessThanOrEqual(w.p95);
    expect(w.p95).toBeLessThanOrEqual(w.p99);
  });

  it('stops when told to, with the answered requests counted', async () => {
    const api = `${serwer.url}/api`;
    const { uzytkownicy } = await zaloguj(api, konta(3, 'haslo-bencha-1'));
    const stop = new AbortController();
    setTimeout(() => stop.abort(), 300);
    const pomiar = await obciazenie(api, uzytkownicy, {
      zadania: 1_000_000,
      czasMs: 60_000,
      przerwij: stop.signal,
    });
    expect(pomiar.zadania).toBeGreaterThan(0);
    expect(pomiar.zadania).toBeLessThan(1_000_000);
    expect(pomiar.czasy).toHaveLength(pomiar.zadania);
    expect(pomiar.sekundy).toBeLessThan(10);
  });

  it('counts refused requests as errors with an example', async () => {
    const api = `${serwer.url}/api`;
    const pomiar = await obciazenie(
      api,
      [{ token: 'nie-ten-token', ids: [], znane: new Set(), kursor: null, zapisane: [] }],
      { zadania: 5, czasMs: 10_000 },
    );
    expect(pomiar.bledy).toBe(5);
    expect(pomiar.przyklady[0]).toBe('GET /matches?limit=50 → 401');
  });
});
