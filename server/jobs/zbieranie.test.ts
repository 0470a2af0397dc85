// The collector on both engines against scripted registers: paging, resuming after a failure,
// re-collecting without changes, change notices moving reminders, and the stored state of runs.
import { nowaBazaTestowa, SILNIKI, type BazaTestowa } from '../dev/bazy-testowe';
import {
  ogloszenieEforms,
  rekordBzp,
  uruchomBzp,
  uruchomTed,
  ustawieniaTestowe,
  type Awaria,
  type RejestrTestowy,
} from '../dev/rejestry-testowe';
import { zrodloBzp } from '../sources/bzp';
import { zrodloTed } from '../sources/ted';
import type { UstawieniaZrodel } from '../sources/ustawienia-zrodel';
import { otworzBaze, type Baza } from '../store/baza';
import { zmienMecz } from '../store/mecze';
import { wstawUzytkownika } from '../store/uzytkownicy';
import { stanZbierania } from '../store/zbieranie';
import { zbierzOgloszenia, ZAKLADKA_MS, zdrowieZbierania } from './zbieranie';

/**
 * The fixed start of the test clock, a Wednesday morning. A first run at this instant reads the 24
 * hours from 2026-12-01T08:00Z, and that Tuesday is what the empty TED window below is judged by.
 */
const T0 = Date.parse('2026-12-02T08:00:00.000Z');

/**
 * Builds n notices with predictable ids: index i is zero-based, the ids and titles are one-based,
 * so i = 0 gives obj-1 and ocds-1. The result of `zmiany` is spread last and therefore overrides
 * the values above it. The default title contains the profile's keyword "remont", which a test has
 * to override to get a notice that does not match.
 */
const rekordy = (n: number, zmiany: (i: number) => Record<string, unknown> = () => ({})) =>
  Array.from({ length: n }, (_, i) =>
    rekordBzp({
      objectId: `obj-${i + 1}`,
      tenderId: `ocds-${i + 1}`,
      orderObject: `Remont budynku nr ${i + 1}`,
      ...zmiany(i),
    }),
  );

describe.each(SILNIKI)('%s', (silnik) => {
  let baza: BazaTestowa;
  let db: Baza;
  // The collector receives `zegar`, which reads this variable at each call, so a test moves time
  // between runs just by assigning to it.
  let czas: number;
  const zegar = () => czas;
  // Registers started by the current test. One that is not pushed here is not closed by
  // `afterEach`.
  let rejestry: RejestrTestowy[] = [];
  let userId: number;

  beforeEach(async () => {
    baza = await nowaBazaTestowa(silnik);
    db = await otworzBaze(baza.adres);
    czas = T0;
    // The profile must exist before the first run, because a page's tenders are matched right
    // after that page is stored.
    userId = await wstawUzytkownika(db, {
      email: 'firma@example.test',
      password_salt: Buffer.alloc(16),
      password_hash: Buffer.alloc(32),
      company_name: null,
      company_nip: null,
      keywords: ['remont'],
      cpv_codes: ['45000000'],
      created_at: new Date(T0).toISOString(),
      ai_fingerprint: 'x',
    });
  });
  // The order matters: the registers stop first, then the connection closes, and only then is the
  // database it was using removed. The list is reset because it is shared by the tests of one
  // engine.
  afterEach(async () => {
    for (const r of rejestry) await r.zamknij();
    rejestry = [];
    await db.destroy();
    await baza.usun();
  });

  // `awarie` is keyed by the number of the request, counted from 1 over the register's whole life
  // and not per run. With `{ 2: ... }` the second request fails, and a later run against the same
  // register gets normal answers.
  async function bzp(lista: Record<string, unknown>[], awarie: Record<number, Awaria> = {}) {
    const r = await uruchomBzp(lista, awarie);
    rejestry.push(r);
    return r;
  }

  // A new source is built for each call, so what one run passes to the next goes through the
  // database alone. The 5 ms pause keeps retries from slowing the tests.
  const zbierz = (u: UstawieniaZrodel, nazwa: 'bzp' | 'ted' = 'bzp') =>
    zbierzOgloszenia(db, zegar, {
      zrodla: [nazwa === 'bzp' ? zrodloBzp(u, { przerwaMs: 5 }) : zrodloTed(u, { przerwaMs: 5 })],
    });

  const mecze = () =>
    db
      .selectFrom('matches')
      .select(['tender_id', 'score'])
      .where('user_id', '=', userId)
      .orderBy('tender_id')
      .execute();

  it('pages through BZP by SearchAfter, stores and matches every notice, and marks the window collected', async () => {
    const r = await bzp(rekordy(5));
    const u = ustawieniaTestowe({ bzp: { api: r.url, rozmiarStrony: 2 } });
    const [raport] = await zbierz(u);
    // Five notices at two a page come as 2, 2 and 1. The short third page does not end the
    // reading: a fourth request after obj-5 brings nothing more, and it still counts as a page.
    expect(raport).toMatchObject({ stron: 4, nowe: 5, zmienione: 0, dokonczone: true });
    expect(r.zapytania.map((z) => z.query.get('SearchAfter'))).toEqual([
      null,
      'obj-2',
      'obj-4',
      'obj-5',
    ]);
    // The first run looks a day back.
    expect(r.zapytania[0].query.get('PublicationDateFrom')).toBe('2026-12-01T08:00:00.000Z');
    // A tender's id is built from `tenderId`, not from `objectId`, which serves only as the paging
    // position.
    expect((await mecze()).map((m) => m.tender_id)).toEqual(
      [1, 2, 3, 4, 5].map((i) => `bzp-ocds-${i}`),
    );
    const stan = await stanZbierania(db, 'bzp');
    // `collected_to` takes the window's end, and the window and position are cleared together with
    // it. The next run then has nothing to resume and computes a new window from this mark.
    expect(stan).toMatchObject({
      collected_to: new Date(T0).toISOString(),
      resume: null,
      window_from: null,
      new_count: 5,
      changed_count: 0,
      rejected_count: 0,
      error: null,
      last_success_at: new Date(T0).toISOString(),
    });
  });

  it('a re-run with nothing new starts at the mark less the overlap and changes nothing', async () => {
    // One record without a publication date: each reading says "now", which is not a change.
    const lista = rekordy(3, (i) => (i === 0 ? { publicationDate: undefined } : {}));
    const r = await bzp(lista);
    const u = ustawieniaTestowe({ bzp: { api: r.url } });
    await zbierz(u);
    const przed = await db.selectFrom('tenders').selectAll().orderBy('id').execute();
    const meczePrzed = await db.selectFrom('matches').selectAll().orderBy('tender_id').execute();
    czas = T0 + 3_600_000;
    // Emptied in place, so that index 0 below is the second run's first request.
    r.zapytania.length = 0;
    const [raport] = await zbierz(u);
    expect(raport).toMatchObject({ nowe: 0, zmienione: 0, dokonczone: true });
    // The second run happens at 09:00, but the mark stands at 08:00 and the overlap is one hour,
    // so the window opens at 07:00.
    expect(r.zapytania[0].query.get('PublicationDateFrom')).toBe(
      new Date(T0 - ZAKLADKA_MS).toISOString(),
    );
    // Whole rows are compared, so even a rewritten timestamp column would fail here, not only a
    // changed title or score.
    expect(await db.selectFrom('tenders').selectAll().orderBy('id').execute()).toEqual(przed);
    expect(await db.selectFrom('matches').selectAll().orderBy('tender_id').execute()).toEqual(
      meczePrzed,
    );
    // The counters describe the latest run only: they are zeroed at its start, so the first run's
    // 3 is gone. The mark moves on even though nothing was found.
    expect(await stanZbierania(db, 'bzp')).toMatchObject({
      new_count: 0,
      changed_count: 0,
      collected_to: new Date(czas).toISOString(),
    });
  });

  it('resumes after the last stored page when the register fails on page 2, in the same window', async () => {
    // Requests: page 1 fine, page 2 garbage; the next run's requests go on from there.
    const r = await bzp(rekordy(5), { 2: { rodzaj: 'smieci' } });
    const u = ustawieniaTestowe({ bzp: { api: r.url, rozmiarStrony: 2 } });
    const [pierwszy] = await zbierz(u);
    // The failure is reported, not thrown. Page 1 was committed in its own transaction, so its two
    // notices stay, and the page that failed is not counted.
    expect(pierwszy).toMatchObject({ stron: 1, nowe: 2, dokonczone: false });
    expect(pierwszy.blad).toMatch(/BZP: .*JSON/);
    const stan = await stanZbierania(db, 'bzp');
    // The position was written in the same transaction as page 1, so the two cannot disagree.
    // `pending` is null because page 1 was matched before page 2 was asked for, and `collected_to`
    // stays null because only a window read to its end sets it.
    expect(stan).toMatchObject({
      resume: JSON.stringify({ typ: 0, searchAfter: 'obj-2' }),
      window_from: '2026-12-01T08:00:00.000Z',
      window_to: new Date(T0).toISOString(),
      collected_to: null,
      new_count: 2,
      last_success_at: null,
      pending: null,
    });
    expect(stan?.error).toMatch(/JSON/);
    expect(await mecze()).toHaveLength(2);

    // Ten minutes later a new window would end at 08:10. The requests checked below still end at
    // 08:00, which shows that the stored window was reused.
    czas = T0 + 600_000;
    const [drugi] = await zbierz(u);
    expect(drugi).toMatchObject({ wznowione: true, nowe: 3, dokonczone: true });
    // Skips the first run's two requests, the good page and the garbage one.
    const dalsze = r.zapytania.slice(2);
    expect(dalsze[0].query.get('SearchAfter')).toBe('obj-2');
    expect(new Set(dalsze.map((z) => z.query.get('PublicationDateTo')))).toEqual(
      new Set([new Date(T0).toISOString()]),
    );
    expect(await mecze()).toHaveLength(5);
    // The mark is the resumed window's end, not the time of the second run. The ten minutes in
    // between are left to the next run's window.
    expect(await stanZbierania(db, 'bzp')).toMatchObject({
      resume: null,
      error: null,
      collected_to: new Date(T0).toISOString(),
    });
  });

  it.each([
    ['an HTML error page', { rodzaj: 'html', status: 200 } as Awaria, /HTML|JSON/],
    ['a page of garbage', { rodzaj: 'smieci' } as Awaria, /JSON/],
  ])('records %s as a failed run, storing nothing', async (_opis, a, blad) => {
    const r = await bzp(rekordy(2), { 1: a });
    const [raport] = await zbierz(ustawieniaTestowe({ bzp: { api: r.url } }));
    expect(raport.blad).toMatch(blad);
    expect(await db.selectFrom('tenders').select('id').execute()).toEqual([]);
    const stan = await stanZbierania(db, 'bzp');
    expect(stan?.error).toMatch(blad);
    // A failed run is closed with an end time too, so it can be told from one still in progress.
    expect(stan?.finished_at).toBe(new Date(T0).toISOString());
  });

  it('pages TED by iteration token through a 429 with Retry-After and a connection dropped mid-page', async () => {
    const ogloszenia = [1, 2, 3].map((i) => ({
      numer: `0000000${i}-2026`,
      xml: ogloszenieEforms({
        publikacja: { numer: `0000000${i}-2026`, data: '2026-12-01+01:00' },
        idOgloszenia: `11111111-2222-4333-8444-55555555555${i}`,
        postepowanie: `aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeee${i}`,
      }),
    }));
    // Request 1 checks the query; the search answers 429, then drops the connection.
    const r = await uruchomTed(ogloszenia, {
      2: { rodzaj: '429', retryAfter: '1' },
      3: { rodzaj: 'zerwij' },
    });
    rejestry.push(r);
    const u = ustawieniaTestowe({ ted: { api: r.url, rozmiarStrony: 2 } });
    // Real time, not `zegar`: the wait for Retry-After uses actual timers.
    const start = Date.now();
    const [raport] = await zbierz(u, 'ted');
    // One second was asked for, against a configured pause of 5 ms, so a run that ignored the
    // header would finish far too early. The limit of 900 leaves some room for timer inaccuracy.
    expect(Date.now() - start).toBeGreaterThanOrEqual(900);
    expect(raport).toMatchObject({ stron: 2, nowe: 3, dokonczone: true });
    const szukania = r.zapytania.filter((z) => z.metoda === 'POST').map((z) => JSON.parse(z.cialo));
    // The five searches are the query check, the 429, the dropped connection, the first page at
    // last, and the second page with its token. Retries repeat the request without a token, and
    // they do not add to `stron`, which stays 2.
    expect(szukania.map((s) => s.iterationNextToken)).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      'tok-2',
    ]);
    expect(await mecze()).toHaveLength(3);
    expect(await stanZbierania(db, 'ted')).toMatchObject({ new_count: 3, error: null });
  });

  it('a TED window with weekdays that finds nothing is recorded as suspicious, until a run finds some', async () => {
    const pusty = await uruchomTed([]);
    rejestry.push(pusty);
    const [raport] = await zbierz(ustawieniaTestowe({ ted: { api: pusty.url } }), 'ted');
    expect(raport).toMatchObject({ stron: 1, nowe: 0, dokonczone: true });
    expect(raport.uwaga).toMatch(/^TED nie zwrócił żadnego ogłoszenia .*\(2026-12-01\)/);
    // The run counts as a success, so the suspicion goes to `warning` and `error` stays null.
    expect(await stanZbierania(db, 'ted')).toMatchObject({ error: null, warning: raport.uwaga });
    expect((await zdrowieZbierania(db))[0]).toMatchObject({
      source: 'ted',
      last_run: { error: null, warning: raport.uwaga },
    });

    const r = await uruchomTed([{ numer: '00000001-2026', xml: ogloszenieEforms() }]);
    rejestry.push(r);
    czas = T0 + 3_600_000;
    const [drugi] = await zbierz(ustawieniaTestowe({ ted: { api: r.url } }), 'ted');
    expect(drugi.uwaga).toBeUndefined();
    expect(await stanZbierania(db, 'ted')).toMatchObject({ warning: null, new_count: 1 });
  });

  it('a change notice updates its tender, counts as changed and moves the reminder with the deadline', async () => {
    const [pierwotny] = rekordy(1, () => ({ submittingOffersDate: '2026-12-15T10:00:00' }));
    const r1 = await bzp([pierwotny]);
    await zbierz(ustawieniaTestowe({ bzp: { api: r1.url } }));
    // Sets the reminder two days before the original deadline and marks it as already sent, so
    // that the change notice has both values to replace.
    await zmienMecz(db, userId, 'bzp-ocds-1', {
      saved: 1,
      reminder_enabled: 1,
      remind_at: '2026-12-13T09:00:00.000Z',
      reminder_sent_at: '2026-12-13T09:00:00.000Z',
    });
    // A different `objectId` with the same `tenderId`: the latter ties the change to the stored
    // tender.
    const zmiana = rekordBzp({
      objectId: 'zm-1',
      tenderId: 'ocds-1',
      noticeType: 'NoticeUpdateNotice',
      orderObject: 'Remont budynku nr 1 (zmiana)',
      submittingOffersDate: '2026-12-22T10:00:00',
      publicationDate: '2026-12-02T09:00:00',
    });
    const r2 = await bzp([zmiana]);
    czas = T0 + 3_600_000;
    const [raport] = await zbierz(
      ustawieniaTestowe({ bzp: { api: r2.url, typy: ['NoticeUpdateNotice'] } }),
    );
    expect(raport).toMatchObject({ nowe: 0, zmienione: 1 });
    const t = await db
      .selectFrom('tenders')
      .selectAll()
      .where('id', '=', 'bzp-ocds-1')
      .executeTakeFirstOrThrow();
    // The deadline is given in Polish local time, so 10:00 in December becomes 09:00Z. The
    // publication date and the link stay those of the first notice, obj-1, and are not taken from
    // zm-1.
    expect(t).toMatchObject({
      title: 'Remont budynku nr 1 (zmiana)',
      deadline: '2026-12-22T09:00:00.000Z',
      published_at: '2026-12-01T08:30:00.000Z',
      url: 'https://ezamowienia.gov.pl/mo-client-board/bzp/notice-details/id/obj-1',
    });
    // Two days before the new deadline, and not yet sent.
    const m = await db
      .selectFrom('matches')
      .select(['remind_at', 'reminder_sent_at', 'saved'])
      .where('tender_id', '=', 'bzp-ocds-1')
      .executeTakeFirstOrThrow();
    expect(m).toEqual({ remind_at: '2026-12-20T09:00:00.000Z', reminder_sent_at: null, saved: 1 });
  });

  it('a notice that stops matching loses its match unless the user worked on it', async () => {
    const r1 = await bzp(rekordy(2));
    await zbierz(ustawieniaTestowe({ bzp: { api: r1.url } }));
    // The note is what counts as the user's work here; the first tender's match is left untouched
    // for contrast.
    await zmienMecz(db, userId, 'bzp-ocds-2', { notatka: 'dzwonić' });
    // The same ids with a title and CPV code outside the profile, so the second run updates both
    // tenders instead of adding new ones.
    const inne = rekordy(2, () => ({ orderObject: 'Dostawa papieru', cpvCode: '30197630-1' }));
    const r2 = await bzp(inne);
    czas = T0 + 3_600_000;
    const [raport] = await zbierz(ustawieniaTestowe({ bzp: { api: r2.url } }));
    expect(raport.zmienione).toBe(2);
    expect((await mecze()).map((x) => x.tender_id)).toEqual(['bzp-ocds-2']);
  });

  it('--since starts a new window and drops an unfinished one', async () => {
    const r = await bzp(rekordy(3), { 2: { rodzaj: 'smieci' } });
    const u = ustawieniaTestowe({ bzp: { api: r.url, rozmiarStrony: 1 } });
    await zbierz(u);
    // Calls the collector directly because the `zbierz` helper has no way to pass `od`.
    const [raport] = await zbierzOgloszenia(db, zegar, {
      zrodla: [zrodloBzp(u, { przerwaMs: 5 })],
      od: '2026-11-01T00:00:00.000Z',
    });
    // The first run stored obj-1 and stopped at request 2. The new window is read from its
    // beginning, where obj-1 is already known, so only two of the three notices are new.
    expect(raport).toMatchObject({ wznowione: false, dokonczone: true, nowe: 2 });
    expect(r.zapytania[2].query.get('SearchAfter')).toBeNull();
    expect(r.zapytania[2].query.get('PublicationDateFrom')).toBe('2026-11-01T00:00:00.000Z');
  });
});
