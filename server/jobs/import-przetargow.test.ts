// Importing notices from a file: what is accepted, what is rejected and why, and that an import
// re-matches without undoing the users' work.
import { importujPrzetargi, opisRaportu } from './import-przetargow';
import { sprawdzPrzetarg } from '../tenders/przetargi';
import { doczekaj, uruchomTestowy, type SerwerTestowy } from '../dev/test-serwer';
import { SILNIKI } from '../dev/bazy-testowe';
import type { Baza } from '../store/baza';
import { zapiszZebrane } from './zebrane';

/**
 * Checks how notice records are validated and normalised, then how storing them affects users'
 * matches and reminders. The first block calls the validator directly, with no server. The others
 * start a fresh server for each test, on each database engine, load notices straight into its
 * database and look at the outcome through the HTTP API. The last block runs the same deadline
 * tests over both ways of loading notices and moves its own clock forward, because reminders
 * depend on the time.
 */
const TERAZ = Date.parse('2030-01-01T00:00:00.000Z');

describe('a notice record', () => {
  // Covers the loose forms a file may contain: a numeric id, a decimal comma, spaces around the
  // title, and letter case that differs from the stored one.
  it('is normalised when it is good', () => {
    const w = sprawdzPrzetarg(
      {
        id: 42,
        title: '  Remont  ',
        deadline: '2030-02-01T12:00:00+01:00',
        budget: '125000,50',
        currency: 'pln',
        source: 'TED',
        url: 'https://ted.europa.eu/x',
      },
      TERAZ,
    );
    // Noon at +01:00 is stored as 11:00 UTC. The record has no organization and no publication
    // date: the first becomes null, the second the time passed in, here TERAZ.
    expect(w).toEqual({
      ok: true,
      przetarg: expect.objectContaining({
        id: '42',
        title: 'Remont',
        deadline: '2030-02-01T11:00:00.000Z',
        budget: 125000.5,
        currency: 'PLN',
        source: 'ted',
        organization: null,
        published_at: '2030-01-01T00:00:00.000Z',
      }),
    });
  });

  it('keeps the lots, the procedure type and the addresses it is given', () => {
    const w = sprawdzPrzetarg(
      {
        id: 'a',
        title: 'Remont',
        procedure_type: ' tryb podstawowy ',
        documents_url: 'https://platformazakupowa.pl/pn/gmina',
        lots: [{ lot_id: 'LOT-1', title: 'Jezdnia', budget: 100, currency: 'pln' }],
      },
      TERAZ,
    );
    // A rejected record would make this expression false, which fails the match. The lot gave four
    // fields; the remaining ones are expected as explicit nulls, so readers of a lot find the same
    // keys whatever the source left out.
    expect(w.ok && w.przetarg).toMatchObject({
      procedure_type: 'tryb podstawowy',
      documents_url: 'https://platformazakupowa.pl/pn/gmina',
      lots: [
        {
          lot_id: 'LOT-1',
          title: 'Jezdnia',
          cpv: null,
          deadline: null,
          budget: 100,
          currency: 'PLN',
          description: null,
        },
      ],
    });
  });

  // Each row gives a fragment of the expected message, enough to show which field was blamed.
  // 2030-02-31 has the right shape but names no real day, so a check of the format alone would
  // accept it. One bad lot or region rejects the whole record even beside a good one, and lots are
  // numbered from zero: the second is lots[1].
  it.each([
    ['no id', { title: 'x' }, 'brak identyfikatora „id”'],
    ['an id with a slash', { id: 'a/b', title: 'x' }, 'identyfikator „id” może mieć tylko'],
    ['the reserved id "saved"', { id: 'saved', title: 'x' }, 'zarezerwowany'],
    ['no title', { id: 'a' }, 'brak tytułu'],
    ['a title that is a number', { id: 'a', title: 5 }, 'pole „title” nie jest tekstem'],
    [
      'a deadline that is no date',
      { id: 'a', title: 'x', deadline: 'jutro' },
      'pole „deadline” nie jest datą',
    ],
    [
      'an impossible date',
      { id: 'a', title: 'x', deadline: '2030-02-31T10:00:00Z' },
      'pole „deadline”',
    ],
    ['a negative budget', { id: 'a', title: 'x', budget: -1 }, 'pole „budget”'],
    ['a currency that is no code', { id: 'a', title: 'x', currency: 'zł' }, 'pole „currency”'],
    ['a javascript: url', { id: 'a', title: 'x', url: 'javascript:alert(1)' }, 'pole „url”'],
    ['an unknown register', { id: 'a', title: 'x', source: 'uzp' }, 'pole „source”'],
    [
      'an explanation without its text',
      { id: 'a', title: 'x', streszczenie: { ocena: 'x' } },
      'pole „streszczenie”',
    ],
    ['not an object', 'remont', 'rekord nie jest obiektem'],
    [
      'an unknown voivodeship',
      { id: 'a', title: 'x', regions: ['PL21', 'Bawaria'] },
      'nieznane województwo „Bawaria”',
    ],
    ['regions that are no list', { id: 'a', title: 'x', regions: 'PL21' }, 'pole „regions”'],
    [
      'a documents address that is no web page',
      { id: 'a', title: 'x', documents_url: 'javascript:alert(1)' },
      'pole „documents_url” nie jest adresem http(s)',
    ],
    [
      'a lot without its id',
      { id: 'a', title: 'x', lots: [{ lot_id: 'LOT-1' }, { title: 'Część 2' }] },
      'brak identyfikatora części „lots[1].lot_id”',
    ],
    [
      'a lot with a value that is no number',
      { id: 'a', title: 'x', lots: [{ lot_id: 'LOT-1', budget: 'dużo' }] },
      'pole „lots[0].budget” nie jest nieujemną liczbą',
    ],
  ] satisfies [string, unknown, string][])('is rejected with %s', (_opis, rekord, blad) => {
    const w = sprawdzPrzetarg(rekord, TERAZ);
    expect(w.ok).toBe(false);
    // The errors form a list, joined here so that the fragment may come from any of them. The
    // condition narrows the type; an accepted record has already failed one line above.
    if (!w.ok) expect(w.bledy.join('; ')).toContain(blad);
  });
});

describe.each(SILNIKI)('%s', (silnik) => {
  describe('an import', () => {
    let s: SerwerTestowy;
    beforeEach(async () => {
      // A new server for each test, since the counts of new and changed notices depend on what is
      // already stored.
      s = await uruchomTestowy({ silnik, now: () => TERAZ });
    });
    afterEach(() => s.zamknij());

    it('stores the good records, reports the bad ones by position and re-matches', async () => {
      // The user exists before the notices, so any match found below was made by the import
      // itself.
      const token = await s.zarejestruj('anna@firma.pl', { keywords: ['remont'] });
      const raport = await importujPrzetargi(
        s.app.kalvora.db,
        [{ id: 'a', title: 'Remont szkoły' }, { id: 'b' }, { id: 'c', title: 'Dostawa mebli' }],
        TERAZ,
      );
      // A bad record does not stop the ones after it: 'c' is stored although 'b' was refused.
      // Positions count from one, so 'b' is 2.
      expect(raport).toEqual({
        nowe: 2,
        zmienione: 0,
        odrzucone: [{ pozycja: 2, id: 'b', bledy: ['brak tytułu „title”'] }],
      });
      expect(opisRaportu(raport)).toBe(
        'Przyjęto 2 ogłoszenia (nowe: 2, zaktualizowane: 0).\nOdrzucono 1:\n  #2 (id „b”): brak tytułu „title”',
      );
      const feed = await s.zadanie('GET', '/api/matches', { token });
      // 'c' was stored too, but its title does not contain the user's keyword. 'Remont' matches
      // 'remont' despite the capital.
      expect(feed.body.matches.map((m: { id: string }) => m.id)).toEqual(['a']);
    });

    // Regions may come as codes or as names. PL213 lies within PL21, so both give malopolskie,
    // which is kept once: three entries become two.
    it('keeps the voivodeships of a notice and answers them with the tender', async () => {
      const token = await s.zarejestruj('anna@firma.pl', { keywords: ['remont'] });
      await importujPrzetargi(
        s.app.kalvora.db,
        [
          { id: 'a', title: 'Remont szkoły', regions: ['PL213', 'Województwo Śląskie', 'PL21'] },
          { id: 'b', title: 'Remont mostu' },
        ],
        TERAZ,
      );
      const feed = await s.zadanie('GET', '/api/matches', { token });
      // Keyed by id, so the check does not depend on the order of the feed. A notice without
      // regions answers an empty list, not null.
      const regiony = Object.fromEntries(
        feed.body.matches.map((m: { id: string; tender: { regions: unknown } }) => [
          m.id,
          m.tender.regions,
        ]),
      );
      expect(regiony).toEqual({ a: ['malopolskie', 'slaskie'], b: [] });
      const jeden = await s.zadanie('GET', '/api/matches/a', { token });
      expect(jeden.body.tender.regions).toEqual(['malopolskie', 'slaskie']);
    });

    it('keeps the work on a match when its notice changes, and drops a match nobody touched', async () => {
      await importujPrzetargi(
        s.app.kalvora.db,
        [
          { id: 'a', title: 'Remont szkoły' },
          { id: 'b', title: 'Remont mostu' },
        ],
        TERAZ,
      );
      // Registered after the import this time, so the matches come from registration and the
      // second import has existing ones to reconsider.
      const token = await s.zarejestruj('anna@firma.pl', { keywords: ['remont'] });
      await s.zadanie('PUT', '/api/matches/a/notatka', { token, body: { notatka: 'ważne' } });
      // Neither new title contains 'remont', so by keywords alone both matches would go. The note
      // on 'a' is the one difference between them.
      const raport = await importujPrzetargi(
        s.app.kalvora.db,
        [
          { id: 'a', title: 'Dostawa mebli' },
          { id: 'b', title: 'Dostawa krzeseł' },
        ],
        TERAZ,
      );
      expect(raport.zmienione).toBe(2);
      const feed = await s.zadanie('GET', '/api/matches', { token });
      // Comparing the whole list also proves that 'b' is gone, while 'a' shows the new title
      // beside the old note.
      expect(feed.body.matches).toEqual([
        expect.objectContaining({
          id: 'a',
          notatka: 'ważne',
          tender: expect.objectContaining({ title: 'Dostawa mebli' }),
        }),
      ]);
    });

    it('keeps an AI score through an import but not through a profile change', async () => {
      await importujPrzetargi(s.app.kalvora.db, [{ id: 'a', title: 'Remont szkoły' }], TERAZ);
      const token = await s.zarejestruj('anna@firma.pl', { keywords: ['remont'] });
      // Written straight into the table, with no scoring involved. There is no condition because
      // the database holds a single match. The column is called score; the API answers it as
      // confidence_score.
      await s.app.kalvora.db.updateTable('matches').set({ scorer: 'ai', score: 97 }).execute();
      // The new title still contains 'remont', so the match remains and the import has a reason to
      // look at it again.
      await importujPrzetargi(s.app.kalvora.db, [{ id: 'a', title: 'Remont szkoły nr 2' }], TERAZ);
      expect((await s.zadanie('GET', '/api/matches/a', { token })).body).toMatchObject({
        scorer: 'ai',
        confidence_score: 97,
      });
      await s.zadanie('PATCH', '/api/auth/me', {
        token,
        body: { keywords: ['remont', 'szkoła'], cpv_codes: [] },
      });
      // The PATCH may answer before the matches are scored again, so the test polls until the
      // scorer changes instead of checking once.
      await doczekaj(
        () => s.zadanie('GET', '/api/matches/a', { token }),
        (o) => o.body.scorer === 'auto',
      );
    });
  });
});

/**
 * The result is unknown because the two ways return different things and the tests look only at
 * the state left behind.
 */
type Wczytanie = (db: Baza, rekord: Record<string, unknown>, teraz: number) => Promise<unknown>;

/** The two ways notices come in: a file import and a register's collected page. */
const DROGI: [string, Wczytanie][] = [
  ['an import', (db, rekord, teraz) => importujPrzetargi(db, [rekord], teraz)],
  [
    'a collected notice',
    (db, rekord, teraz) => {
      // The import validates raw records itself, but zapiszZebrane takes a checked one, so this
      // path has to validate first. Throwing on a refusal makes a faulty test record fail with its
      // reasons instead of storing nothing.
      const w = sprawdzPrzetarg(rekord, teraz);
      if (!w.ok) throw new Error(w.bledy.join('; '));
      return zapiszZebrane(db, [{ przetarg: w.przetarg, zmiana: false, klucz: 'a' }], teraz);
    },
  ],
];

describe.each(SILNIKI)('%s', (silnik) => {
  describe.each(DROGI)('a deadline moved by %s', (_droga, wczytaj) => {
    let s: SerwerTestowy;
    // The server reads this variable through a function at each call, so assigning to it moves the
    // server's time at once.
    let czas: number;
    const pushe: { kiedy: string; body: string }[] = [];
    beforeEach(async () => {
      czas = Date.parse('2030-01-10T10:00:00.000Z');
      // Emptied in place, because the array is a constant shared by the tests of this block.
      pushe.length = 0;
      s = await uruchomTestowy({
        silnik,
        now: () => czas,
        pushSender: async (w) => {
          // Records the test clock, not real time, so the moment of sending can be compared
          // exactly.
          pushe.push({ kiedy: new Date(czas).toISOString(), body: w.body });
        },
      });
    });
    afterEach(() => s.zamknij());

    const przetarg = (deadline: string) => ({ id: 'a', title: 'Remont szkoły', deadline });

    // Brings a user to an armed reminder, in the order the steps depend on: the notice, the
    // account matched to it, then the reminder on that match. The first load is an ordinary import
    // in both variants; only the later change goes through the way under test. A deadline of 20
    // January gives a reminder on the 18th at the same hour.
    async function zPrzypomnieniem(): Promise<string> {
      await importujPrzetargi(s.app.kalvora.db, [przetarg('2030-01-20T10:00:00.000Z')], czas);
      const token = await s.zarejestruj('anna@firma.pl', { keywords: ['remont'] });
      await s.zadanie('PUT', '/api/auth/me/push-token', {
        token,
        body: { push_token: 'ExponentPushToken[anna]' },
      });
      await s.zadanie('PUT', '/api/matches/a/save', { token, body: {} });
      const r = await s.zadanie('PUT', '/api/matches/a/reminder', {
        token,
        body: { enabled: true },
      });
      expect(r.body.remind_at).toBe('2030-01-18T10:00:00.000Z');
      return token;
    }

    // Runs one sending pass at each given moment, in order, and waits for it to end before moving
    // on. The clock stays at the last moment.
    async function wysylajO(...chwile: string[]): Promise<void> {
      for (const c of chwile) {
        czas = Date.parse(c);
        await s.app.kalvora.wyslijPrzypomnienia();
      }
    }

    it('moves the armed reminder to two days before the new deadline', async () => {
      const token = await zPrzypomnieniem();
      czas = Date.parse('2030-01-12T10:00:00.000Z');
      await wczytaj(s.app.kalvora.db, przetarg('2030-01-25T10:00:00.000Z'), czas);
      const m = await s.zadanie('GET', '/api/matches/a', { token });
      expect(m.body).toMatchObject({
        reminder_enabled: true,
        remind_at: '2030-01-23T10:00:00.000Z',
      });
      // The first pass comes 30 seconds after the old reminder time and has to send nothing; the
      // second comes 30 seconds after the new one.
      await wysylajO('2030-01-18T10:00:30.000Z', '2030-01-23T10:00:30.000Z');
      // The full list is compared, so a push on the 18th would fail the test. The text has to name
      // the new deadline.
      expect(pushe).toEqual([
        { kiedy: '2030-01-23T10:00:30.000Z', body: expect.stringContaining('25 stycznia 2030') },
      ]);
    });

    // A reminder already sent on 18 January must not block the next one: with the deadline moved
    // to 5 February it is due on 3 February. The pass on 19 January, just after the change, checks
    // that nothing goes out early.
    it('sends a reminder that went out again for the new deadline', async () => {
      await zPrzypomnieniem();
      await wysylajO('2030-01-18T10:00:30.000Z');
      czas = Date.parse('2030-01-19T10:00:00.000Z');
      await wczytaj(s.app.kalvora.db, przetarg('2030-02-05T10:00:00.000Z'), czas);
      await wysylajO('2030-01-19T10:00:30.000Z', '2030-02-03T10:00:30.000Z');
      expect(pushe.map((p) => p.kiedy)).toEqual([
        '2030-01-18T10:00:30.000Z',
        '2030-02-03T10:00:30.000Z',
      ]);
    });

    // Loads the identical record two days later: the reminder must keep its time, neither cleared
    // nor counted from the moment of loading.
    it('leaves the reminder as it was when the notice comes again unchanged', async () => {
      const token = await zPrzypomnieniem();
      czas = Date.parse('2030-01-12T10:00:00.000Z');
      await wczytaj(s.app.kalvora.db, przetarg('2030-01-20T10:00:00.000Z'), czas);
      const m = await s.zadanie('GET', '/api/matches/a', { token });
      expect(m.body.remind_at).toBe('2030-01-18T10:00:00.000Z');
    });
  });
});
