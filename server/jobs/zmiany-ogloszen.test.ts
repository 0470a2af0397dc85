// Change notices on both engines: applied to their tender and kept as its history once, a change
// that comes before its notice kept and applied when the notice comes, and the savers told.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { nowaBazaTestowa, SILNIKI, type BazaTestowa } from '../dev/bazy-testowe';
import { ogloszenieEforms } from '../dev/rejestry-testowe';
import { meczWCalosci } from '../matching/mecze';
import { przetargZEforms } from '../sources/eforms';
import type { Zebrany } from '../sources/rekord';
import { DOMYSLNE_USTAWIENIA_ZRODEL } from '../sources/ustawienia-zrodel';
import { otworzBaze, type Baza } from '../store/baza';
import { czytajMecz, wstawMecze, zapiszWsrodZapisanych } from '../store/mecze';
import { uzytkownikPoId, wstawUzytkownika } from '../store/uzytkownicy';
import { eksportDanych } from '../accounts/eksport';
import { porannyEmail } from '../wiadomosci/poranny';
import { zapiszZebrane } from './zebrane';
import { wyslijZdarzenia } from './zdarzenia-zapisanych';
import type { WiadomoscPush } from './przypomnienia';

/**
 * The base moment, 09:00 in Warsaw in winter time. Tests pass it as the time of a collecting run
 * and add a second or two for each later run, so the runs have a definite order without waiting on
 * a real clock.
 */
const T0 = Date.parse('2026-12-02T08:00:00.000Z');
const SDK = join(__dirname, '..', 'sources', 'fixtures', 'ted', 'sdk');

/**
 * Takes a notice through the real eForms parser with the default TED settings. A rejected notice
 * throws with its reasons, and so does a result that carries no collected record, so a bad fixture
 * fails here with its cause instead of as a puzzling mismatch in a later assertion.
 */
function zebrany(xml: string): Zebrany {
  const w = przetargZEforms(xml, DOMYSLNE_USTAWIENIA_ZRODEL.ted, T0, 'plik.xml');
  if (!w.ok) throw new Error(w.odrzucony.powody.join('; '));
  if (!('zebrany' in w)) throw new Error('to nie jest ogłoszenie o zamówieniu');
  return w.zebrany;
}
const plik = (nazwa: string) => zebrany(readFileSync(join(SDK, nazwa), 'utf8'));
/**
 * A function and not a constant: each call reads and parses the file again, so two saving runs
 * never share one object and a repeated run starts from a fresh record, as a real one would.
 */
const OGLOSZENIE = () => plik('cn_24_cumbria.xml');
const ZMIANA = () => plik('change-cn_24_cumbria_suppliers.xml');
/**
 * Must equal the id the parser gives to the Cumbria notice. The tests on that fixture look up
 * history, matches and events by this constant, not by the parsed record.
 */
const ID = 'ted-9af3b735-9d6c-45c8-8c39-d58fb9fa824b';
const xmlZmiany = () => readFileSync(join(SDK, 'change-cn_24_cumbria_suppliers.xml'), 'utf8');
/**
 * Differs from both procedure identifiers used elsewhere in this suite, so a change carrying it
 * cannot reach its tender by procedure and has to be found through the notice it names.
 */
const INNE_POSTEPOWANIE = 'cccccccc-bbbb-4ccc-8ddd-eeeeeeeeeeee';

/** A change whose procedure identifier is not its notice's: found by the notice it names. */
const ZMIANY_INNEGO_POSTEPOWANIA = [
  [
    'another procedure identifier',
    OGLOSZENIE,
    () =>
      zebrany(
        xmlZmiany().replace(
          /<cbc:ContractFolderID>[^<]*</,
          `<cbc:ContractFolderID>${INNE_POSTEPOWANIE}<`,
        ),
      ),
  ],
  [
    'no procedure identifier',
    OGLOSZENIE,
    () => zebrany(xmlZmiany().replace(/<cbc:ContractFolderID>[^<]*<\/cbc:ContractFolderID>/, '')),
  ],
  [
    'the publication number of its notice',
    () =>
      zebrany(
        ogloszenieEforms({ publikacja: { numer: '00012345-2026', data: '2026-11-25+01:00' } }),
      ),
    () =>
      zebrany(
        ogloszenieEforms({
          postepowanie: INNE_POSTEPOWANIE,
          idOgloszenia: '99999999-2222-4333-8444-555555555555',
          zmienia: '2026/S 231-012345',
          publikacja: { numer: '00023456-2026', data: '2026-12-01+01:00' },
          czesci: [{ id: 'LOT-0001', termin: ['2027-01-10+01:00', '10:00:00+01:00'] }],
        }),
      ),
  ],
] satisfies [string, () => Zebrany, () => Zebrany][];

// The whole suite runs once per engine, and each run has its own `baza`, `db` and `nr`.
describe.each(SILNIKI)('%s', (silnik) => {
  let baza: BazaTestowa;
  let db: Baza;
  let nr = 0;

  // Every test gets an empty database. The assertions that read `tenders` or `saved_events`
  // without a filter depend on this: a row left by another test would break them.
  beforeEach(async () => {
    baza = await nowaBazaTestowa(silnik);
    db = await otworzBaze(baza.adres);
  });
  // The connection is closed before the database is removed, so that nothing still holds it open
  // at that moment.
  afterEach(async () => {
    await db.destroy();
    await baza.usun();
  });

  // Adds a user with a distinct address (firma1, firma2 and so on) and returns the id. Pass 0 for
  // a user who does not want to hear of changes.
  async function uzytkownik(zmiany = 1): Promise<number> {
    nr += 1;
    const id = await wstawUzytkownika(db, {
      email: `firma${nr}@example.test`,
      password_salt: Buffer.alloc(16),
      password_hash: Buffer.alloc(32),
      company_name: null,
      company_nip: null,
      keywords: ['remont'],
      cpv_codes: [],
      created_at: new Date(T0).toISOString(),
      ai_fingerprint: 'x',
    });
    // The insert does not mention this setting, so refusing change alerts takes a second write.
    // Other users keep what the insert gave them, and the tests expect those users to be told.
    if (!zmiany)
      await db.updateTable('users').set({ alerts_changes: 0 }).where('id', '=', id).execute();
    return id;
  }

  // Saving takes two steps: the match of this user with the tender, then its mark as saved. The
  // first step alone leaves a matched tender that nobody saved, which the first test uses for its
  // third user.
  async function zapisal(userId: number, tenderId: string): Promise<void> {
    const kiedy = new Date(T0).toISOString();
    await wstawMecze(db, [
      { user_id: userId, tender_id: tenderId, score: 80, reasoning: 'x', created_at: kiedy },
    ]);
    await zapiszWsrodZapisanych(db, userId, tenderId, kiedy);
  }

  // Has no ordering, which is enough while each caller expects a single row. A test with several
  // changes of one tender would need to sort them.
  const historia = (id = ID) =>
    db.selectFrom('tender_changes').selectAll().where('tender_id', '=', id).execute();
  // Reads the events of all users, so an event for the wrong person shows up as an extra row.
  // Sorting by user keeps the comparison independent of the engine's row order.
  const zdarzenia = () =>
    db
      .selectFrom('saved_events')
      .select(['user_id', 'tender_id', 'kind', 'line'])
      .orderBy('user_id')
      .execute();

  it('applies a change to its notice, keeps it as history once, and tells the savers who want it', async () => {
    await zapiszZebrane(db, [OGLOSZENIE()], T0);
    const zapisujacy = await uzytkownik();
    const bezZmian = await uzytkownik(0);
    const niezapisujacy = await uzytkownik();
    await zapisal(zapisujacy, ID);
    await zapisal(bezZmian, ID);
    // A match without the saving step: this user has the tender on the list but must get no event.
    await wstawMecze(db, [
      {
        user_id: niezapisujacy,
        tender_id: ID,
        score: 80,
        reasoning: 'x',
        created_at: new Date(T0).toISOString(),
      },
    ]);

    // The change counts as an alteration of a known tender, not as a new one.
    const wynik = await zapiszZebrane(db, [ZMIANA()], T0 + 1000);
    expect(wynik).toMatchObject({ nowe: 0, zmienione: 1 });
    // Applied twice (the same run again, or the same notice in another page): nothing more.
    expect(await zapiszZebrane(db, [ZMIANA()], T0 + 2000)).toMatchObject({ nowe: 0, zmienione: 0 });

    // Read after both runs, so a single row also shows that the repeated change added no history.
    expect(await historia()).toEqual([
      expect.objectContaining({
        notice_key: '92521e66-3cd5-4a5f-bea1-51991d5871ea-01',
        reason: 'korekta zamawiającego',
        documents_changed_at: '2020-04-13T22:00:00.000Z',
        // The structured deadline stayed where it was.
        deadline_before: null,
        deadline_after: null,
        base_known: 1,
      }),
    ]);
    // One event for three users: the second refused change alerts and the third never saved the
    // tender. The kind is about documents because the change gives a date for them and moves no
    // deadline.
    expect(await zdarzenia()).toEqual([
      {
        user_id: zapisujacy,
        tender_id: ID,
        kind: 'dokumenty',
        line: 'Zmieniono dokumenty: School Payroll and HR Admin Services',
      },
    ]);

    // The copy of the saver's data carries the notice as the saved list shows it.
    const konto = await uzytkownikPoId(db, zapisujacy);
    let tekst = '';
    // The export arrives in pieces that need not be valid JSON by themselves, so they are joined
    // before parsing.
    for await (const kawalek of eksportDanych(db, konto!, {
      sesja: 'x',
      teraz: T0,
      dniRetencji: 0,
      poczta: false,
    })) {
      tekst += kawalek;
    }
    const kopia = JSON.parse(tekst) as { tenders: { tender: unknown }[] };
    expect(kopia.tenders[0]?.tender).toMatchObject({
      id: ID,
      procedure_type: 'przetarg nieograniczony',
      documents_url: 'https://www.the-chest.org.uk/',
      changes: [expect.objectContaining({ reason: 'korekta zamawiającego' })],
    });

    const w = await czytajMecz(db, zapisujacy, ID);
    const mecz = await meczWCalosci(db, w!);
    // `changed_at` is the change's own publication time from 2020, not the time of the run that
    // collected it.
    expect(mecz.tender).toMatchObject({
      changed_at: '2020-04-09T11:00:00.000Z',
      procedure_type: 'przetarg nieograniczony',
      documents_url: 'https://www.the-chest.org.uk/',
      changes: [
        {
          published_at: '2020-04-09T11:00:00.000Z',
          reason: 'korekta zamawiającego',
          text: 'Change number of suppliers envisaged.\nShort description modified\nDescription of the procurement modified',
          deadline_before: null,
          deadline_after: null,
          documents_changed_at: '2020-04-13T22:00:00.000Z',
        },
      ],
    });
  });

  it('keeps a change that comes before its notice and applies it when the notice comes', async () => {
    const zmiana = zebrany(
      ogloszenieEforms({
        idOgloszenia: '99999999-2222-4333-8444-555555555555',
        zmienia: '11111111-2222-4333-8444-555555555555-01',
        publikacja: { numer: '00023456-2026', data: '2026-12-01+01:00' },
        czesci: [{ id: 'LOT-0001', termin: ['2027-01-10+01:00', '10:00:00+01:00'] }],
      }),
    );
    const pierwotne = zebrany(
      ogloszenieEforms({ publikacja: { numer: '00012345-2026', data: '2026-11-25+01:00' } }),
    );
    // Notice and change share the default procedure identifier, so the id read from the notice
    // already finds the change while the notice itself is not yet saved.
    const id = pierwotne.przetarg.id;
    await zapiszZebrane(db, [zmiana], T0);
    // Without the notice there is no earlier deadline to compare with, so both deadline fields
    // stay null and `base_known` is 0.
    expect(await historia(id)).toEqual([
      expect.objectContaining({ base_known: 0, deadline_before: null, deadline_after: null }),
    ]);
    await zapiszZebrane(db, [pierwotne], T0 + 1000);
    const t = await db
      .selectFrom('tenders')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // The notice does not undo its change: the deadline stays the change's; the tender was
    // first published with the notice.
    expect(t.deadline).toBe('2027-01-10T09:00:00.000Z');
    // The publication date 2026-11-25+01:00 is midnight in Warsaw, hence 23:00 UTC on the day
    // before.
    expect(t.published_at).toBe('2026-11-24T23:00:00.000Z');
    // Still one row: the waiting entry is completed, not doubled. Its earlier deadline comes from
    // the notice and the later one from the change, 10:00+01:00 being 09:00 UTC.
    expect(await historia(id)).toEqual([
      expect.objectContaining({
        reason: 'aktualizacja',
        deadline_before: '2026-12-20T09:00:00.000Z',
        deadline_after: '2027-01-10T09:00:00.000Z',
        base_known: 1,
      }),
    ]);
    // Nobody knew the tender when its change came: nobody is told.
    expect(await zdarzenia()).toEqual([]);
  });

  // Each case brings a label, a notice and a change that names it. In the third, "2026/S
  // 231-012345" has to meet "00012345-2026": the same year and the number 12345, written with
  // different leading zeros.
  it.each(ZMIANY_INNEGO_POSTEPOWANIA)(
    'applies a change naming its notice by %s to that notice’s tender',
    async (_, ogloszenie, zmiana) => {
      // Taken from the notice, because the change carries another procedure identifier or none and
      // could not supply this id.
      const id = ogloszenie().przetarg.id;
      await zapiszZebrane(db, [ogloszenie()], T0);
      const u = await uzytkownik();
      await zapisal(u, id);
      expect(await zapiszZebrane(db, [zmiana()], T0 + 1000)).toMatchObject({
        nowe: 0,
        zmienione: 1,
        ids: [id],
      });
      expect(await zapiszZebrane(db, [zmiana()], T0 + 2000)).toMatchObject({ zmienione: 0 });
      // Reads the whole table: the change must not have founded a second tender of its own.
      expect(await db.selectFrom('tenders').select('id').execute()).toEqual([{ id }]);
      expect(await historia(id)).toEqual([expect.objectContaining({ base_known: 1 })]);
      expect(await zdarzenia()).toEqual([expect.objectContaining({ user_id: u, tender_id: id })]);
    },
  );

  it.each(ZMIANY_INNEGO_POSTEPOWANIA)(
    'keeps a change naming its notice by %s that comes first, and applies it when the notice comes',
    async (_, ogloszenie, zmiana) => {
      await zapiszZebrane(db, [zmiana()], T0);
      // The id under which a lone change is kept is not known beforehand, so it is read from the
      // one row there is.
      const [{ id }] = await db.selectFrom('tenders').select('id').execute();
      expect(await historia(id)).toEqual([expect.objectContaining({ base_known: 0 })]);
      // The notice joins the tender its change stands as, the same when collected again.
      expect(await zapiszZebrane(db, [ogloszenie()], T0 + 1000)).toMatchObject({ nowe: 0 });
      expect(await zapiszZebrane(db, [ogloszenie()], T0 + 2000)).toMatchObject({
        nowe: 0,
        zmienione: 0,
      });
      // The notice took over the row its change had founded, and the id stayed the same. Anything
      // already pointing at that id therefore still finds the tender.
      expect(await db.selectFrom('tenders').select('id').execute()).toEqual([{ id }]);
      const t = await db
        .selectFrom('tenders')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      // The publication date becomes the notice's. In the third case that is 25 November, although
      // the change that founded the row is dated 1 December.
      expect(t.published_at).toBe(ogloszenie().przetarg.published_at);
      expect(await historia(id)).toEqual([expect.objectContaining({ base_known: 1 })]);
    },
  );

  it('answers the detail with its changes newest first', async () => {
    const pierwotne = zebrany(ogloszenieEforms({}));
    const id = pierwotne.przetarg.id;
    await zapiszZebrane(db, [pierwotne], T0);
    const u = await uzytkownik();
    await zapisal(u, id);
    // The digit `i` keeps the notice identifier, publication number and deadline of each change
    // apart: 2 gives 00023452-2026 and a deadline of 12 January 2027. Equal identifiers could make
    // the second change pass for a repeat of the first.
    const zmiana = (i: number, data: string) =>
      zebrany(
        ogloszenieEforms({
          idOgloszenia: `9999999${i}-2222-4333-8444-555555555555`,
          zmienia: '11111111-2222-4333-8444-555555555555-01',
          publikacja: { numer: `0002345${i}-2026`, data },
          czesci: [{ id: 'LOT-0001', termin: [`2027-01-1${i}+01:00`, '10:00:00+01:00'] }],
        }),
      );
    // Collected out of order: the later change first.
    await zapiszZebrane(db, [zmiana(2, '2026-12-03+01:00')], T0 + 1000);
    await zapiszZebrane(db, [zmiana(1, '2026-12-02+01:00')], T0 + 2000);
    const mecz = await meczWCalosci(db, (await czytajMecz(db, u, id))!);
    // The order follows publication, not collection: the change of 3 December was collected first
    // and still leads. Its date with the +01:00 offset reads as 23:00 UTC on 2 December.
    expect(mecz.tender.changes?.map((c) => c.published_at)).toEqual([
      '2026-12-02T23:00:00.000Z',
      '2026-12-01T23:00:00.000Z',
    ]);
  });

  it('tells a moved deadline with the new date, and no one of a tender nobody saved', async () => {
    const pierwotne = zebrany(ogloszenieEforms({}));
    const id = pierwotne.przetarg.id;
    // The second tender exists but nobody saves it, so its change must leave no event.
    const inne = zebrany(
      ogloszenieEforms({ postepowanie: 'bbbbbbbb-bbbb-4ccc-8ddd-eeeeeeeeeeee' }),
    );
    await zapiszZebrane(db, [pierwotne, inne], T0);
    const u = await uzytkownik();
    await zapisal(u, id);
    // Both changes name the same notice identifier, so the procedure identifier is what sends each
    // to its own tender.
    const zmiany = [
      'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee',
      'bbbbbbbb-bbbb-4ccc-8ddd-eeeeeeeeeeee',
    ].map((postepowanie, i) =>
      zebrany(
        ogloszenieEforms({
          postepowanie,
          idOgloszenia: `9999999${i}-2222-4333-8444-555555555555`,
          zmienia: '11111111-2222-4333-8444-555555555555-01',
          publikacja: { numer: `0002345${i}-2026`, data: '2026-12-02+01:00' },
          czesci: [{ id: 'LOT-0001', termin: ['2027-01-10+01:00', '10:00:00+01:00'] }],
        }),
      ),
    );
    await zapiszZebrane(db, zmiany, T0 + 1000);
    // The line gives the deadline in Polish local time, 10:00, though the tender stores it as
    // 09:00 UTC.
    expect(await zdarzenia()).toEqual([
      {
        user_id: u,
        tender_id: id,
        kind: 'termin',
        line: 'Zmieniono termin: Remont drogi gminnej — nowy termin 10.01.2027, 10:00',
      },
    ]);
  });

  it('sends one push for a saver’s change, within the quiet hours and the day’s cap', async () => {
    await zapiszZebrane(db, [OGLOSZENIE()], T0);
    const u = await uzytkownik();
    // Users are created without a push token, and a push needs an address to go to.
    await db.updateTable('users').set({ push_token: 'T[1]' }).where('id', '=', u).execute();
    await zapisal(u, ID);
    await zapiszZebrane(db, [ZMIANA()], T0);
    const wyslane: WiadomoscPush[] = [];
    // The sender only records its messages, so the test can count what would have left. The quiet
    // hours run from 21 to 7 and so cross midnight.
    const opcje = {
      nadawca: async (w: WiadomoscPush) => {
        wyslane.push(w);
      },
      wlasciciel: 'test',
      cisza: { od: 21, do: 7 },
    };
    // 23:00 in Warsaw: held until the quiet hours end.
    const noc = Date.parse('2026-12-02T22:00:00.000Z');
    expect((await wyslijZdarzenia(db, () => noc, opcje)).odlozone).toHaveLength(1);
    expect(wyslane).toEqual([]);
    // 08:30 in Warsaw, past the end of the quiet hours at 7. The event held overnight goes out now
    // without being recorded again.
    const rano = Date.parse('2026-12-03T07:30:00.000Z');
    expect((await wyslijZdarzenia(db, () => rano, opcje)).wyslane).toHaveLength(1);
    expect(wyslane).toEqual([
      {
        to: 'T[1]',
        title: 'Zapisany przetarg',
        body: 'Zmieniono dokumenty: School Payroll and HR Admin Services',
        data: { kind: 'zapisany', match_id: ID, user_id: u },
      },
    ]);
    // A minute later the same event is not sent a second time.
    expect((await wyslijZdarzenia(db, () => rano + 60_000, opcje)).wyslane).toEqual([]);

    // The day's cap counts it with the new-match pushes: with 3 sent, the next waits for e-mail.
    await db
      .insertInto('saved_events')
      .values({
        user_id: u,
        tender_id: ID,
        kind: 'ogloszenie',
        event_key: 'inna',
        line: 'Zmieniono ogłoszenie: School Payroll and HR Admin Services',
        created_at: new Date(rano).toISOString(),
        push_status: 'czeka',
        push_due_at: new Date(rano).toISOString(),
      })
      .execute();
    // Two new-match pushes sent at 08:01 and 08:02 Warsaw time. With the change push of 08:30 they
    // make three on the same local day.
    await db
      .insertInto('alert_pushes')
      .values(
        [1, 2].map((i) => ({
          user_id: u,
          batch_at: `2026-12-03T07:0${i}:00.000Z`,
          tender_ids: '[]',
          due_at: '2026-12-03T07:00:00.000Z',
          status: 'wyslane' as const,
          reason: null,
          claimed_by: null,
          claimed_at: null,
          sent_at: `2026-12-03T07:0${i}:00.000Z`,
          created_at: '2026-12-03T07:00:00.000Z',
        })),
      )
      .execute();
    // Two minutes after the morning run the new event is already due and the quiet hours are over,
    // so the cap is what holds it back.
    const r = await wyslijZdarzenia(db, () => rano + 120_000, opcje);
    expect(r.pominiete).toEqual([{ userId: u, powod: expect.stringContaining('dzienny limit') }]);
    // Still the one message from the morning: the skipped event never reached the sender.
    expect(wyslane).toHaveLength(1);
  });
});

// Builds the message from plain values without a database, so it stands outside the per-engine
// suite.
describe('the morning e-mail’s lines of saved tenders', () => {
  it('lists what happened to the saved tenders, also on a morning without new tenders', () => {
    const list = porannyEmail(
      {
        firma: 'Budex',
        pozycje: [],
        zdarzenia: [
          {
            tender_id: 'ted-1',
            line: 'Zmieniono termin: Remont drogi — nowy termin 10.01.2027, 10:00',
          },
          { tender_id: 'bzp-2', line: 'Zmieniono dokumenty: Dostawa <b>papieru</b>' },
        ],
        adresAplikacji: 'https://app.kalvora.test',
        linkWypisu: 'https://app.kalvora.test/api/alerts/unsubscribe?u=1',
      },
      T0,
    );
    // With no new tenders the subject speaks of changes in the saved ones.
    expect(list.temat).toBe('Kalvora: zmiany w zapisanych przetargach firmy Budex');
    expect(list.tekst).toContain(
      '• Zmieniono termin: Remont drogi — nowy termin 10.01.2027, 10:00\n   W aplikacji: https://app.kalvora.test/przetarg/ted-1',
    );
    // The heading of new tenders must be absent, as `pozycje` is empty and nothing would stand
    // under it.
    expect(list.tekst).not.toContain('Nowe przetargi dopasowane');
    // Tender titles come from outside, so angle brackets in them must reach the HTML part escaped
    // and show as text, not act as formatting.
    expect(list.html).toContain('Zmieniono dokumenty: Dostawa &lt;b&gt;papieru&lt;/b&gt;');
  });
});
