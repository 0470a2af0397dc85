// The demo data that `npm start` seeds: enough varied notices, and a demo company whose feed
// shows every case the app has to draw.
import { bazaPusta, LICZBA_OGLOSZEN, ogloszeniaDemo } from './demo';
import type { Match } from '../../src/api/records';
import { uruchomTestowy, type SerwerTestowy } from '../dev/test-serwer';
import { SILNIKI } from '../dev/bazy-testowe';

/**
 * Serves both as the moment of seeding and as the service's clock, so the deadline categories
 * below come out the same on whatever day the tests run.
 */
const TERAZ = Date.parse('2030-06-15T09:30:00.000Z');
const DOBA = 86_400_000;

describe('notices', () => {
  const ogloszenia = ogloszeniaDemo(TERAZ).map((o) => o.przetarg);

  it('are the same for the same moment of seeding', () => {
    expect(ogloszeniaDemo(TERAZ).map((o) => o.przetarg)).toEqual(ogloszenia);
  });

  it('are many, with unique ids, from both registers and in both currencies', () => {
    expect(ogloszenia.length).toBeGreaterThanOrEqual(400);
    expect(ogloszenia).toHaveLength(LICZBA_OGLOSZEN);
    expect(new Set(ogloszenia.map((p) => p.id)).size).toBe(ogloszenia.length);
    expect(new Set(ogloszenia.map((p) => p.source))).toEqual(new Set(['bzp', 'ted']));
    expect(new Set(ogloszenia.map((p) => p.currency))).toEqual(new Set(['PLN', 'EUR', null]));
    // Takes the first two digits of each eight-digit code: "45233140 (Roboty drogowe)" gives 45. A
    // notice without codes becomes an empty string and adds nothing.
    const dzialy = new Set(
      ogloszenia.flatMap((p) => (p.cpv ?? '').match(/\b\d{2}(?=\d{6}\b)/g) ?? []),
    );
    expect(dzialy.size).toBeGreaterThanOrEqual(15);
  });

  it.each(['organization', 'deadline', 'budget', 'url', 'cpv'] as const)(
    'include some without %s',
    (pole) => {
      expect(ogloszenia.some((p) => p[pole] === null)).toBe(true);
    },
  );

  it('have valid ISO deadlines from passed to about two months ahead', () => {
    const terminy = ogloszenia.flatMap((p) => (p.deadline ? [Date.parse(p.deadline)] : []));
    expect(terminy.every((t) => !Number.isNaN(t))).toBe(true);
    expect(Math.min(...terminy)).toBeLessThan(TERAZ);
    // The furthest deadline is 60 days ahead, cut to midnight and set to 11:00 at the latest: from
    // 09:30 that is 60 days and 1.5 hours, inside the limit of 62.
    expect(Math.max(...terminy)).toBeLessThanOrEqual(TERAZ + 62 * DOBA);
    expect(ogloszenia.every((p) => Date.parse(p.published_at) <= TERAZ)).toBe(true);
  });
});

describe.each(SILNIKI)('%s', (silnik) => {
  describe('the demo account', () => {
    let s: SerwerTestowy;
    let feed: Match[];
    // One service and one feed serve all the tests of this block, so they must only read. The feed
    // is fetched in pages of up to 100, passing `next_before` on until it comes back empty.
    beforeAll(async () => {
      s = await uruchomTestowy({ silnik, seed: 'demo', now: () => TERAZ });
      const login = await s.zadanie('POST', '/api/auth/login', {
        body: { email: 'demo@kalvora.pl', password: 'demo1234' },
      });
      expect(login.body.user.company_name).toBe('Remontex Sp. z o.o.');
      feed = [];
      let kursor: string | null = null;
      do {
        const q: string = `/api/matches?limit=100${kursor ? `&before=${kursor}` : ''}`;
        const r = await s.zadanie('GET', q, { token: login.body.token });
        feed.push(...r.body.matches);
        kursor = r.body.next_before;
      } while (kursor);
    });
    afterAll(() => s.zamknij());

    it('has well over 70 matches with scores across 40–100, some from the AI', () => {
      expect(feed.length).toBeGreaterThan(150);
      // A missing score counts as 0 and so fails the lower limit of 40 on the next line.
      const wyniki = feed.map((m) => m.confidence_score ?? 0);
      expect(Math.min(...wyniki)).toBeGreaterThanOrEqual(40);
      // The demo firm's codes cover its trade: its matches are clear ones, spread over that band.
      expect(wyniki.filter((w) => w < 80).length).toBeGreaterThan(10);
      expect(wyniki.filter((w) => w >= 80).length).toBeGreaterThan(5);
      expect(wyniki.filter((w) => w >= 90).length).toBeGreaterThan(3);
      const ai = feed.filter((m) => m.scorer === 'ai');
      expect(ai.length).toBeGreaterThan(3);
      expect(ai.every((m) => m.reasoning)).toBe(true);
    });

    it('has deadlines passed, today, tomorrow, this week, later and none', () => {
      // Days are counted as 24-hour spans from TERAZ and rounded up, not as calendar days: 10
      // hours ahead gives 1 ("dziś"), 26 hours gives 2 ("jutro"), and a deadline exactly now gives
      // 0 ("minął").
      const rodzaj = (m: Match) => {
        if (!m.tender.deadline) return 'brak';
        const dni = Math.ceil((Date.parse(m.tender.deadline) - TERAZ) / DOBA);
        if (dni <= 0) return 'minął';
        if (dni === 1) return 'dziś';
        if (dni === 2) return 'jutro';
        return dni <= 7 ? 'tydzień' : 'później';
      };
      // Sets are compared, so each of the six kinds has to occur at least once and no other may.
      expect(new Set(feed.map(rodzaj))).toEqual(
        new Set(['brak', 'minął', 'dziś', 'jutro', 'tydzień', 'później']),
      );
    });

    it('is seeded only into an empty database', async () => {
      expect(await bazaPusta(s.app.kalvora.db)).toBe(false);
      // One user row means the demo account stands alone; a second seeding under another address
      // would show up here.
      expect(await s.app.kalvora.db.selectFrom('users').select('id').execute()).toHaveLength(1);
    });
  });
});
