// A user's whole road through the API, over real HTTP.
import { importujPrzetargi } from '../jobs/import-przetargow';
import {
  doczekaj,
  PRZETARGI_TESTOWE,
  uruchomTestowy,
  type Odpowiedz,
  type SerwerTestowy,
} from '../dev/test-serwer';
import { SILNIKI } from '../dev/bazy-testowe';

/**
 * One fixed moment serves as the service's clock and as the time of the import, so times in the
 * answers, such as a match's `created_at`, can be compared exactly.
 */
const TERAZ = Date.parse('2030-03-01T12:00:00.000Z');
describe.each(SILNIKI)('%s', (silnik) => {
  let s: SerwerTestowy;

  beforeEach(async () => {
    s = await uruchomTestowy({ silnik, now: () => TERAZ });
    // The notices must be in the database before anyone registers: the test expects the new
    // account's first feed to hold its matches already.
    await importujPrzetargi(s.app.kalvora.db, PRZETARGI_TESTOWE, TERAZ);
  });
  afterEach(() => s.zamknij());

  it('carries a user from registration to account deletion', async () => {
    const rej = await s.zadanie('POST', '/api/auth/register', {
      body: {
        email: '  Biuro@Remonty.PL ',
        password: 'dobre-haslo',
        keywords: ['remont'],
        cpv_codes: ['45000000'],
      },
    });
    expect(rej.status).toBe(201);
    // `toEqual` compares the whole object, so a field of the user's row that slipped into the
    // answer, a password hash for one, would fail here.
    expect(rej.body.user).toEqual({
      id: expect.any(Number),
      email: 'biuro@remonty.pl',
      company_name: null,
      company_nip: null,
      keywords: ['remont'],
      cpv_codes: ['45000000'],
      alerts: {
        push: true,
        email: false,
        email_confirmed: false,
        min_score: 70,
        changes: true,
        results: true,
      },
      regions: [],
      excluded_keywords: [],
    });
    const token: string = rej.body.token;
    // 43 characters of the base64url alphabet is what 32 bytes take without padding (256 bits at 6
    // a character, rounded up).
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The rest of the road up to the account's deletion goes through this one session, so the 401
    // near the end is about a token that worked until then.
    const z = (metoda: string, sciezka: string, body?: unknown) =>
      s.zadanie(metoda, sciezka, { token, body });

    // The feed exists at once: every notice with "remont…" in it or a code in division 45.
    const feed = await z('GET', '/api/matches');
    expect(feed.status).toBe(200);
    expect(feed.body.next_before).toBeNull();
    // Sorted because only the set of matches matters here, not the feed's order.
    const ids = feed.body.matches.map((m: { id: string }) => m.id).sort();
    expect(ids).toEqual(['bzp-1', 'bzp-2', 'bzp-4', 'bzp-5']);
    const m1 = feed.body.matches.find((m: { id: string }) => m.id === 'bzp-1');
    expect(m1).toMatchObject({
      id: 'bzp-1',
      tender: { id: 'bzp-1', title: 'Remont drogi gminnej w Lipnie', source: 'bzp' },
      scorer: 'auto',
      reminder_enabled: false,
      created_at: new Date(TERAZ).toISOString(),
    });
    // The reasoning names what matched: the user's keyword, and the notice's own code 45233140,
    // which falls under the profile's 45000000.
    expect(m1.reasoning).toContain('„remont”');
    expect(m1.reasoning).toContain('45233140');
    // In full: with the notice's history, empty while it never changed.
    expect((await z('GET', '/api/matches/bzp-1')).body).toEqual({
      ...m1,
      tender: { ...m1.tender, changes: [] },
    });

    // Saving comes first because a reminder on an unsaved tender is refused with 409, as shown
    // further down. The stage and the note are the work that later keeps this match alive.
    expect((await z('PUT', '/api/matches/bzp-1/save', {})).status).toBe(200);
    expect((await z('PUT', '/api/matches/bzp-1/status', { status: 'przygotowuje' })).status).toBe(
      200,
    );
    // Spaces and the line break at both ends are cut off, and the answer gives the note as stored.
    const notatka = await z('PUT', '/api/matches/bzp-1/notatka', { notatka: '  Zebrać KRS.\r\n' });
    expect(notatka.body).toEqual({ notatka: 'Zebrać KRS.' });
    const przyp = await z('PUT', '/api/matches/bzp-1/reminder', { enabled: true });
    // The client only switches the reminder on; the moment comes from the service, here a week
    // after the test's clock, less two hours.
    expect(przyp.body).toEqual({ reminder_enabled: true, remind_at: '2030-03-08T10:00:00.000Z' });
    expect((await z('POST', '/api/matches/bzp-1/feedback', { helpful: true })).status).toBe(200);

    const zapisane = await z('GET', '/api/matches/saved');
    expect(zapisane.body.saved).toHaveLength(1);
    // Reads back together what the separate writes above stored.
    expect(zapisane.body.saved[0]).toMatchObject({
      id: 'bzp-1',
      status: 'przygotowuje',
      notatka: 'Zebrać KRS.',
      reminder_enabled: true,
      remind_at: '2030-03-08T10:00:00.000Z',
    });
    expect((await z('GET', '/api/matches/saved/ids')).body).toEqual({ ids: ['bzp-1'] });

    // Unsaving ends the reminder but keeps the work done on the tender.
    expect((await z('DELETE', '/api/matches/bzp-1/save', {})).status).toBe(200);
    expect((await z('GET', '/api/matches/saved/ids')).body).toEqual({ ids: [] });
    expect((await z('GET', '/api/matches/bzp-1')).body).toMatchObject({
      status: 'przygotowuje',
      notatka: 'Zebrać KRS.',
      reminder_enabled: false,
      remind_at: null,
    });
    // A reminder is for a saved tender only: the saved list is where it can be switched off.
    const niezapisany = await z('PUT', '/api/matches/bzp-1/reminder', { enabled: true });
    expect(niezapisany.status).toBe(409);
    expect(niezapisany.body).toEqual({
      error: {
        message: 'Przypomnienie można włączyć tylko dla zapisanego przetargu — najpierw go zapisz.',
      },
    });
    // Switching off is accepted even for an unsaved tender, where switching on was just refused,
    // and the match stays as it was.
    expect((await z('PUT', '/api/matches/bzp-1/reminder', { enabled: false })).status).toBe(200);
    expect((await z('GET', '/api/matches/bzp-1')).body).toMatchObject({
      saved: false,
      reminder_enabled: false,
      remind_at: null,
    });

    // A new profile re-matches: the worked-on match stays although it no longer matches.
    const profil = await z('PATCH', '/api/auth/me', { keywords: ['komputer'], cpv_codes: [] });
    expect(profil.body.user).toMatchObject({ keywords: ['komputer'], cpv_codes: [] });
    // The answer does not wait for the re-matching; the feed shows it once it has landed.
    const idsFeedu = (o: Odpowiedz) => o.body.matches.map((m: { id: string }) => m.id).sort();
    // Asks for the feed until the re-matching shows. `bzp-2`, `bzp-4` and `bzp-5` go, having
    // neither a match in the new profile nor any work on them; `bzp-1` stays for its stage and
    // note, and `ted-3` comes in.
    const po = await doczekaj(
      () => z('GET', '/api/matches'),
      (o) => idsFeedu(o).join() === 'bzp-1,ted-3',
    );
    expect(idsFeedu(po)).toEqual(['bzp-1', 'ted-3']);
    expect((await z('GET', '/api/matches/bzp-1')).body.notatka).toBe('Zebrać KRS.');
    expect((await z('GET', '/api/auth/me')).body.user.keywords).toEqual(['komputer']);

    expect((await z('DELETE', '/api/auth/me', { password: 'dobre-haslo' })).status).toBe(200);
    expect((await z('GET', '/api/auth/me')).status).toBe(401);
    const db = s.app.kalvora.db;
    // Looked up in the database itself, since with the session gone the API could not show rows
    // left behind. The tables must be empty because this was the only account.
    for (const tabela of ['users', 'tokens', 'matches'] as const) {
      expect(await db.selectFrom(tabela).selectAll().execute()).toEqual([]);
    }
    const ponownie = await s.zadanie('POST', '/api/auth/login', {
      body: { email: 'biuro@remonty.pl', password: 'dobre-haslo' },
    });
    // The same 401 as for a wrong password: sign-in does not tell that the account once existed.
    expect(ponownie.status).toBe(401);
  });

  it('answers the health check without a session', async () => {
    // No token is sent. `sources` is empty even though the notices were imported before the test.
    expect((await s.zadanie('GET', '/api/health')).body).toMatchObject({
      status: 'ok',
      sources: [],
    });
  });
});
