/*
 * Follows contract results from the registers into the database and out to the user. The first
 * suite collects eForms notices from a scripted TED server and reads back the stored results, the
 * lots used for the trade's figures, and the events and reminders of those who saved the tender.
 * The second stores a BZP result in a running server and compares what the detail, the saved list
 * and the feed give. Tender and result are joined by the procedure id, so most tests turn on which
 * ids and numbers two notices share. State passes between collections through the database alone,
 * as each `zbierz` call starts a new register.
 */
import { stronaMeczy } from '../matching/mecze';
import { nowaBazaTestowa, SILNIKI, type BazaTestowa } from '../dev/bazy-testowe';
import { PRZETARGI_TESTOWE, uruchomTestowy, type SerwerTestowy } from '../dev/test-serwer';
import { importujPrzetargi } from './import-przetargow';
import { przetargZBzp } from '../sources/bzp';
import { DOMYSLNE_USTAWIENIA_ZRODEL } from '../sources/ustawienia-zrodel';
import {
  ogloszenieEforms,
  rekordBzp,
  uruchomTed,
  ustawieniaTestowe,
  type RejestrTestowy,
} from '../dev/rejestry-testowe';
import { ogloszenieWynikuEforms, type WynikTestowy } from '../dev/wyniki-testowe';
import { zbierzOgloszenia } from './zbieranie';
import { zrodloTed } from '../sources/ted';
import { otworzBaze, type Baza } from '../store/baza';
import { zmienMecz } from '../store/mecze';
import { przeliczDopasowania } from '../matching/dopasowanie';
import { wstawUzytkownika } from '../store/uzytkownicy';
import { wynikiDlaPrzetargow, zapiszWynikiZebrane } from './wyniki';

const T0 = Date.parse('2026-12-02T08:00:00.000Z');

/**
 * A tender notice with one lot. It is stored as `ted-` followed by the procedure id, the id the
 * tests later look up.
 */
const przetarg = (proc: string, numer: string) => ({
  numer,
  xml: ogloszenieEforms({
    postepowanie: proc,
    publikacja: { numer, data: '2026-12-01+01:00' },
    czesci: [{ id: 'LOT-0001', termin: ['2026-12-20+01:00', '10:00:00+01:00'] }],
  }),
});
/**
 * `o` is spread last, so a test can replace the defaults. Without `idPostepowania` the notice
 * belongs to `proc-1`, as the lookups of `ted-proc-1` show.
 */
const wynik = (numer: string, o: WynikTestowy) => ({
  numer,
  xml: ogloszenieWynikuEforms({ numer, opublikowano: '2026-12-01', ...o }),
});

describe.each(SILNIKI)('%s', (silnik) => {
  let baza: BazaTestowa;
  let db: Baza;
  let rejestry: RejestrTestowy[] = [];
  let userId: number;

  // The user's NIP is the one the default winner carries, which is what makes `company_won` true.
  beforeEach(async () => {
    baza = await nowaBazaTestowa(silnik);
    db = await otworzBaze(baza.adres);
    userId = await uzytkownik('firma@example.test', '5260250995');
  });
  // The connection must be closed before the database under it is removed. The list of registers
  // is emptied so that the next test doesn't close them again.
  afterEach(async () => {
    for (const r of rejestry) await r.zamknij();
    rejestry = [];
    await db.destroy();
    await baza.usun();
  });

  // Inserted straight into the table, without the registration route. The keyword and the code let
  // the collected tender match the profile, and a null `nip` gives a user without a company.
  const uzytkownik = (email: string, nip: string | null) =>
    wstawUzytkownika(db, {
      email,
      password_salt: Buffer.alloc(16),
      password_hash: Buffer.alloc(32),
      company_name: nip ? 'Dachpol' : null,
      company_nip: nip,
      keywords: ['remont'],
      cpv_codes: ['45000000'],
      created_at: new Date(T0).toISOString(),
      ai_fingerprint: 'x',
    });

  // One collection from a new register that serves just the given notices. Calling it several
  // times plays out notices arriving on different runs, against the same database. The server
  // stays open until `afterEach`.
  async function zbierz(lista: { numer: string; xml: string }[]) {
    const r = await uruchomTed(lista);
    rejestry.push(r);
    const u = ustawieniaTestowe({
      ted: { api: r.url, adresXml: `${r.serwer.url}/xml/{publication-number}` },
    });
    // One source is passed, so there is one report to take.
    const [raport] = await zbierzOgloszenia(db, () => T0, {
      zrodla: [zrodloTed(u, { przerwaMs: 5 })],
      od: '2026-12-01T00:00:00.000Z',
    });
    return raport;
  }
  // The NIP given here decides `company_won`. A tender without a result is absent from the map,
  // hence the `?.` in the tests.
  const wynikPrzetargu = async (id: string) =>
    (await wynikiDlaPrzetargow(db, [id], '5260250995')).get(id);

  it('links a result to its collected tender by the procedure id, and keeps one whose tender was never collected', async () => {
    const raport = await zbierz([
      przetarg('proc-1', '1-2026'),
      wynik('2-2026', { idOgloszenia: 'n-2', idPostepowania: 'proc-1' }),
      wynik('3-2026', { idOgloszenia: 'n-3', idPostepowania: 'proc-9' }),
    ]);
    // The tender counts as new and the two results are counted apart from it.
    expect(raport).toMatchObject({ nowe: 1, wyniki: 2, odrzucone: [] });
    const r = await wynikPrzetargu('ted-proc-1');
    expect(r).toMatchObject({
      company_won: true,
      lots: [
        {
          lot_id: 'LOT-0001',
          outcome: 'winner',
          winners: [{ name: 'Dachpol Sp. z o.o.', identifier: '5260250995' }],
          value: 120000,
          currency: 'PLN',
          tenders_received: 3,
        },
      ],
    });
    // The result is stored under its notice id and already points to `ted-proc-9`, although no
    // such tender was collected.
    const bez = await db
      .selectFrom('results')
      .select('tender_id')
      .where('id', '=', 'ted-n-3')
      .execute();
    expect(bez).toEqual([{ tender_id: 'ted-proc-9' }]);
  });

  // The three notices share `idOgloszenia` and differ in `wersja`. The last collection brings
  // version 01 after 02, and the value must stay 200.
  it('a newer version replaces the stored result; an older one arriving later does not', async () => {
    const lot = (kwota: number) => [
      { id: 'LOT-0001', oferty: 2, zwyciezcy: [{ nazwa: 'Budrem', kwota }] },
    ];
    await zbierz([wynik('2-2026', { idOgloszenia: 'n-2', wersja: '01', czesci: lot(100) })]);
    await zbierz([wynik('4-2026', { idOgloszenia: 'n-2', wersja: '02', czesci: lot(200) })]);
    await zbierz([wynik('2-2026', { idOgloszenia: 'n-2', wersja: '01', czesci: lot(100) })]);
    expect((await wynikPrzetargu('ted-proc-1'))?.lots.map((c) => c.value)).toEqual([200]);
    // The row is keyed by the notice id and not by the publication number, so `2-2026` and
    // `4-2026` end up as one.
    expect(await db.selectFrom('results').select('id').execute()).toHaveLength(1);
  });

  // Two separate collections, so the first notice is already stored when the second arrives.
  // Either way round the value must end at 130.
  it.each([
    ['before', true],
    ['after', false],
  ])(
    'a contract modification arriving %s the result it changes updates its value',
    async (_kiedy, najpierwZmiana) => {
      const notice = wynik('2-2026', {
        idOgloszenia: 'n-2',
        czesci: [{ id: 'LOT-0001', zwyciezcy: [{ nazwa: 'Budrem', kwota: 100 }] }],
      });
      // `zmienia` names the changed notice by its publication number, padded to eight digits:
      // `00000002-2026` is the `2-2026` above.
      const zmiana = wynik('5-2026', {
        idOgloszenia: 'n-5',
        typ: 'can-modif',
        zmienia: '00000002-2026',
        czesci: [{ id: 'LOT-0001', zwyciezcy: [{ nazwa: 'Budrem', kwota: 130 }] }],
      });
      if (najpierwZmiana) {
        await zbierz([zmiana]);
        await zbierz([notice]);
      } else {
        await zbierz([notice]);
        await zbierz([zmiana]);
      }
      expect((await wynikPrzetargu('ted-proc-1'))?.lots.map((c) => c.value)).toEqual([130]);
      // The lot's id is the result's id and the lot's index. A single row shows that the
      // modification adds no lot of its own, which would count the contract twice in the trade's
      // figures.
      expect(await db.selectFrom('result_lots').select(['id', 'value']).execute()).toEqual([
        { id: 'ted-n-2:0', value: 130 },
      ]);
    },
  );

  // Here both notices come in one collection, so the change must also be applied when the result
  // isn't yet stored from an earlier run.
  it('a contract modification updates the value of the result it changes', async () => {
    await zbierz([
      wynik('2-2026', {
        idOgloszenia: 'n-2',
        czesci: [{ id: 'LOT-0001', zwyciezcy: [{ nazwa: 'Budrem', kwota: 100 }] }],
      }),
      wynik('5-2026', {
        idOgloszenia: 'n-5',
        typ: 'can-modif',
        zmienia: '00000002-2026',
        czesci: [{ id: 'LOT-0001', zwyciezcy: [{ nazwa: 'Budrem', kwota: 130 }] }],
      }),
    ]);
    const r = await wynikPrzetargu('ted-proc-1');
    expect(r?.lots.map((c) => [c.lot_id, c.value])).toEqual([['LOT-0001', 130]]);
    // The trade's figures read the changed value too.
    expect(await db.selectFrom('result_lots').select(['id', 'value']).execute()).toEqual([
      { id: 'ted-n-2:0', value: 130 },
    ]);
  });

  // In order of insertion, so that the lists compare the same on each engine.
  const zdarzenia = () =>
    db.selectFrom('saved_events').select(['user_id', 'kind', 'line']).orderBy('id').execute();

  it('tells the savers of a tender its result once, under its own switch', async () => {
    await zbierz([przetarg('proc-1', '1-2026')]);
    await zmienMecz(db, userId, 'ted-proc-1', { saved: 1 });
    const inny = await uzytkownik('inna@example.test', null);
    // This user was created after the tender was collected and has no match to save yet, so the
    // matches are computed first. The `true` below confirms the save; without it, a missing event
    // would say nothing about the switch.
    await przeliczDopasowania(db, { userIds: [inny], zmianaProfilu: true, teraz: T0 });
    expect(await zmienMecz(db, inny, 'ted-proc-1', { saved: 1 })).toBe(true);
    // Both users saved the tender, so this switch is what keeps the second one out of the expected
    // events.
    await db.updateTable('users').set({ alerts_results: 0 }).where('id', '=', inny).execute();
    const r = wynik('2-2026', { idOgloszenia: 'n-2', idPostepowania: 'proc-1' });
    await zbierz([r]);
    // The same notice again: the list below must still hold one event.
    await zbierz([r]);
    // The title comes from the generated notice, so it is read from the database and not repeated
    // here.
    const tytul = (
      await db
        .selectFrom('tenders')
        .select('title')
        .where('id', '=', 'ted-proc-1')
        .executeTakeFirstOrThrow()
    ).title;
    // The amount is written with no-break spaces. The pattern swaps the space before the last
    // three digits and the one before "zł" in "120 000 zł", and leaves the other spaces of the
    // line as they are.
    expect(await zdarzenia()).toEqual([
      {
        user_id: userId,
        kind: 'wynik',
        line: `Rozstrzygnięto: ${tytul} — Dachpol Sp. z o.o., 120 000 zł`.replace(
          / (?=\d{3} zł)|(?<=\d) (?=zł)/g,
          '\u00a0',
        ),
      },
    ]);
  });

  it('a procedure without a winner in every lot is cancelled: the reminders of its savers go off', async () => {
    await zbierz([przetarg('proc-1', '1-2026')]);
    // The reminder is still ahead of `T0`, so it can't have gone off by being sent before the
    // cancellation arrives.
    await zmienMecz(db, userId, 'ted-proc-1', {
      saved: 1,
      reminder_enabled: 1,
      remind_at: '2026-12-18T09:00:00.000Z',
    });
    // The tender's only lot closes without a winner, which makes the whole procedure cancelled.
    await zbierz([
      wynik('2-2026', {
        idOgloszenia: 'n-2',
        czesci: [{ id: 'LOT-0001', wynik: 'clos-nw', powod: 'no-rece', oferty: 0 }],
      }),
    ]);
    const m = await db
      .selectFrom('matches')
      .select(['reminder_enabled', 'remind_at'])
      .where('tender_id', '=', 'ted-proc-1')
      .executeTakeFirstOrThrow();
    // Both columns are cleared, so no date is left behind on a reminder that is off.
    expect(m).toEqual({ reminder_enabled: 0, remind_at: null });
    const o = await db.selectFrom('tender_outcomes').selectAll().executeTakeFirstOrThrow();
    expect(o.cancelled).toBe(1);
    // The feed's page says so, in the statement that reads the page.
    const strona = await stronaMeczy(db, userId, 50);
    // Tenders that aren't cancelled may lack the field, which counts as false here.
    expect(strona.matches.map((x) => [x.id, x.tender.cancelled ?? false])).toContainEqual([
      'ted-proc-1',
      true,
    ]);
    // The flag must not spread to other tenders on the page.
    expect(strona.matches.filter((x) => x.tender.cancelled)).toHaveLength(1);
    // The notice's reason code comes back as a Polish sentence.
    expect((await wynikPrzetargu('ted-proc-1'))?.lots[0]).toMatchObject({
      outcome: 'no_winner',
      reason: 'nie złożono żadnej oferty ani wniosku',
    });
    // Its savers are told once that it was cancelled.
    expect(await zdarzenia()).toEqual([
      { user_id: userId, kind: 'uniewaznienie', line: expect.stringMatching(/^Unieważniono: /) },
    ]);
  });
});

describe.each(SILNIKI)('%s: results on the wire', (silnik) => {
  const TERAZ = Date.parse('2030-03-01T12:00:00.000Z');
  let s: SerwerTestowy;
  beforeEach(async () => {
    // The test tenders go in before the result, so `bzp-1` exists when the result for it is
    // stored.
    s = await uruchomTestowy({ silnik, now: () => TERAZ });
    await importujPrzetargi(s.app.kalvora.db, PRZETARGI_TESTOWE, TERAZ);
  });
  afterEach(() => s.zamknij());

  it('the detail and the saved list carry the tender’s result, the feed’s page only whether it was cancelled', async () => {
    // The NIP is registered with dashes while the notice has bare digits; `company_won` below
    // shows that the two still meet.
    const rej = await s.zadanie('POST', '/api/auth/register', {
      body: {
        email: 'biuro@dachpol.pl',
        password: 'dobre-haslo',
        company_nip: '526-025-09-95',
        keywords: ['remont'],
        cpv_codes: ['45000000'],
      },
    });
    const z = (metoda: string, sciezka: string, body?: unknown) =>
      s.zadanie(metoda, sciezka, { token: rej.body.token, body });
    // The body of a BZP notice, where the parser finds its values by these Polish labels. The
    // price "480 000,00 PLN" must come out as the number 480000.
    const tresc = (nazwa: string) =>
      `<p>Liczba otrzymanych ofert: 2</p><p>Cena lub koszt oferty wykonawcy, któremu udzielono zamówienia: 480 000,00 PLN</p><p>Nazwa (firma) wykonawcy, któremu udzielono zamówienia: ${nazwa}</p><p>Krajowy Numer Identyfikacyjny: 5260250995</p>`;
    // `tenderId` 1 ties the result to the tender `bzp-1`.
    const w = przetargZBzp(
      rekordBzp({ noticeType: 'TenderResultNotice', tenderId: '1', htmlBody: tresc('Dachpol') }),
      { bzp: DOMYSLNE_USTAWIENIA_ZRODEL.bzp },
      TERAZ,
    );
    // Narrows the type for the next line and stops the test if the notice wasn't read as a result.
    if (!w.ok || !('wynik' in w)) throw new Error('nie wynik');
    await zapiszWynikiZebrane(s.app.kalvora.db, [w.wynik], TERAZ);
    await z('PUT', '/api/matches/bzp-1/save', {});

    const szczegoly = (await z('GET', '/api/matches/bzp-1')).body;
    // A lot with a winner, so `cancelled` is false while the result is present.
    expect(szczegoly.tender).toMatchObject({
      cancelled: false,
      result: {
        company_won: true,
        lots: [
          {
            lot_id: '1',
            outcome: 'winner',
            winners: [{ name: 'Dachpol', identifier: '5260250995' }],
            value: 480000,
            currency: 'PLN',
            tenders_received: 2,
          },
        ],
      },
    });
    // Both routes must give the same result, field for field.
    expect((await z('GET', '/api/matches/saved')).body.saved[0].tender.result).toEqual(
      szczegoly.tender.result,
    );
    // The feed leaves the result out even for a saved tender that has one.
    const feed = (await z('GET', '/api/matches')).body.matches;
    expect(feed.find((m: { id: string }) => m.id === 'bzp-1').tender).not.toHaveProperty('result');
    // Another tender, still without a result, has neither field.
    expect((await z('GET', '/api/matches/bzp-2')).body.tender).not.toHaveProperty('result');
  });
});
