// The feed: each user sees and changes only their own matches, and paging visits every match
// exactly once in order, however many share one `created_at`.
import { importujPrzetargi } from '../jobs/import-przetargow';
import { PRZETARGI_TESTOWE, uruchomTestowy, type SerwerTestowy } from '../dev/test-serwer';
import { SILNIKI } from '../dev/bazy-testowe';

// Each engine named in `SILNIKI` runs the whole suite, so the order of ties and the cursor
// comparison must come out the same whichever database does the sorting.
describe.each(SILNIKI)('%s', (silnik) => {
  // The server gets a closure over this variable, not a copy of its value, so adding to it inside
  // a test moves the server's clock.
  let czas = Date.parse('2030-03-01T12:00:00.000Z');
  let s: SerwerTestowy;

  // The clock is put back before the server starts, since the paging test leaves it two seconds
  // ahead.
  beforeEach(async () => {
    czas = Date.parse('2030-03-01T12:00:00.000Z');
    s = await uruchomTestowy({ silnik, now: () => czas });
  });
  afterEach(() => s.zamknij());

  describe('two users', () => {
    it('cannot read or change each other’s matches by id', async () => {
      await importujPrzetargi(s.app.kalvora.db, PRZETARGI_TESTOWE, czas);
      const anna = await s.zarejestruj('anna@firma.pl', { keywords: ['remont'] });
      const bartek = await s.zarejestruj('bartek@firma.pl', { keywords: ['komputer'] });
      // bzp-1 is Anna's match only; Bartek's attempts must look exactly like an unknown id.
      const nieznany = await s.zadanie('GET', '/api/matches/nie-istnieje', { token: bartek });
      // Every row carries a body the route could otherwise act on or refuse, so the ownership
      // check has to win over body validation too.
      const proby: [string, string, unknown][] = [
        ['GET', '/api/matches/bzp-1', undefined],
        ['GET', '/api/matches/bzp-1/streszczenie', undefined],
        ['PUT', '/api/matches/bzp-1/save', {}],
        ['DELETE', '/api/matches/bzp-1/save', {}],
        ['PUT', '/api/matches/bzp-1/status', { status: 'wygrana' }],
        ['PUT', '/api/matches/bzp-1/notatka', { notatka: 'cudza' }],
        // A refused body does not tell either that the tender is someone else's.
        ['PUT', '/api/matches/bzp-1/status', { status: 'nieznany' }],
        ['PUT', '/api/matches/bzp-1/notatka', { notatka: 7 }],
        ['PUT', '/api/matches/bzp-1/reminder', { enabled: true }],
        ['POST', '/api/matches/bzp-1/feedback', { helpful: false }],
      ];
      // Anna saves the tender first, so that Bartek's DELETE has something to lose. On an unsaved
      // match a wrongly accepted DELETE could leave no trace.
      await s.zadanie('PUT', '/api/matches/bzp-1/save', { token: anna, body: {} });
      const przed = (await s.zadanie('GET', '/api/matches/bzp-1', { token: anna })).body;
      for (const [metoda, sciezka, body] of proby) {
        const r = await s.zadanie(metoda, sciezka, { token: bartek, body });
        // Method and path stand on both sides only so that a failed comparison names the request
        // that caused it.
        expect([metoda, sciezka, r.status, r.body]).toEqual([metoda, sciezka, 404, nieznany.body]);
      }
      expect((await s.zadanie('GET', '/api/matches/bzp-1', { token: anna })).body).toEqual(przed);
      // A PUT could also leave Anna's match alone and still record a save under Bartek, which her
      // unchanged body would not show.
      expect(
        (await s.zadanie('GET', '/api/matches/saved/ids', { token: bartek })).body.ids,
      ).toEqual([]);
      const feedB = await s.zadanie('GET', '/api/matches', { token: bartek });
      expect(feedB.body.matches.map((m: { id: string }) => m.id)).toEqual(['ted-3']);
    });
  });

  describe('paging', () => {
    // Padding to four digits makes text order agree with number order: `przetargi(100, 12)` gives
    // p-0100 to p-0111. Ranges used in one test must not overlap, or ids would repeat. Each title
    // holds "Remont" to hit the keyword the users register with.
    function przetargi(od: number, ile: number) {
      return Array.from({ length: ile }, (_, i) => ({
        id: `p-${String(od + i).padStart(4, '0')}`,
        title: `Remont budynku nr ${od + i}`,
      }));
    }

    async function wszystkieStrony(token: string, limit: number) {
      const widziane: { id: string; created_at: string }[] = [];
      let kursor: string | null = null;
      // The longest walk here takes 49 pages (49 matches, one a page), so reaching 200 means the
      // cursor has stopped advancing.
      for (let strona = 0; strona < 200; strona += 1) {
        const q: string = `/api/matches?limit=${limit}${kursor ? `&before=${encodeURIComponent(kursor)}` : ''}`;
        const r = await s.zadanie('GET', q, { token });
        expect(r.status).toBe(200);
        expect(r.body.matches.length).toBeLessThanOrEqual(limit);
        widziane.push(...r.body.matches);
        kursor = r.body.next_before;
        if (kursor === null) return widziane;
        // A cursor is handed out only when a row beyond the page was read, so a page that has one
        // must be full.
        expect(r.body.matches).toHaveLength(limit);
      }
      throw new Error('paging never ended');
    }

    // Size 1 cuts inside every group of equal times. Size 7 divides 49 exactly, so the seventh
    // page is full and must still end with null. Size 100 fits everything on one page.
    it.each([1, 3, 7, 20, 100])(
      'visits every match exactly once, newest first, with a page size of %i',
      async (limit) => {
        // 25 matches made in one moment at registration, then 12 more in each of two later moments.
        await importujPrzetargi(s.app.kalvora.db, przetargi(0, 25), czas);
        const token = await s.zarejestruj('anna@firma.pl', { keywords: ['remont'] });
        czas += 1000;
        await importujPrzetargi(s.app.kalvora.db, przetargi(100, 12), czas);
        czas += 1000;
        await importujPrzetargi(s.app.kalvora.db, przetargi(200, 12), czas);

        const widziane = await wszystkieStrony(token, limit);
        const ids = widziane.map((m) => m.id);
        // No repeats here and the count of 49 (25 + 12 + 12) below together rule out both doubled
        // and skipped matches.
        expect(new Set(ids).size).toBe(ids.length);
        expect(ids).toHaveLength(49);
        const klucze = widziane.map((m) => `${m.created_at}|${m.id}`);
        // ISO times of one format sort as text, so the reversed sort means newest first and,
        // within one moment, the highest id first: p-0211 leads and p-0000 closes. The copy
        // matters, because `sort` works in place and would otherwise reorder the array under test.
        expect(klucze).toEqual([...klucze].sort().reverse());
      },
    );

    it('defaults to 20 matches and ends with a null cursor', async () => {
      // One more than the default page is the smallest feed that needs a second page.
      await importujPrzetargi(s.app.kalvora.db, przetargi(0, 21), czas);
      const token = await s.zarejestruj('anna@firma.pl', { keywords: ['remont'] });
      const pierwsza = await s.zadanie('GET', '/api/matches', { token });
      expect(pierwsza.body.matches).toHaveLength(20);
      const druga = await s.zadanie(
        'GET',
        `/api/matches?before=${encodeURIComponent(pierwsza.body.next_before)}`,
        { token },
      );
      expect(druga.body.matches).toHaveLength(1);
      expect(druga.body.next_before).toBeNull();
    });

    it('returns an empty last page, not an error, for an empty feed', async () => {
      // Without keywords or imported tenders there is no last row to build a cursor from.
      const token = await s.zarejestruj('anna@firma.pl');
      expect((await s.zadanie('GET', '/api/matches?limit=50', { token })).body).toEqual({
        matches: [],
        next_before: null,
      });
    });
  });

  describe('the fixed paths beside "/matches/{id}"', () => {
    it('tells "saved" and "saved/ids" from a tender id', async () => {
      await importujPrzetargi(s.app.kalvora.db, PRZETARGI_TESTOWE, czas);
      const token = await s.zarejestruj('anna@firma.pl', { keywords: ['remont'] });
      // With one saved match, a route that took "saved" for an id would answer 404 instead of a
      // list.
      await s.zadanie('PUT', '/api/matches/bzp-1/save', { token, body: {} });
      expect((await s.zadanie('GET', '/api/matches/saved', { token })).body.saved).toHaveLength(1);
      expect((await s.zadanie('GET', '/api/matches/saved/ids', { token })).body).toEqual({
        ids: ['bzp-1'],
      });
      expect((await s.zadanie('GET', '/api/matches/bzp-1', { token })).body.id).toBe('bzp-1');
    });
  });
});
