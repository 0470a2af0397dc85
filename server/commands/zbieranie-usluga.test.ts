// Collection inside the service, on both engines: a collected BZP notice reaches a matching
// profile's feed through the API; a failed run is shown by /api/health and the service goes on
// answering; a run held by another instance's lease is not started here.
import { SILNIKI } from '../dev/bazy-testowe';
import {
  rekordBzp,
  uruchomBzp,
  ustawieniaTestowe,
  type RejestrTestowy,
} from '../dev/rejestry-testowe';
import { odpowiedz, uruchomSkryptowy } from '../dev/serwer-skryptowy';
import { uruchomTestowy, type SerwerTestowy } from '../dev/test-serwer';

/**
 * The service reads this instant as its clock, so start, finish and success times all equal T0 and
 * can be compared exactly, and a lease ending at T0 + 60 s is still valid.
 */
const T0 = Date.parse('2026-12-02T08:00:00.000Z');

describe.each(SILNIKI)('%s', (silnik) => {
  let s: SerwerTestowy | undefined;
  let bzp: RejestrTestowy | undefined;
  // Runs after a failed test too, hence the optional calls. Both variables are cleared because the
  // redirect test sets no `bzp`, and a leftover from an earlier test would be closed twice.
  afterEach(async () => {
    await s?.zamknij();
    await bzp?.zamknij();
    s = bzp = undefined;
  });

  // Builds the service around one register; the tests start each run themselves with `zbierz()`,
  // so they know which run they are looking at.
  async function usluga(rejestr: RejestrTestowy) {
    return uruchomTestowy({
      silnik,
      now: () => T0,
      collection: {
        zrodla: ustawieniaTestowe({ bzp: { api: rejestr.url } }),
        nazwy: ['bzp'],
        odstepMs: 0,
        przerwaMs: 5,
      },
    });
  }

  // Two notices are collected but one matches: 45453000 lies in the profile's division 45 and its
  // title holds "Remont", while the paper delivery shares neither word nor division.
  it('a profile with "remont" and CPV 45000000 sees a collected BZP notice in its feed', async () => {
    bzp = await uruchomBzp([
      rekordBzp({
        orderObject: 'Remont świetlicy wiejskiej',
        cpvCode: '45453000-7 (Roboty remontowe)',
      }),
      rekordBzp({
        objectId: 'obj-2',
        tenderId: 'ocds-2',
        orderObject: 'Dostawa papieru',
        cpvCode: '30197630-1 (Papier do drukarek)',
      }),
    ]);
    s = await usluga(bzp);
    const token = await s.zarejestruj('firma@example.test', {
      keywords: ['remont'],
      cpv_codes: ['45000000'],
    });
    const r = await s.app.kalvora.zbierz();
    // When the lease was not taken the expression is `false`, which fails the match, so a run that
    // never happened cannot pass.
    expect(r.wziete && r.wynik[0]).toMatchObject({ nowe: 2, dokonczone: true });
    const feed = await s.zadanie('GET', '/api/matches', { token });
    expect(feed.status).toBe(200);
    expect(feed.body.matches).toHaveLength(1);
    expect(feed.body.matches[0]).toMatchObject({
      id: 'bzp-ocds-148610-0a1b2c3d-0000-4000-8000-000000000001',
      tender: {
        title: 'Remont świetlicy wiejskiej',
        organization: 'Gmina Testowo',
        source: 'bzp',
        deadline: '2026-12-15T09:00:00.000Z',
        cpv: expect.stringContaining('45453000'),
      },
    });
    expect(feed.body.matches[0].confidence_score).toBeGreaterThanOrEqual(40);
    const zdrowie = await s.zadanie('GET', '/api/health');
    // `last_run` is compared whole, so a new field there breaks this test; extra fields beside
    // `source` do not.
    expect(zdrowie.body.sources).toEqual([
      expect.objectContaining({
        source: 'bzp',
        last_success_at: new Date(T0).toISOString(),
        collected_to: new Date(T0).toISOString(),
        last_run: {
          started_at: new Date(T0).toISOString(),
          finished_at: new Date(T0).toISOString(),
          new: 2,
          changed: 0,
          rejected: 0,
          error: null,
          warning: null,
        },
      }),
    ]);
  });

  it('shows a failed run in /api/health and goes on serving', async () => {
    // The first request gets an HTML page with status 200, so the status alone cannot reveal the
    // failure; the second run gets the ordinary answer.
    bzp = await uruchomBzp([rekordBzp()], { 1: { rodzaj: 'html', status: 200 } });
    s = await usluga(bzp);
    const token = await s.zarejestruj('firma@example.test', { keywords: ['remont'] });
    const r = await s.app.kalvora.zbierz();
    expect(r.wziete && r.wynik[0].blad).toMatch(/BZP/);
    const zdrowie = await s.zadanie('GET', '/api/health');
    expect(zdrowie.status).toBe(200);
    expect(zdrowie.body.sources[0]).toMatchObject({
      source: 'bzp',
      last_success_at: null,
      last_run: { error: expect.stringMatching(/BZP/) },
    });
    expect((await s.zadanie('GET', '/api/matches', { token })).status).toBe(200);
    // The next run succeeds and clears the error.
    const r2 = await s.app.kalvora.zbierz();
    expect(r2.wziete && r2.wynik[0]).toMatchObject({ nowe: 1, dokonczone: true });
    // A run not taken would give `false` here, which is not undefined, so this line also proves
    // that the second run took place.
    expect(r2.wziete && r2.wynik[0].blad).toBeUndefined();
    expect((await s.zadanie('GET', '/api/health')).body.sources[0].last_run.error).toBeNull();
  });

  it.each([
    ['a redirect to an internal address', 302],
    ['an error page', 500],
  ] satisfies [string, number][])(
    'follows no %s and publishes nothing of what came back',
    async (_opis, status) => {
      const wewnetrzny = await uruchomSkryptowy((_z, res) =>
        odpowiedz(res, 200, 'SECRET-INTERNAL-TOKEN=abc'),
      );
      // Both statuses carry the Location header and the marker text in the page title, so
      // following the address and quoting the page would each be noticed.
      const rejestr = await uruchomSkryptowy((_z, res) => {
        res.writeHead(status, { Location: `${wewnetrzny.url}/admin`, 'Content-Type': 'text/html' });
        res.end('<html><title>SECRET-INTERNAL-TOKEN=abc</title></html>');
      });
      try {
        // This register is wrapped by hand and not stored in `bzp`; the `finally` below closes it,
        // before `afterEach` closes the service.
        s = await usluga({
          serwer: rejestr,
          url: `${rejestr.url}/mo-board/api/v1/notice`,
          zapytania: rejestr.zapytania,
          zamknij: rejestr.zamknij,
        });
        const r = await s.app.kalvora.zbierz();
        expect(r.wziete && r.wynik[0].blad).toContain(`HTTP ${status}`);
        const zdrowie = await s.zadanie('GET', '/api/health');
        // The raw response text is searched, so the marker would be found in whichever field it
        // appeared.
        expect(zdrowie.tekst).not.toContain('SECRET');
        expect(zdrowie.tekst).not.toContain(wewnetrzny.url);
        expect(wewnetrzny.zapytania).toHaveLength(0);
      } finally {
        await wewnetrzny.zamknij();
        await rejestr.zamknij();
      }
    },
  );

  it('does not collect while another instance holds the lease', async () => {
    bzp = await uruchomBzp([rekordBzp()]);
    s = await usluga(bzp);
    // The row is written straight into the table under the job's name with a foreign holder; it is
    // valid because the service's clock stands at T0.
    await s.app.kalvora.db
      .insertInto('leases')
      .values({ name: 'zbieranie', holder: 'inna:1:x', expires_at: T0 + 60_000, taken_at: T0 })
      .execute();
    expect(await s.app.kalvora.zbierz()).toEqual({ wziete: false });
    expect(bzp.zapytania).toHaveLength(0);
  });
});
