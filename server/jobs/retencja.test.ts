// The retention job: what goes (notices long past their deadline with their matches,
// explanations and scores; scores nobody reads; expired sessions) and what stays (anything a
// user kept, recent notices), in batches, on both engines.
import { nowaBazaTestowa, SILNIKI, type BazaTestowa } from '../dev/bazy-testowe';
import { otworzBaze, type Baza } from '../store/baza';
import { wstawUzytkownika } from '../store/uzytkownicy';
import { uruchomTestowy } from '../dev/test-serwer';
import { usunStareDane } from './retencja';

/**
 * The job takes its clock as an argument, so this fixed instant makes each age below an exact
 * offset and no result depends on the day the tests run.
 */
const TERAZ = Date.parse('2030-06-30T12:00:00.000Z');
const DZIEN = 86_400_000;
const iso = (ms: number) => new Date(ms).toISOString();

describe.each(SILNIKI)('%s', (silnik) => {
  let baza: BazaTestowa;
  let db: Baza;
  let ala: number;
  let ola: number;

  // Both accounts are 400 days old, well past the 180 days used below, so age alone would show up
  // if it ever counted against a user.
  beforeEach(async () => {
    baza = await nowaBazaTestowa(silnik);
    db = await otworzBaze(baza.adres);
    const uzytkownik = (email: string, odcisk: string) =>
      wstawUzytkownika(db, {
        email,
        password_salt: Buffer.alloc(16),
        password_hash: Buffer.alloc(32),
        company_name: null,
        company_nip: null,
        keywords: ['remont'],
        cpv_codes: [],
        created_at: iso(TERAZ - 400 * DZIEN),
        ai_fingerprint: odcisk,
      });
    // These fingerprints must equal the ones przetarg writes into ai_scores. If they differed, the
    // scores would belong to no current profile and the job would prune them as orphans.
    ala = await uzytkownik('ala@firma.pl', 'p-ala');
    ola = await uzytkownik('ola@firma.pl', 'p-ola');
  });
  // The connection is closed before the database under it is removed.
  afterEach(async () => {
    await db.destroy();
    await baza.usun();
  });

  // Stores a notice with all that hangs off it: one explanation, and a match and a score for both
  // users. The publication date is also the date of those rows, so by default the scores are 400
  // days old, far past the 30-day grace period, and stay only while their notice and profile
  // exist.
  async function przetarg(id: string, termin: number | null, opublikowany = TERAZ - 400 * DZIEN) {
    await db
      .insertInto('tenders')
      .values({
        id,
        title: `Remont ${id}`,
        organization: null,
        deadline: termin === null ? null : iso(termin),
        budget: null,
        currency: null,
        cpv: null,
        url: null,
        source: 'bzp',
        description: null,
        published_at: iso(opublikowany),
        streszczenie: null,
        imported_at: iso(opublikowany),
        ai_fingerprint: `t-${id}`,
      })
      .execute();
    await db
      .insertInto('streszczenia')
      .values({ tender_id: id, json: '{}', created_at: iso(opublikowany) })
      .execute();
    // A score has no user or tender id. It is tied to them by the pair of fingerprints, here for
    // example "t-stary" with "p-ala".
    for (const [uid, p] of [
      [ala, 'p-ala'],
      [ola, 'p-ola'],
    ] as const) {
      await db
        .insertInto('matches')
        .values({
          user_id: uid,
          tender_id: id,
          score: 50,
          reasoning: null,
          created_at: iso(opublikowany),
        })
        .execute();
      await db
        .insertInto('ai_scores')
        .values({
          tender_fingerprint: `t-${id}`,
          profile_fingerprint: p,
          score: 70,
          reasoning: 'x',
          model: 'm',
          created_at: iso(opublikowany),
          updated_at: iso(opublikowany),
        })
        .execute();
    }
  }

  // Both tables are read under the alias k and sorted, so one expected list, itself in
  // alphabetical order, serves for notices and explanations.
  const ids = async (tabela: 'tenders' | 'streszczenia') =>
    (
      await db
        .selectFrom(tabela)
        .select(tabela === 'tenders' ? 'id as k' : 'tender_id as k')
        .orderBy('k')
        .execute()
    ).map((w) => w.k);

  // Each row puts a single mark on a match, so each has to be enough by itself to keep the notice.
  // The rating is 0, which a truthiness check on helpful would miss, and the reminder is long past
  // yet still counts.
  it.each([
    ['saved', { saved: 1, saved_at: iso(TERAZ - 300 * DZIEN) }],
    ['given a stage', { status: 'w_przygotowaniu' }],
    ['noted', { notatka: 'dzwonić' }],
    ['rated', { helpful: 0, feedback_at: iso(TERAZ - 300 * DZIEN) }],
    ['reminded', { reminder_enabled: 1, remind_at: iso(TERAZ - 300 * DZIEN) }],
  ] satisfies [string, Record<string, unknown>][])(
    'removes old notices with what hangs off them, and keeps one a user %s',
    async (_opis, zmiana) => {
      // With dni at 180 the cut-off is exactly 180 days before TERAZ: a deadline 181 days back
      // falls before it and goes, one 179 days back stays. The kept notice is 300 days past, so
      // nothing but the user's mark saves it.
      await przetarg('stary', TERAZ - 181 * DZIEN);
      await przetarg('trzymany', TERAZ - 300 * DZIEN);
      await przetarg('swiezy', TERAZ - 179 * DZIEN);
      await przetarg('otwarty', TERAZ + 10 * DZIEN);
      // Without a deadline the age has to come from the notice's other dates: 200 days is past the
      // cut-off, 20 days is not.
      await przetarg('bez-terminu-stary', null, TERAZ - 200 * DZIEN);
      await przetarg('bez-terminu-nowy', null, TERAZ - 20 * DZIEN);
      // The mark goes on one user's match alone. The other user's match on the same notice stays
      // plain, which lets the test see that it survives too.
      await db
        .updateTable('matches')
        .set(zmiana)
        .where('tender_id', '=', 'trzymany')
        .where('user_id', '=', ola)
        .execute();

      // Batches of one make the loops go round. For one old notice the match deletion returns 1, 1
      // and then 0, and the 0, being below the batch size, ends the inner loop before the notice
      // itself is deleted.
      const r = await usunStareDane(db, () => TERAZ, {
        dni: 180,
        przetargowNaPartie: 1,
        wierszyNaPartie: 1,
        przerwaMs: 0,
      });

      const zostaly = ['bez-terminu-nowy', 'otwarty', 'swiezy', 'trzymany'];
      expect(await ids('tenders')).toEqual(zostaly);
      expect(await ids('streszczenia')).toEqual(zostaly);
      // A kept notice stays whole, with its other matches: it is the user's record.
      const mecze = await db
        .selectFrom('matches')
        .select(['tender_id', 'user_id'])
        .where('tender_id', '=', 'trzymany')
        .execute();
      // The default sort compares numbers as strings, which does no harm here because both sides
      // are sorted the same way.
      expect(mecze.map((m) => m.user_id).sort()).toEqual([ala, ola].sort());
      // Every kept notice has two scores, one per profile, so distinct is needed to compare
      // against one entry per notice.
      const oceny = await db
        .selectFrom('ai_scores')
        .select('tender_fingerprint')
        .distinct()
        .orderBy('tender_fingerprint')
        .execute();
      expect(oceny.map((o) => o.tender_fingerprint)).toEqual(zostaly.map((z) => `t-${z}`));
      // Two notices go, "stary" and "bez-terminu-stary", each with two matches and two scores,
      // hence 2, 4 and 4.
      expect(r).toMatchObject({ przetargi: 2, mecze: 4, oceny: 4 });
    },
  );

  it('prunes scores of changed notices and profiles after the grace period, and expired sessions', async () => {
    // The scores written with this notice are 60 days old, twice the grace period. They must stay
    // all the same, because their notice and both profiles are still current: age matters just for
    // scores nobody reads.
    await przetarg('otwarty', TERAZ + 10 * DZIEN, TERAZ - 60 * DZIEN);
    // Writes a score by itself, so a fingerprint can be used that no stored notice or user has.
    const ocena = (t: string, p: string, kiedy: number) =>
      db
        .insertInto('ai_scores')
        .values({
          tender_fingerprint: t,
          profile_fingerprint: p,
          score: 1,
          reasoning: 'x',
          model: 'm',
          created_at: iso(kiedy),
          updated_at: iso(kiedy),
        })
        .execute();
    // A notice's old text, and a profile since changed: gone after 30 days; recent ones stay.
    await ocena('t-dawny-tekst', 'p-ala', TERAZ - 40 * DZIEN);
    await ocena('t-otwarty', 'p-dawny-profil', TERAZ - 40 * DZIEN);
    // As unread as the one above, but 5 days old and so inside the 30-day grace period.
    await ocena('t-otwarty', 'p-niedawny-profil', TERAZ - 5 * DZIEN);
    // Session times are plain milliseconds, unlike the ISO strings of the other tables, so the job
    // compares them with the clock's number directly.
    const sesja = (hash: string, wygasa: number) =>
      db
        .insertInto('tokens')
        .values({ hash, user_id: ala, created_at: TERAZ - 40 * DZIEN, expires_at: wygasa })
        .execute();
    // One millisecond past its expiry is enough to go; sessions get no grace period.
    await sesja('wygasla', TERAZ - 1);
    await sesja('wazna', TERAZ + DZIEN);
    const r = await usunStareDane(db, () => TERAZ, {
      dni: 180,
      wierszyNaPartie: 1,
      przerwaMs: 0,
    });

    const oceny = await db
      .selectFrom('ai_scores')
      .select(['tender_fingerprint', 'profile_fingerprint'])
      .orderBy('profile_fingerprint')
      .execute();
    // What is left is the two current pairs and the recent orphan, in order of profile
    // fingerprint.
    expect(oceny).toEqual([
      { tender_fingerprint: 't-otwarty', profile_fingerprint: 'p-ala' },
      { tender_fingerprint: 't-otwarty', profile_fingerprint: 'p-niedawny-profil' },
      { tender_fingerprint: 't-otwarty', profile_fingerprint: 'p-ola' },
    ]);
    expect((await db.selectFrom('tokens').select('hash').execute()).map((t) => t.hash)).toEqual([
      'wazna',
    ]);
    // The two scores are the one of the old text and the one of the old profile, both 40 days old.
    expect(r).toMatchObject({ przetargi: 0, oceny: 2, sesje: 1 });
  });

  it('stops between batches when told to, leaving the rest for the next run', async () => {
    for (let i = 0; i < 4; i += 1) await przetarg(`stary-${i}`, TERAZ - 200 * DZIEN);
    const stop = new AbortController();
    // One notice per batch gives the run four batches, so there is a gap between them in which to
    // stop.
    const r = await usunStareDane(db, () => TERAZ, {
      dni: 180,
      przetargowNaPartie: 1,
      przerwaMs: 0,
      sygnal: stop.signal,
      // The callback runs after a batch has been deleted and counted. The abort is noticed at the
      // top of the next round, which sets przerwane and returns before another notice is looked
      // up.
      poPartii: (raport) => {
        if (raport.przetargi >= 1) stop.abort();
      },
    });
    expect(r).toMatchObject({ przetargi: 1, przerwane: true });
    expect((await ids('tenders')).length).toBe(3);
    // The second run gets no signal and uses the default batch size, so the remaining three go in
    // one batch. Nothing has to be carried over from the stopped run, as the job finds its work by
    // querying again.
    const reszta = await usunStareDane(db, () => TERAZ, { dni: 180, przerwaMs: 0 });
    expect(reszta.przetargi).toBe(3);
  });
});

describe('in the service', () => {
  it('runs under its lease as one of the scheduled jobs', async () => {
    const s = await uruchomTestowy({ retention: { dni: 180, odstepMs: 0 } });
    try {
      // The service starts with no old notices, so the zero count shows that the job ran and
      // returned its report, and wziete that this call got to run it.
      const r = await s.app.kalvora.harmonogram.uruchom('retencja');
      expect(r).toMatchObject({ wziete: true, wynik: { przetargi: 0 } });
    } finally {
      // Closing in finally keeps a failed expectation from leaving the service running.
      await s.zamknij();
    }
  });
});
