/*
 * Runs the collect preview from its arguments to its exit code under a fixed clock, and checks the
 * code, the printed output and the messages. One group reads fixture files from disk, where the
 * order of the --file arguments decides the order of the records. The other starts test registers
 * and points the settings at their addresses. Output and messages are captured apart, so the JSON
 * can be parsed whatever progress was reported. The codes expected are 0 for a run without
 * rejects, 2 when a notice was rejected, 1 when a file or register failed, and 64 for a wrong
 * command line.
 */
import { join } from 'node:path';
import { podgladZbierania } from './podglad';
import {
  ogloszenieEforms,
  rekordBzp,
  uruchomBzp,
  uruchomTed,
  ustawieniaTestowe,
  type RejestrTestowy,
} from '../dev/rejestry-testowe';

const FIXTURES = join(__dirname, 'fixtures');
/**
 * The clock is fixed because the window's end is taken from it: the register test expects exactly
 * this instant as PublicationDateTo.
 */
const TERAZ = () => Date.parse('2026-12-02T08:00:00Z');

/**
 * Keeps what goes to wypisz and to blad in separate lists, so a test can parse the output as JSON
 * even when retries or page progress were reported.
 */
async function uruchom(argv: string[], u = ustawieniaTestowe(), przerwaMs?: number) {
  const wyjscie: string[] = [];
  const bledy: string[] = [];
  const kod = await podgladZbierania(
    argv,
    u,
    { wypisz: (t) => wyjscie.push(t), blad: (t) => bledy.push(t) },
    TERAZ,
    przerwaMs,
  );
  return { kod, wyjscie: wyjscie.join('\n'), bledy: bledy.join('\n') };
}

describe('collect --dry-run from files', () => {
  it('prints a BZP page and a folder of eForms files as tender records and rejects', async () => {
    const w = await uruchom([
      '--dry-run',
      '--json',
      '--file',
      `bzp:${join(FIXTURES, 'bzp-strona.json')}`,
      '--file',
      `ted:${join(FIXTURES, 'ted')}`,
    ]);
    // Both paths were read, but one BZP notice was rejected, and any reject turns the code from 0
    // into 2.
    expect(w.kod).toBe(2);
    const dane = JSON.parse(w.wyjscie);
    // Two BZP records come first because their file was named first; the TED one follows. The sdk
    // folder inside the ted fixtures adds nothing, since only names ending in .xml directly in the
    // folder are read.
    expect(dane.tenders.map((t: { id: string }) => t.id)).toEqual([
      'bzp-ocds-148610-0a1b2c3d-0000-4000-8000-000000000001',
      'bzp-08dc1a2b-0000-4000-8000-000000000002',
      'ted-5b0c7f0e-3c1d-4b7a-9e55-6f1f0a2b3c4d',
    ]);
    const ted = dane.tenders[2];
    expect(ted).toMatchObject({
      title: 'Remont dróg powiatowych w trzech częściach',
      deadline: '2026-12-18T09:00:00.000Z',
      budget: 1200000,
      currency: 'PLN',
      cpv: '45233140 (Roboty drogowe), 45233142, 45233161',
      url: 'https://ted.europa.eu/pl/notice/-/detail/771234-2026',
      source: 'ted',
      change: false,
    });
    // The summary field is taken out in jakoJson, so it must not reach the JSON even when a record
    // carries it.
    expect(ted).not.toHaveProperty('streszczenie');
    expect(ted.description).toMatch(/^Części zamówienia mają różne terminy/);
    expect(dane.rejected).toEqual([
      {
        source: 'bzp',
        key: '08dc1a2b-0000-4000-8000-000000000003',
        reasons: [
          'ogłoszenie o wyniku postępowania bez rozpoznanych pozycji wyniku (np. „Nazwa (firma) wykonawcy, któremu udzielono zamówienia: …”)',
        ],
      },
    ]);
    // The award notice is a result, beside the tenders, with the lot shape of the wire.
    expect(dane.results).toEqual([
      {
        notice_id: '11111111-2222-4333-8444-555555555555',
        publication_number: '775678-2026',
        procedure_id: '6c1d8a1f-4d2e-4c8b-8f66-7a2a1b3c4d5e',
        buyer: 'Zarząd Dróg Powiatowych',
        lots: [
          {
            lot_id: 'LOT-0001',
            title: null,
            outcome: 'winner',
            winners: [{ name: 'Drogbud Sp. z o.o.', identifier: '526-025-09-95' }],
            value: 980000,
            currency: 'PLN',
            tenders_received: 4,
            lowest: 980000,
            highest: 1150000,
            concluded_on: '2026-11-25',
            framework: false,
          },
        ],
        total_value: 980000,
        total_currency: 'PLN',
      },
    ]);
  });

  // The changed notice has to be named before its change: entries are matched against tenders read
  // earlier in the same run, and the reverse order would give tender_read_before as false.
  it('shows the fields beyond the feed and the change the change notice would apply', async () => {
    const sdk = join(FIXTURES, 'ted', 'sdk');
    const w = await uruchom([
      '--dry-run',
      '--json',
      '--file',
      `ted:${join(sdk, 'cn_24_cumbria.xml')}`,
      '--file',
      `ted:${join(sdk, 'change-cn_24_cumbria_suppliers.xml')}`,
    ]);
    expect(w.kod).toBe(0);
    const dane = JSON.parse(w.wyjscie);
    // The second tender is the change notice as it was read, not merged with the first; the effect
    // of merging shows up under changes.
    expect(dane.tenders[1]).toMatchObject({
      change: true,
      procedure_type: 'przetarg nieograniczony',
      documents_url: 'https://www.the-chest.org.uk/',
    });
    expect(dane.changes).toEqual([
      {
        tender_id: 'ted-9af3b735-9d6c-45c8-8c39-d58fb9fa824b',
        change_notice: '92521e66-3cd5-4a5f-bea1-51991d5871ea-01',
        changed_notice: '6bc75979-ce6c-46eb-81a6-eee543697dec-01',
        tender_read_before: true,
        published_at: '2020-04-09T11:00:00.000Z',
        reason: 'korekta zamawiającego',
        text: 'Change number of suppliers envisaged.\nShort description modified\nDescription of the procurement modified',
        // The structured deadline stayed: nothing moved.
        deadline_before: null,
        deadline_after: null,
        documents_changed_at: '2020-04-13T22:00:00.000Z',
      },
    ]);
  });

  it('reads one eForms file and reports in Polish without --json', async () => {
    const w = await uruchom([
      '--dry-run',
      '--file',
      `ted:${join(FIXTURES, 'ted', 'trzy-czesci.xml')}`,
    ]);
    expect(w.kod).toBe(0);
    expect(w.wyjscie).toContain('Odczytano 1 ogłoszenie.');
    // The same deadline is 09:00 UTC in the JSON test; the report gives Polish time, one hour
    // ahead in December.
    expect(w.wyjscie).toContain('termin 18.12.2026, 10:00');
    expect(w.wyjscie).toContain('Nic nie odrzucono.');
  });

  // Each row holds the arguments, a part of the expected message and the code. Mistakes in the
  // command line give 64, while a well-formed name of a file that cannot be read gives 1. All rows
  // end before a register is asked.
  it.each([
    [['--file', 'bzp:x.json'], 'dodaj --dry-run', 64],
    [['--dry-run', '--file', 'x.json'], 'podaj rejestr i ścieżkę', 64],
    [['--dry-run', '--source', 'xyz'], '--source może mieć wartość bzp albo ted', 64],
    [['--dry-run', '--since', 'wczoraj'], '--since musi być datą', 64],
    [['--dry-run', '--nieznana'], "Unknown option '--nieznana'", 64],
    [
      ['--dry-run', '--file', 'bzp:/nie/ma/takiego.json'],
      'Nie udało się odczytać /nie/ma/takiego.json',
      1,
    ],
  ])('%j fails with a clear message', async (argv, komunikat, kod) => {
    const w = await uruchom(argv);
    expect(w.kod).toBe(kod);
    expect(w.bledy).toContain(komunikat);
  });
});

describe('collect --dry-run from the registers', () => {
  // Held outside the tests so that afterEach closes the servers even when an expectation fails. A
  // test may start just one of them, hence the optional calls, and the reset keeps the next test
  // from closing an old server again.
  let bzp: RejestrTestowy | undefined;
  let ted: RejestrTestowy | undefined;
  afterEach(async () => {
    await bzp?.zamknij();
    await ted?.zamknij();
    bzp = ted = undefined;
  });

  it('asks both registers for the window since the given day and prints what they give', async () => {
    bzp = await uruchomBzp([rekordBzp()]);
    ted = await uruchomTed([{ numer: '00000001-2026', xml: ogloszenieEforms() }]);
    // The addresses are known once the servers run, so the settings are built after both have
    // started.
    const u = ustawieniaTestowe({ bzp: { api: bzp.url }, ted: { api: ted.url } });
    const w = await uruchom(['--dry-run', '--json', '--since', '2026-12-01'], u);
    expect(w.kod).toBe(0);
    expect(JSON.parse(w.wyjscie).tenders.map((t: { source: string }) => t.source)).toEqual([
      'bzp',
      'ted',
    ]);
    // The day given is read as midnight in Warsaw, which is UTC+1 in winter, so 2026-12-01 starts
    // at 23:00 UTC the day before.
    expect(bzp.zapytania[0].query.get('PublicationDateFrom')).toBe('2026-11-30T23:00:00.000Z');
    expect(bzp.zapytania[0].query.get('PublicationDateTo')).toBe('2026-12-02T08:00:00.000Z');
  });

  it('says when it retries a register', async () => {
    bzp = await uruchomBzp([rekordBzp()], { 1: { rodzaj: '429', retryAfter: '0' } });
    const u = ustawieniaTestowe({ bzp: { api: bzp.url } });
    // The 5 ms pause keeps the retry short. The message rounds waits up to whole seconds, so the
    // pattern accepts any number there.
    const w = await uruchom(['--dry-run', '--source', 'bzp'], u, 5);
    expect(w.kod).toBe(0);
    expect(w.bledy).toMatch(/BZP: próba 1 nieudana, ponawiam za \d+ s: .*HTTP 429/);
  });

  it('reports a register that answers garbage and still prints the other one', async () => {
    bzp = await uruchomBzp([rekordBzp()], { 1: { rodzaj: 'smieci' } });
    ted = await uruchomTed([{ numer: '00000001-2026', xml: ogloszenieEforms() }]);
    const u = ustawieniaTestowe({ bzp: { api: bzp.url }, ted: { api: ted.url } });
    const w = await uruchom(['--dry-run', '--json'], u);
    // The failed register decides the code, although the other one answered and its tender is
    // still printed.
    expect(w.kod).toBe(1);
    // The page count is 0 because it rises when a page arrives, and the unreadable answer came
    // before the first.
    expect(w.bledy).toMatch(/BZP: przerwano po 0 str\.: BZP: .*nie jest JSON/);
    expect(JSON.parse(w.wyjscie).tenders).toHaveLength(1);
  });
});
