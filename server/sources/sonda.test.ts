// `npm run collect -- --probe` against the scripted registers: a good answer, an answer whose
// fields changed, and a refused request; the verdict and the exit code follow what came back, and
// nothing is stored.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  ogloszenieEforms,
  rekordBzp,
  uruchomBzp,
  uruchomTed,
  ustawieniaTestowe,
  type Awaria,
  type RejestrTestowy,
} from '../dev/rejestry-testowe';
import { odpowiedz, uruchomSkryptowy } from '../dev/serwer-skryptowy';
import { czytajUstawienia } from '../ustawienia';
import { zbierzPolecenie } from '../commands/collect';

/**
 * Fixed clock for each run. The window the probe asks for is counted back from it: the first test
 * expects `PublicationDateFrom` of 2026-11-25T08:00, exactly seven days earlier, so moving this
 * date means moving that one too.
 */
const TERAZ = () => Date.parse('2026-12-02T08:00:00Z');

const doslownie = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

let tmp: string;
/**
 * Servers the running test has open. A test that starts one must push it here, or close it itself,
 * since `afterEach` closes only what is listed.
 */
let rejestry: RejestrTestowy[] = [];
beforeEach(() => {
  tmp = mkdtempSync(join(tmpdir(), 'kalvora-probe-'));
});
afterEach(async () => {
  for (const r of rejestry) await r.zamknij();
  // Emptied so that the next test's cleanup does not close the same servers a second time.
  rejestry = [];
  rmSync(tmp, { recursive: true, force: true });
});

/**
 * A function rather than a constant, so each test builds its own records. The second gets its own
 * `objectId` and `tenderId`, which keeps the two distinct notices.
 */
const dobreBzp = () => [
  rekordBzp(),
  rekordBzp({ objectId: 'obj-2', tenderId: 'ocds-2', orderObject: 'Dostawa papieru' }),
];
/**
 * The second notice repeats its number inside the XML, so that the search result and the document
 * it leads to agree.
 */
const dobreTed = () => [
  { numer: '00012345-2026', xml: ogloszenieEforms() },
  {
    numer: '00012346-2026',
    xml: ogloszenieEforms({ publikacja: { numer: '00012346-2026', data: '2026-12-01+01:00' } }),
  },
];

/**
 * Runs the probe against both registers and returns the exit code, the two output channels and the
 * servers with the requests they received. Both servers start even when `argv` names one source,
 * which lets a test prove that the other was not asked.
 */
async function sonda(
  argv: string[],
  bzp: {
    rekordy: Record<string, unknown>[];
    /**
     * Keyed by the request's place in the run, counted from 1: for TED, 1 is the search and 2 the
     * download of the notice's XML.
     */
    awarie?: Record<number, Awaria>;
    typy?: string[];
  },
  ted: { ogloszenia: { numer: string; xml: string | null }[]; awarie?: Record<number, Awaria> },
) {
  const b = await uruchomBzp(bzp.rekordy, bzp.awarie);
  const t = await uruchomTed(ted.ogloszenia, ted.awarie);
  // Listed before the command runs, so the servers are closed even when it throws or an assertion
  // fails later.
  rejestry.push(b, t);
  // The database path points into the temporary directory; the first test checks that no file
  // appears there after a probe.
  const u = czytajUstawienia({ KALVORA_DB: join(tmp, 'k.db') }, false);
  u.zrodla = ustawieniaTestowe({
    bzp: { api: b.url, ...(bzp.typy ? { typy: bzp.typy } : {}) },
    ted: { api: t.url, adresXml: `${t.serwer.url}/xml/{publication-number}` },
  });
  const wyjscie: string[] = [];
  const bledy: string[] = [];
  const kod = await zbierzPolecenie(
    ['--probe', ...argv],
    u,
    { wypisz: (x) => wyjscie.push(x), blad: (x) => bledy.push(x) },
    { teraz: TERAZ, przerwaMs: 5 },
  );
  return { kod, wyjscie: wyjscie.join('\n'), bledy: bledy.join('\n'), bzp: b, ted: t };
}

describe('collect --probe', () => {
  it('a register answering as expected: one small request each, a notice for TED, exit 0, nothing stored', async () => {
    const w = await sonda([], { rekordy: dobreBzp() }, { ogloszenia: dobreTed() });
    expect(w.kod).toBe(0);
    expect(w.wyjscie).toContain('BZP: odpowiada zgodnie z oczekiwaniami');
    expect(w.wyjscie).toContain('TED: odpowiada zgodnie z oczekiwaniami');
    expect(w.wyjscie).toMatch(
      /BZP: GET http:\/\/127\.0\.0\.1:\d+\/mo-board\/api\/v1\/notice\?NoticeType=ContractNotice&/,
    );
    expect(w.wyjscie).toMatch(/ {2}HTTP 200, \d+ ms/);
    expect(w.wyjscie).toContain('  rekordów: 2');
    expect(w.wyjscie).toContain('  pole objectId (string): jest 2, brak 0');
    expect(w.wyjscie).toContain('    title: Remont drogi gminnej w Testowie');
    expect(w.wyjscie).toContain(
      '  założenie: części zamówienia nie są czytane z BZP: rekord tablicy nie ma pola z częściami',
    );
    expect(w.bzp.zapytania).toHaveLength(1);
    expect(w.bzp.zapytania[0].query.get('PageSize')).toBe('10');
    // Seven days before `TERAZ`, in UTC with milliseconds.
    expect(w.bzp.zapytania[0].query.get('PublicationDateFrom')).toBe('2026-11-25T08:00:00.000Z');
    // One search and the first result's XML only.
    expect(w.ted.zapytania.map((z) => z.metoda)).toEqual(['POST', 'GET']);
    expect(existsSync(join(tmp, 'k.db'))).toBe(false);
  });

  it('asks the board for result notices too and names which items of their text it found', async () => {
    // Carries just two labelled items in its text, so the test can tell items found from items
    // merely looked for.
    const wynik = rekordBzp({
      objectId: 'obj-w',
      noticeType: 'TenderResultNotice',
      htmlBody:
        '<p>Nazwa (firma) wykonawcy, któremu udzielono zamówienia: Dachpol</p><p>Liczba otrzymanych ofert: 2</p>',
    });
    const w = await sonda(
      ['--json', '--source', 'bzp'],
      { rekordy: [...dobreBzp(), wynik], typy: ['ContractNotice', 'TenderResultNotice'] },
      { ogloszenia: [] },
    );
    expect(w.kod).toBe(0);
    const [bzp] = JSON.parse(w.wyjscie).registers;
    // One record, not three: the contract notices loaded beside it do not count towards the
    // results.
    expect(bzp.results).toMatchObject({ notice_type: 'TenderResultNotice', records: 1 });
    const obecne = bzp.results.items.filter((p: { present: number }) => p.present);
    // The labels come in the probe's order, not the text's: the HTML names the contractor first
    // and the number of offers second.
    expect(obecne.map((p: { label: string }) => p.label)).toEqual([
      'Liczba otrzymanych ofert',
      'Nazwa (firma) wykonawcy, któremu udzielono zamówienia',
    ]);
    expect(w.bzp.zapytania.map((z) => z.query.get('NoticeType'))).toEqual([
      'ContractNotice',
      'TenderResultNotice',
    ]);
  });

  it('answers JSON with --json, for one register with --source', async () => {
    const w = await sonda(
      ['--json', '--source', 'bzp'],
      { rekordy: dobreBzp() },
      { ogloszenia: [] },
    );
    expect(w.kod).toBe(0);
    const dane = JSON.parse(w.wyjscie);
    // `toMatchObject` ignores extra fields of objects but compares arrays at full length, so this
    // also proves that there is exactly one register, no difference and a single assumption.
    expect(dane).toMatchObject({
      ok: true,
      registers: [
        {
          source: 'bzp',
          request: { method: 'GET', status: 200 },
          records: 2,
          first: { tender: { id: 'bzp-ocds-148610-0a1b2c3d-0000-4000-8000-000000000001' } },
          differences: [],
          verdict: 'odpowiada zgodnie z oczekiwaniami',
          assumptions: [expect.stringContaining('części zamówienia nie są czytane z BZP')],
        },
      ],
    });
    expect(dane.registers[0].fields).toContainEqual({
      name: 'orderObject',
      expected: 'string',
      present: 2,
      missing: 0,
      other_type: 0,
    });
    // The TED server was running and reachable, so zero requests shows that `--source` kept the
    // probe away from it.
    expect(w.ted.zapytania).toHaveLength(0);
  });

  // Each row gives the fields laid over both good records and the complete list of differences
  // expected, in order. One change may cause two: a title that is an object has the wrong type and
  // also leaves the first record without a title.
  it.each([
    [
      'objectId as a number',
      { objectId: 12345 },
      ['pole „objectId” ma typ number zamiast string (rekordów: 2)'],
    ],
    [
      'the title as an object',
      { orderObject: { pl: 'Remont' } },
      [
        'pole „orderObject” ma typ object zamiast string (rekordów: 2)',
        'pierwszy rekord zostałby odrzucony: brak tytułu (przedmiotu zamówienia)',
      ],
    ],
    [
      'the deadline under another name',
      { submittingOffersDate: undefined, offersDeadline: '2026-12-15T10:00:00' },
      ['pole „submittingOffersDate” nie występuje w żadnym rekordzie'],
    ],
  ] satisfies [string, Record<string, unknown>, string[]][])(
    'a BZP answer with %s differs, and says how',
    async (_opis, zmiany, roznice) => {
      // Widened to a plain record so that `objectId` can be read on rows that do not set it.
      const z: Record<string, unknown> = zmiany;
      // The numeric ids become 12345 and 12346, so the records stay distinct. A field set to
      // `undefined` overrides the good value and disappears when the record is written as JSON,
      // which makes it missing rather than of another type.
      const rekordy = dobreBzp().map((r, i) =>
        rekordBzp({ ...r, ...z, ...(z.objectId ? { objectId: 12345 + i } : {}) }),
      );
      const w = await sonda(['--json'], { rekordy }, { ogloszenia: dobreTed() });
      expect(w.kod).toBe(1);
      const dane = JSON.parse(w.wyjscie);
      expect(dane.ok).toBe(false);
      expect(dane.registers[0].differences).toEqual(roznice);
      expect(dane.registers[0].verdict).toBe(`różni się od oczekiwań: ${roznice.join('; ')}`);
      // The difference stays with its register: TED keeps its good verdict although `ok` and the
      // exit code report failure for the whole run.
      expect(dane.registers[1].verdict).toBe('odpowiada zgodnie z oczekiwaniami');
    },
  );

  it('a TED search result whose fields changed type differs, and says how', async () => {
    // The XML path answers with a good notice, so the differences can come only from the search
    // result, where the number is not a string and `links` is not an object.
    const serwer = await uruchomSkryptowy((z, res) => {
      if (z.sciezka.startsWith('/xml/')) odpowiedz(res, 200, dobreTed()[0].xml);
      else odpowiedz(res, 200, { notices: [{ 'publication-number': 12345, links: 'xml' }] });
    });
    // Wrapped in the shape of a test register so that `afterEach` closes this server as well.
    rejestry.push({
      serwer,
      url: serwer.url,
      zapytania: serwer.zapytania,
      zamknij: serwer.zamknij,
    });
    const u = czytajUstawienia({ KALVORA_DB: join(tmp, 'k.db') }, false);
    u.zrodla = ustawieniaTestowe({
      ted: {
        api: `${serwer.url}/v3/notices/search`,
        adresXml: `${serwer.url}/xml/{publication-number}`,
      },
    });
    const wyjscie: string[] = [];
    const kod = await zbierzPolecenie(
      ['--probe', '--source', 'ted'],
      u,
      { wypisz: (x) => wyjscie.push(x), blad: () => undefined },
      { teraz: TERAZ },
    );
    expect(kod).toBe(1);
    expect(wyjscie.join('\n')).toContain(
      'TED: różni się od oczekiwań: pole „publication-number” ma typ number zamiast string (rekordów: 1); pole „links” ma typ string zamiast object (rekordów: 1)',
    );
  });

  // Each row breaks one request of one register and leaves the other healthy. In the patterns `.`
  // stops at a line end, so `\n` pins the layout, while `[\s\S]*` skips over lines. The download's
  // address has the number without leading zeros: `00012345-2026` is asked for as `12345-2026`.
  it.each([
    [
      'BZP refusing with 403',
      { 1: { rodzaj: '403' } },
      {},
      /BZP: GET .*\n {2}HTTP 403, \d+ ms: .*\nBZP: różni się od oczekiwań: rejestr nie odpowiedział poprawnie: /,
    ],
    [
      'TED answering an HTML error page',
      {},
      { 1: { rodzaj: 'html', status: 503 } },
      /TED: różni się od oczekiwań: rejestr nie odpowiedział poprawnie: .*HTTP 503/,
    ],
    [
      'TED failing the notice download',
      {},
      { 2: { rodzaj: 'html', status: 500 } },
      /XML ogłoszenia: GET .*\/xml\/12345-2026; HTTP 500[\s\S]*TED: różni się od oczekiwań: nie udało się pobrać XML ogłoszenia 12345-2026/,
    ],
  ] satisfies [string, Record<number, Awaria>, Record<number, Awaria>, RegExp][])(
    '%s: one try, the status said, exit 1',
    async (_opis, awarieBzp, awarieTed, wzor) => {
      const w = await sonda(
        [],
        { rekordy: dobreBzp(), awarie: awarieBzp },
        { ogloszenia: dobreTed(), awarie: awarieTed },
      );
      expect(w.kod).toBe(1);
      expect(w.wyjscie).toMatch(wzor);
      // A single request even after the 403: the probe does not try again.
      expect(w.bzp.zapytania).toHaveLength(1);
    },
  );

  it('says a register that was never reached was not, naming the address once', async () => {
    const b = await uruchomBzp(dobreBzp());
    const adres = b.url;
    // Started only to obtain a real local address, then closed so that connections to it are
    // refused. It is not added to `rejestry`, being closed already.
    await b.zamknij();
    const u = czytajUstawienia({ KALVORA_DB: join(tmp, 'k.db') }, false);
    u.zrodla = ustawieniaTestowe({ bzp: { api: adres } });
    const przebieg = async (json: boolean) => {
      const wyjscie: string[] = [];
      const kod = await zbierzPolecenie(
        ['--probe', '--source', 'bzp', ...(json ? ['--json'] : [])],
        u,
        { wypisz: (x) => wyjscie.push(x), blad: () => undefined },
        { teraz: TERAZ },
      );
      return { kod, tekst: wyjscie.join('\n') };
    };
    const host = new URL(adres).host;
    const tekst = await przebieg(false);
    expect(tekst.kod).toBe(1);
    // Anchored at both ends, so these three lines must be the whole output. `host` includes the
    // port.
    expect(tekst.tekst).toMatch(
      new RegExp(
        `^BZP: GET ${doslownie(adres)}\\S*\\n {2}bez odpowiedzi, \\d+ ms: ${doslownie(host)} nie przyjmuje połączeń \\(ECONNREFUSED\\)\\nBZP: rejestru nie osiągnięto, niczego nie sprawdzono: ${doslownie(host)} nie przyjmuje połączeń \\(ECONNREFUSED\\)$`,
      ),
    );
    // Splitting on a text that occurs once gives two pieces, so the full address appears only in
    // the request line and the messages name just the host.
    expect(tekst.tekst.split(adres)).toHaveLength(2);
    const json = JSON.parse((await przebieg(true)).tekst);
    expect(json.registers[0]).toMatchObject({
      unreachable: true,
      request: { status: null, error: `${host} nie przyjmuje połączeń (ECONNREFUSED)` },
      verdict: `rejestru nie osiągnięto, niczego nie sprawdzono: ${host} nie przyjmuje połączeń (ECONNREFUSED)`,
    });
  });

  it('refuses --probe with --file', async () => {
    const w = await sonda(['--file', 'bzp:x.json'], { rekordy: [] }, { ogloszenia: [] });
    // A wrong combination of options has its own exit code, apart from the 1 of a probe that found
    // a difference, and its message goes to the error channel.
    expect(w.kod).toBe(64);
    expect(w.bledy).toContain('--probe nie łączy się z --file');
  });
});
