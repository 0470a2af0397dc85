// The health check as a load balancer and an operator read it: unavailable while the database
// does not answer, degraded while a register is behind, and the details only for the operator.
import { uruchomTestowy, type SerwerTestowy } from '../dev/test-serwer';
import { SILNIKI } from '../dev/bazy-testowe';
import { DOMYSLNE_USTAWIENIA_ZRODEL } from '../sources/ustawienia-zrodel';
import { zmienStanZbierania } from '../store/zbieranie';
import { zalegleRejestry } from './zdrowie';

const START = Date.parse('2030-03-01T12:00:00.000Z');
const GODZINA = 3_600_000;
const TOKEN = 'token-operatora-0123456789';
// A client beyond the proxy on loopback: not this machine, as far as the service can tell.
const Z_ZEWNATRZ = { 'X-Forwarded-For': '203.0.113.7' };

describe('a register is behind', () => {
  const o = { nazwy: ['bzp', 'ted'], odstepMs: GODZINA, teraz: START, start: START - GODZINA };
  it.each([
    [
      'both succeeded within three intervals',
      '2030-03-01T09:30:00.000Z',
      '2030-03-01T11:00:00Z',
      [],
    ],
    [
      'one last succeeded over three intervals ago',
      '2030-03-01T08:59:00.000Z',
      '2030-03-01T11:00:00Z',
      ['bzp'],
    ],
    ['never succeeded, instance started an hour ago', null, null, []],
  ] satisfies [string, string | null, string | null, string[]][])(
    '%s',
    (_opis, bzp, ted, zalegle) => {
      const stany = [
        { source: 'bzp', last_success_at: bzp },
        { source: 'ted', last_success_at: ted },
      ];
      expect(zalegleRejestry(stany, o)).toEqual(zalegle);
    },
  );

  it('counts from the instance start before the first success, and not at all without interval', () => {
    expect(zalegleRejestry([], { ...o, start: START - 4 * GODZINA })).toEqual(['bzp', 'ted']);
    expect(zalegleRejestry([], { ...o, start: START - 4 * GODZINA, odstepMs: 0 })).toEqual([]);
  });
});

describe.each(SILNIKI)('%s', (silnik) => {
  let s: SerwerTestowy;
  let teraz = START;
  beforeEach(async () => {
    teraz = START;
    s = await uruchomTestowy({
      silnik,
      now: () => teraz,
      trustedProxies: ['127.0.0.1'],
      metrics: { token: TOKEN },
      collection: {
        zrodla: {
          ...DOMYSLNE_USTAWIENIA_ZRODEL,
          bzp: {
            ...DOMYSLNE_USTAWIENIA_ZRODEL.bzp,
            api: 'http://zbieracz:tajne-haslo@127.0.0.1:9/api',
          },
        },
        nazwy: ['bzp'],
        odstepMs: GODZINA,
      },
    });
  });
  afterEach(() => s.zamknij());

  it('is ok, then degraded once the register has gone three intervals without success', async () => {
    expect((await s.zadanie('GET', '/api/health', { naglowki: Z_ZEWNATRZ })).body).toEqual({
      status: 'ok',
    });
    await zmienStanZbierania(s.app.kalvora.db, 'bzp', {
      started_at: new Date(START + 3 * GODZINA).toISOString(),
      finished_at: new Date(START + 3 * GODZINA).toISOString(),
      error: 'rejestr odpowiedział 503',
    });
    teraz = START + 3 * GODZINA + 60_000;
    const r = await s.zadanie('GET', '/api/health', { naglowki: Z_ZEWNATRZ });
    expect(r.status).toBe(200);
    // No run, error or address for a client that is not the operator.
    expect(r.body).toEqual({ status: 'degraded' });
  });

  it.each([
    ['the metrics token', { ...Z_ZEWNATRZ, Authorization: `Bearer ${TOKEN}` }],
    ['loopback', {}],
  ] satisfies [string, Record<string, string>][])(
    'shows the details, credentials masked, to %s',
    async (_opis, naglowki) => {
      await zmienStanZbierania(s.app.kalvora.db, 'bzp', {
        finished_at: new Date(START).toISOString(),
        error: 'rejestr odpowiedział 503',
      });
      const r = await s.zadanie('GET', '/api/health', { naglowki });
      expect(r.body).toMatchObject({
        status: 'ok',
        database: { engine: silnik },
        sources: [
          {
            source: 'bzp',
            collected: true,
            behind: false,
            address: 'http://***@127.0.0.1:9/api',
            last_run: { error: 'rejestr odpowiedział 503' },
          },
        ],
      });
      expect(r.tekst).not.toContain('tajne-haslo');
    },
  );

  it('hides the details from a wrong token', async () => {
    const r = await s.zadanie('GET', '/api/health', {
      naglowki: { ...Z_ZEWNATRZ, Authorization: `Bearer ${TOKEN}x` },
    });
    expect(r.body).toEqual({ status: 'ok' });
  });

  it('answers 503 "unavailable" while the database does not answer', async () => {
    await s.app.kalvora.db.destroy();
    const r = await s.zadanie('GET', '/api/health');
    expect(r.status).toBe(503);
    expect(r.body).toEqual({ status: 'unavailable' });
  });
});
