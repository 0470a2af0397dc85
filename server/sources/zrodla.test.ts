// The adapters against scripted registers on loopback: paging, resuming, and the failures a real
// register has.
import { BladHttp } from '../net/pobierz';
import { zrodloBzp } from './bzp';
import {
  ogloszenieEforms,
  rekordBzp,
  uruchomBzp,
  uruchomTed,
  ustawieniaTestowe,
  type RejestrTestowy,
} from '../dev/rejestry-testowe';
import { ogloszenieWynikuEforms } from '../dev/wyniki-testowe';
import { odpowiedz, uruchomSkryptowy } from '../dev/serwer-skryptowy';
import { BladRejestru, type OpcjeStron, type Strona, type Zrodlo } from './rekord';
import type { FormatDatyBzp } from './ustawienia-zrodel';
import { zrodloTed } from './ted';

/**
 * One day, from midnight to midnight UTC. At Poland's winter offset of +01:00 both ends fall at
 * 01:00, which is what lets the date-format test tell the UTC form from the offset form.
 */
const ZAKRES = { od: '2026-12-01T00:00:00.000Z', do: '2026-12-02T00:00:00.000Z' };
/**
 * Passed to an adapter as its second argument where a test provokes failures, to keep the pauses
 * before retries short. It does not cut a wait the register asks for: with a Retry-After of 1
 * second the BZP test still expects at least 1000 ms.
 */
const szybko = { przerwaMs: 5 };

/**
 * Each test that needs a register stores it here, so that the hook below closes it even when the
 * test fails halfway.
 */
let rejestr: RejestrTestowy | undefined;
afterEach(async () => {
  await rejestr?.zamknij();
  // Cleared so that a later test which starts no register, such as the one on suspicious windows,
  // does not close the previous one a second time.
  rejestr = undefined;
});

/**
 * Reads a run to its end and returns its pages in order. When the run throws, the pages already
 * read are lost with the rejected promise, so tests that check what came before a failure loop
 * over `strony` themselves.
 */
async function wszystkie(z: Zrodlo, o?: OpcjeStron): Promise<Strona[]> {
  const strony: Strona[] = [];
  for await (const s of z.strony(ZAKRES, o)) strony.push(s);
  return strony;
}

/**
 * Records obj-1 to obj-5. The objectId is the paging cursor and the `klucz`, while the tenderId
 * becomes the tender's id, so `ocds-3` is read as `bzp-ocds-3`. At two per page they make pages of
 * 2, 2 and 1.
 */
const piec = Array.from({ length: 5 }, (_, i) =>
  rekordBzp({
    objectId: `obj-${i + 1}`,
    tenderId: `ocds-${i + 1}`,
    orderObject: `Zamówienie ${i + 1}`,
  }),
);

describe('BZP adapter', () => {
  it('pages by SearchAfter with the board’s query until an empty page', async () => {
    rejestr = await uruchomBzp(piec);
    const z = zrodloBzp(ustawieniaTestowe({ bzp: { api: rejestr.url, rozmiarStrony: 2 } }));
    const strony = await wszystkie(z);
    expect(strony.map((s) => s.zebrane.map((x) => x.przetarg.id))).toEqual([
      ['bzp-ocds-1', 'bzp-ocds-2'],
      ['bzp-ocds-3', 'bzp-ocds-4'],
      ['bzp-ocds-5'],
      [],
    ]);
    // The cursor is the objectId of the page's last record. The third page holds one record of a
    // possible two and still gives a cursor: a short page does not end the run, only an empty one
    // does, and only then is `dalej` null.
    expect(strony.map((s) => s.dalej)).toEqual([
      { typ: 0, searchAfter: 'obj-2' },
      { typ: 0, searchAfter: 'obj-4' },
      { typ: 0, searchAfter: 'obj-5' },
      null,
    ]);
    const q = rejestr.zapytania.map((r) => Object.fromEntries(r.query));
    // The first request must carry no SearchAfter at all, since an extra key with a value would
    // fail this comparison.
    expect(q[0]).toEqual({
      NoticeType: 'ContractNotice',
      PublicationDateFrom: ZAKRES.od,
      PublicationDateTo: ZAKRES.do,
      PageSize: '2',
    });
    expect(q.map((x) => x.SearchAfter)).toEqual([undefined, 'obj-2', 'obj-4', 'obj-5']);
  });

  it('asks for each notice type in turn, changes included', async () => {
    // It shares its tenderId with the first record, so both are read as `bzp-ocds-1` and only the
    // `zmiana` flag tells the change from the original notice.
    const zmiana = rekordBzp({
      objectId: 'zm-1',
      tenderId: 'ocds-1',
      noticeType: 'NoticeUpdateNotice',
    });
    rejestr = await uruchomBzp([...piec.slice(0, 1), zmiana]);
    // The order of `typy` matters: `typ` in a cursor is an index into this list, so a stored
    // cursor points at another notice type if the list is reordered.
    const u = ustawieniaTestowe({
      bzp: { api: rejestr.url, typy: ['ContractNotice', 'NoticeUpdateNotice'] },
    });
    const strony = await wszystkie(zrodloBzp(u));
    expect(strony.flatMap((s) => s.zebrane.map((x) => [x.przetarg.id, x.zmiana]))).toEqual([
      ['bzp-ocds-1', false],
      ['bzp-ocds-1', true],
    ]);
    // The empty page that ends the first type hands over to the second.
    expect(strony.map((s) => s.dalej)).toEqual([
      { typ: 0, searchAfter: 'obj-1' },
      { typ: 1, searchAfter: null },
      { typ: 1, searchAfter: 'zm-1' },
      null,
    ]);
  });

  // The same window in three forms: UTC as given, the same instant written with the +01:00 offset,
  // and the bare day without its time.
  it.each([
    ['utc', ZAKRES.od, ZAKRES.do],
    ['offset', '2026-12-01T01:00:00+01:00', '2026-12-02T01:00:00+01:00'],
    ['date', '2026-12-01', '2026-12-02'],
  ] satisfies [FormatDatyBzp, string, string][])(
    'writes the window in the %s form the board is set to read',
    async (formatDaty, od, doKiedy) => {
      // An empty board is enough, because the window is already written in the first request.
      rejestr = await uruchomBzp([]);
      await wszystkie(zrodloBzp(ustawieniaTestowe({ bzp: { api: rejestr.url, formatDaty } })));
      expect(rejestr.zapytania[0].query.get('PublicationDateFrom')).toBe(od);
      expect(rejestr.zapytania[0].query.get('PublicationDateTo')).toBe(doKiedy);
    },
  );

  // Two ways of standing still, each needing its own check. In the first the page ends with obj-2
  // again, the very cursor it was asked for. In the second it ends with obj-1, so the cursor seems
  // to move, and only the memory of records already read in this run shows that nothing is new.
  it.each([
    [
      'gives the first page again',
      (po: string | null) => (po ? piec.slice(0, 2) : piec.slice(0, 2)),
      /stronicowanie stoi w miejscu: strona kończy się tym samym objectId „obj-2” co poprzednia/,
    ],
    [
      'gives the records already read in another order',
      (po: string | null) => (po ? [piec[1], piec[0]] : piec.slice(0, 2)),
      /stronicowanie stoi w miejscu: strona po „obj-2” ma tylko ogłoszenia już odczytane w tym zbieraniu/,
    ],
  ] satisfies [string, (po: string | null) => unknown[], RegExp][])(
    'stops the run with a clear error when a board ignoring SearchAfter %s',
    async (_opis, strona, blad) => {
      const serwer = await uruchomSkryptowy((z, res) =>
        odpowiedz(res, 200, strona(z.query.get('SearchAfter'))),
      );
      // The scripted server is wrapped in the shape of a test register so that the shared hook
      // closes it too.
      rejestr = { serwer, url: serwer.url, zapytania: serwer.zapytania, zamknij: serwer.zamknij };
      const z = zrodloBzp(ustawieniaTestowe({ bzp: { api: serwer.url, rozmiarStrony: 2 } }));
      const strony: Strona[] = [];
      // `rejects` needs a promise, so the loop runs inside an async function called at once. Pages
      // are pushed to the outer array and so outlive the error.
      await expect(
        (async () => {
          for await (const s of z.strony(ZAKRES)) strony.push(s);
        })(),
      ).rejects.toThrow(blad);
      // The repeated page is requested but not handed on: two requests, one page. Without the
      // check the run would go on asking for the same records.
      expect(strony).toHaveLength(1);
      expect(serwer.zapytania).toHaveLength(2);
    },
  );

  it('resumes after the last page stored', async () => {
    rejestr = await uruchomBzp(piec);
    const z = zrodloBzp(ustawieniaTestowe({ bzp: { api: rejestr.url, rozmiarStrony: 2 } }));
    // `wznow` takes the same shape that a page gives as `dalej`. The cursor is exclusive: resuming
    // from obj-2 starts with obj-3.
    const strony = await wszystkie(z, { wznow: { typ: 0, searchAfter: 'obj-2' } });
    expect(strony.flatMap((s) => s.zebrane.map((x) => x.klucz))).toEqual([
      'obj-3',
      'obj-4',
      'obj-5',
    ]);
  });

  it('stops at the page cap, leaving the rest for the next run', async () => {
    rejestr = await uruchomBzp(piec);
    const z = zrodloBzp(
      ustawieniaTestowe({ maxStron: 1, bzp: { api: rejestr.url, rozmiarStrony: 2 } }),
    );
    const strony = await wszystkie(z);
    expect(strony).toHaveLength(1);
    // A run cut short by the cap ends with a cursor, not null. That is how a caller tells it from
    // a finished window and knows where to resume.
    expect(strony[0].dalej).toEqual({ typ: 0, searchAfter: 'obj-2' });
  });

  // The key in each script is the number of the request that fails, counted from 1, so 2 hits the
  // page after obj-2. The last column is the least wait in milliseconds expected before the retry:
  // Retry-After counts seconds, so 1 becomes 1000.
  it.each([
    ['a 429 with Retry-After', { 2: { rodzaj: '429', retryAfter: '1' } }, 1000],
    ['a 403 of the rate limit', { 2: { rodzaj: '403' } }, 0],
    ['a connection dropped mid-page', { 2: { rodzaj: 'zerwij' } }, 0],
    ['a 503 HTML page', { 2: { rodzaj: 'html', status: 503 } }, 0],
  ] as const)('waits and retries after %s, losing nothing', async (_opis, awarie, czekanieMin) => {
    rejestr = await uruchomBzp(piec, awarie);
    const czekania: number[] = [];
    const z = zrodloBzp(ustawieniaTestowe({ bzp: { api: rejestr.url, rozmiarStrony: 2 } }), {
      ...szybko,
      przyPonowieniu: (p) => czekania.push(p.czekanieMs),
    });
    const strony = await wszystkie(z);
    expect(strony.flatMap((s) => s.zebrane.map((x) => x.klucz))).toEqual([
      'obj-1',
      'obj-2',
      'obj-3',
      'obj-4',
      'obj-5',
    ]);
    // One failure gives one wait, and the keys above show that the repeated request neither skips
    // a record nor reads one twice.
    expect(czekania).toHaveLength(1);
    expect(czekania[0]).toBeGreaterThanOrEqual(czekanieMin);
  });

  // The fault is scripted for request 2 alone, so a retry would have succeeded. That the run fails
  // shows that an answer which arrives whole but is not JSON is not asked for again, unlike the
  // 503 page above.
  it.each([
    ['a page of garbage', { rodzaj: 'smieci' }, /BZP: .*nie jest JSON/],
    [
      'an HTML page with 200',
      { rodzaj: 'html', status: 200 },
      // The kind of answer, never its text: errors reach the health page.
      /BZP: .*nie jest JSON \(text\/html\)$/,
    ],
  ] as const)('fails the run on %s after the pages before it', async (_opis, awaria, komunikat) => {
    rejestr = await uruchomBzp(piec, { 2: awaria });
    const z = zrodloBzp(ustawieniaTestowe({ bzp: { api: rejestr.url, rozmiarStrony: 2 } }));
    const strony: Strona[] = [];
    // The rejection is turned into a value so that the error and the pages read before it can both
    // be checked. If the run did not fail, `blad` would be undefined and the next check would
    // catch it.
    const blad = await (async () => {
      for await (const s of z.strony(ZAKRES)) strony.push(s);
    })().catch((e: unknown) => e);
    expect(blad).toBeInstanceOf(BladRejestru);
    expect((blad as Error).message).toMatch(komunikat);
    // The first page came through and says where a later run resumes.
    expect(strony.map((s) => s.dalej)).toEqual([{ typ: 0, searchAfter: 'obj-2' }]);
  });

  // Both bad records end up in `odrzucone` under their objectId, in the order the types are asked
  // for: one has no order title, the other is of a type this adapter does not turn into a tender,
  // even when `typy` lists it.
  it('rejects the bad records of a page and keeps the rest', async () => {
    rejestr = await uruchomBzp([
      piec[0],
      { objectId: 'zly', noticeType: 'ContractNotice', orderObject: null },
      rekordBzp({ objectId: 'wynik', noticeType: 'TenderResultNotice' }),
    ]);
    const z = zrodloBzp(
      ustawieniaTestowe({
        bzp: { api: rejestr.url, typy: ['ContractNotice', 'TenderResultNotice'] },
      }),
    );
    const strony = await wszystkie(z);
    expect(strony.flatMap((s) => s.zebrane.map((x) => x.klucz))).toEqual(['obj-1']);
    expect(strony.flatMap((s) => s.odrzucone.map((x) => x.klucz))).toEqual(['zly', 'wynik']);
  });

  it('paces its requests to the setting', async () => {
    rejestr = await uruchomBzp(piec);
    const z = zrodloBzp(
      ustawieniaTestowe({ bzp: { api: rejestr.url, rozmiarStrony: 2, naMinute: 600 } }),
    );
    // Only a lower bound is checked, so a slow machine cannot make this fail.
    const start = Date.now();
    await wszystkie(z);
    // Three requests at one per 100 ms.
    expect(Date.now() - start).toBeGreaterThanOrEqual(190);
  });
});

/**
 * A lot's deadline as a date and a time, each carrying its own offset.
 */
const TERMIN: [string, string] = ['2026-12-20+01:00', '10:00:00+01:00'];

/**
 * The order matters, since tests take a prefix with `slice` and count pages by it: at two per page
 * these split into 1 and 2, 3 and 4, then 5. Notices 1 and 4 share `proc-1`, so the change is read
 * under the id of the tender it changes. A null `xml` makes the download answer 404, and the last
 * file is well formed but is no notice.
 */
function tedOgloszenia() {
  return [
    {
      numer: '1-2026',
      xml: ogloszenieEforms({
        postepowanie: 'proc-1',
        publikacja: { numer: '1-2026', data: '2026-12-01+01:00' },
      }),
    },
    {
      numer: '2-2026',
      xml: ogloszenieWynikuEforms({
        idPostepowania: 'proc-2',
        numer: '2-2026',
        opublikowano: '2026-12-01',
      }),
    },
    { numer: '3-2026', xml: null },
    {
      numer: '4-2026',
      xml: ogloszenieEforms({
        postepowanie: 'proc-1',
        zmienia: '11111111-2222-4333-8444-555555555555-01',
        publikacja: { numer: '4-2026', data: '2026-12-02+01:00' },
        czesci: [{ id: 'LOT-0001', termin: TERMIN }],
      }),
    },
    { numer: '5-2026', xml: '<html><body>nie XML</body></html>' },
  ];
}

describe('TED adapter', () => {
  it('pages by iteration token, reads each notice’s XML and rejects what is no tender', async () => {
    rejestr = await uruchomTed(tedOgloszenia());
    const u = ustawieniaTestowe({ ted: { api: rejestr.url, rozmiarStrony: 2 } });
    const strony = await wszystkie(zrodloTed(u));
    // Unlike the board's paging, no extra empty page is read: the third page, with one notice,
    // already ends the run with null.
    expect(strony.map((s) => s.dalej)).toEqual([{ token: 'tok-2' }, { token: 'tok-4' }, null]);
    expect(
      strony.flatMap((s) => s.zebrane.map((z) => [z.przetarg.id, z.zmiana, z.przetarg.url])),
    ).toEqual([
      ['ted-proc-1', false, 'https://ted.europa.eu/pl/notice/-/detail/1-2026'],
      ['ted-proc-1', true, 'https://ted.europa.eu/pl/notice/-/detail/4-2026'],
    ]);
    // The result notice is read beside the tenders, no longer a reject.
    expect(strony.flatMap((s) => (s.wyniki ?? []).map((x) => x.wynik.procedure_id))).toEqual([
      'proc-2',
    ]);
    // The two rejects fail at different steps: notice 3 has no file to download, while notice 5
    // downloads and parses but has the wrong root element.
    const odrzucone = strony.flatMap((s) => s.odrzucone);
    expect(odrzucone.map((o) => o.klucz)).toEqual(['3-2026', '5-2026']);
    expect(odrzucone[0].powody[0]).toContain('HTTP 404');
    expect(odrzucone[1].powody[0]).toContain('element główny „html”');
    // The page's latest publication day comes from notice 4, as notice 3 could not be read. Its
    // day starts at midnight at +01:00, which is 23:00 UTC on the day before.
    expect(strony[1].opublikowaneDo).toBe('2026-12-01T23:00:00.000Z');

    // Searches are sent by POST, so this filter leaves out the downloads of XML files.
    const wyszukiwania = rejestr.zapytania
      .filter((z) => z.metoda === 'POST')
      .map((z) => JSON.parse(z.cialo));
    const zapytanie = {
      query:
        'buyer-country IN (POL) AND notice-type IN (cn-standard cn-social cn-desg pin-cfc-standard pin-cfc-social qu-sy subco can-standard can-social can-desg can-modif) AND publication-date>=20261201<=20261202',
      fields: ['publication-number', 'links'],
      scope: 'ALL',
      paginationMode: 'ITERATION',
    };
    // The query is checked first, once.
    expect(wyszukiwania[0]).toEqual({ ...zapytanie, limit: 1, checkQuerySyntax: true });
    // The exact comparison also shows that the syntax check is not repeated with the first real
    // search, and that `limit` now carries the page size.
    expect(wyszukiwania[1]).toEqual({ ...zapytanie, limit: 2 });
    expect(wyszukiwania.map((w) => w.iterationNextToken)).toEqual([
      undefined,
      undefined,
      'tok-2',
      'tok-4',
    ]);
  });

  it('uses the XML address pattern when a result has no links', async () => {
    rejestr = await uruchomTed(tedOgloszenia().slice(0, 1), {}, { bezLinkow: true });
    // Only the server's address is filled in here. `{publication-number}` has no dollar sign, so
    // it reaches the adapter as written and is replaced there, giving `/xml/1-2026`.
    const u = ustawieniaTestowe({
      ted: { api: rejestr.url, adresXml: `${rejestr.serwer.url}/xml/{publication-number}` },
    });
    const strony = await wszystkie(zrodloTed(u));
    expect(strony[0].zebrane).toHaveLength(1);
  });

  // When a result's links lead elsewhere, the adapter falls back to the configured address pattern
  // instead of rejecting the notice.
  it('fetches notice files only from TED’s own hosts, whatever a result links to', async () => {
    rejestr = await uruchomTed(
      tedOgloszenia().slice(0, 1),
      {},
      {
        linkXml: () => ({
          MUL: 'http://169.254.169.254/latest/meta-data',
          POL: 'file:///etc/passwd',
        }),
      },
    );
    const u = ustawieniaTestowe({
      ted: { api: rejestr.url, adresXml: `${rejestr.serwer.url}/xml/{publication-number}` },
    });
    const strony = await wszystkie(zrodloTed(u));
    expect(strony[0].zebrane).toHaveLength(1);
    // The first two are the query's check and the one search; the file then comes from the
    // pattern's address.
    expect(rejestr.zapytania.map((z) => z.sciezka)).toEqual([
      '/v3/notices/search',
      '/v3/notices/search',
      '/xml/1-2026',
    ]);
  });

  it('rejects a notice file over the byte cap and goes on with the rest', async () => {
    // The description alone is 40,000 bytes, twice the cap set below, while the ordinary notice
    // and the search answers fit under it.
    const duzy = ogloszenieEforms({
      postepowanie: 'proc-9',
      teksty: [{ jezyk: 'POL', tytul: 'Duże', opis: 'x'.repeat(40_000) }],
    });
    // The large file comes first, so that reading the second one proves the run went on.
    rejestr = await uruchomTed([{ numer: '9-2026', xml: duzy }, tedOgloszenia()[0]]);
    const u = ustawieniaTestowe({ maxBajtowOdpowiedzi: 20_000, ted: { api: rejestr.url } });
    const strony = await wszystkie(zrodloTed(u, szybko));
    expect(strony[0].zebrane.map((z) => z.klucz)).toEqual(['1-2026']);
    // There is no `ponowic` here: a file over the cap is not marked to be tried again, unlike a
    // download that failed for the moment.
    expect(strony[0].odrzucone).toEqual([
      {
        zrodlo: 'ted',
        klucz: '9-2026',
        powody: ['plik XML ogłoszenia jest większy niż dozwolone 20000 B'],
      },
    ]);
  });

  it('survives a 429 on the search and a dropped notice download', async () => {
    // Request 1: the query's check, 2: search (429), 3: search again, 4: first XML (dropped),
    // 5: first XML again.
    rejestr = await uruchomTed(tedOgloszenia().slice(0, 1), {
      2: { rodzaj: '429', retryAfter: '1' },
      4: { rodzaj: 'zerwij' },
    });
    const u = ustawieniaTestowe({ ted: { api: rejestr.url } });
    const strony = await wszystkie(zrodloTed(u, szybko));
    expect(strony[0].zebrane.map((z) => z.klucz)).toEqual(['1-2026']);
    // Three requests for the check and the search, two for the file. A higher number would mean
    // that something was retried needlessly.
    expect(rejestr.zapytania).toHaveLength(5);
  });

  // The run falls back to the first page of the window instead of failing, so notices read before
  // the interruption can come again.
  it('starts the window again when a resumed run’s token has expired', async () => {
    rejestr = await uruchomTed(tedOgloszenia().slice(0, 1), {}, { niewazneTokeny: ['tok-9'] });
    const u = ustawieniaTestowe({ ted: { api: rejestr.url } });
    const strony = await wszystkie(zrodloTed(u), { wznow: { token: 'tok-9' } });
    expect(strony[0].zebrane.map((z) => z.klucz)).toEqual(['1-2026']);
  });

  it('fails the run with TED’s own words when it refuses the query, before any search', async () => {
    rejestr = await uruchomTed(
      tedOgloszenia(),
      {},
      {
        // This check accepts only a query with a dashed date, and the adapter writes its dates
        // without dashes, so the query is refused whatever its window.
        bladZapytania: (q) => (q.includes('>=2026-12') ? null : "Syntax error near 'IN'"),
      },
    );
    const u = ustawieniaTestowe({ ted: { api: rejestr.url, zapytanie: 'buyer-country IN (POL' } });
    const blad = await wszystkie(zrodloTed(u, szybko)).catch((e: unknown) => e);
    expect(blad).toBeInstanceOf(BladRejestru);
    expect((blad as Error).message).toBe(
      "TED: zapytanie (KALVORA_TED_QUERY) odrzucone przez TED: Syntax error near 'IN'",
    );
    // Only the check was sent: a refused query is neither retried nor followed by a search.
    expect(rejestr.zapytania).toHaveLength(1);
  });

  it.each([400, 500])(
    'reads the window again once when a token expires mid-run (%i), then fails',
    async (status) => {
      // Token `tok-2` is refused each time. The run reads page one, fails on the second, starts
      // the window over, reads page one again and fails again; this second failure ends it, where
      // otherwise it would circle without end.
      rejestr = await uruchomTed(
        tedOgloszenia(),
        {},
        {
          niewazneTokeny: ['tok-2'],
          statusTokenu: status,
        },
      );
      const u = ustawieniaTestowe({ ted: { api: rejestr.url, rozmiarStrony: 2 } });
      const strony: Strona[] = [];
      const blad = await (async () => {
        for await (const s of zrodloTed(u, szybko).strony(ZAKRES)) strony.push(s);
      })().catch((e: unknown) => e);
      expect((blad as Error).message).toMatch(
        new RegExp(
          `^TED: stronicowanie nie powiodło się także po rozpoczęciu okna od nowa \\(HTTP ${status}`,
        ),
      );
      // The first page twice: once, and once more from the window's start.
      expect(strony.map((s) => s.dalej)).toEqual([{ token: 'tok-2' }, { token: 'tok-2' }]);
    },
  );

  it('rejects a notice whose own download fails for the moment, to be tried again, and keeps the rest', async () => {
    rejestr = await uruchomTed(
      tedOgloszenia().slice(0, 4),
      {},
      {
        // Together with notice 3, which has no file, this gives three failures on one page: a 503,
        // a download that never answers, and a 404. Notice 1 succeeds, which keeps the page from
        // counting as a register that is down.
        awariaPliku: (n) => (n === '2-2026' ? { status: 503 } : n === '4-2026' ? 'zawies' : null),
      },
    );
    // The short time limit ends the hanging download quickly, and the reject's message quotes it.
    const u = ustawieniaTestowe({ limitCzasuMs: 300, ted: { api: rejestr.url } });
    const strony = await wszystkie(zrodloTed(u, szybko));
    expect(strony[0].zebrane.map((z) => z.klucz)).toEqual(['1-2026']);
    const odrzucone = Object.fromEntries(strony[0].odrzucone.map((o) => [o.klucz, o]));
    expect(odrzucone['2-2026']).toEqual({
      zrodlo: 'ted',
      klucz: '2-2026',
      powody: ['nie udało się pobrać XML ogłoszenia (HTTP 503)'],
      ponowic: true,
    });
    expect(odrzucone['4-2026']).toMatchObject({ ponowic: true });
    expect(odrzucone['4-2026'].powody[0]).toContain('brak odpowiedzi w 300 ms');
    // Gone (404) is not a failure of the moment.
    expect(odrzucone['3-2026'].ponowic).toBeUndefined();
  });

  // All five notices fit on one page here. With no file read from it, the run fails as a whole
  // rather than turning a register's outage into five rejected notices.
  it('fails the run when every notice file of a page fails: the register is down', async () => {
    rejestr = await uruchomTed(tedOgloszenia(), {}, { awariaPliku: () => ({ status: 502 }) });
    const u = ustawieniaTestowe({ ted: { api: rejestr.url } });
    const blad = await wszystkie(zrodloTed(u, szybko)).catch((e: unknown) => e);
    expect((blad as Error).message).toMatch(
      /^TED: nie udało się pobrać żadnego z 5 plików XML ogłoszeń strony/,
    );
  });

  it('stops before a page that would pass the cap of notice downloads, and resumes after it', async () => {
    rejestr = await uruchomTed(tedOgloszenia());
    // The first page uses 2 of the 3 downloads. A second would bring the count to 4, so the run
    // stops before it and leaves `tok-2` as the place to resume.
    const u = ustawieniaTestowe({
      ted: { api: rejestr.url, rozmiarStrony: 2, maxOgloszenPrzebiegu: 3 },
    });
    const pierwszy = await wszystkie(zrodloTed(u));
    expect(pierwszy.map((s) => s.dalej)).toEqual([{ token: 'tok-2' }]);
    const drugi = await wszystkie(zrodloTed(u), { wznow: { token: 'tok-2' } });
    // The last page holds one notice, which would just fit (2 + 1 = 3), yet the run stops: the
    // next page is reckoned at its full size of 2 before it is read.
    expect(drugi.map((s) => s.dalej)).toEqual([{ token: 'tok-4' }]);
    const pobrane = rejestr.zapytania.filter((z) => z.sciezka.startsWith('/xml/'));
    expect(pobrane.map((z) => z.sciezka)).toEqual([
      '/xml/1-2026',
      '/xml/2-2026',
      '/xml/3-2026',
      '/xml/4-2026',
    ]);
  });

  it('counts the notices asked again before a run’s search towards its cap of downloads', async () => {
    rejestr = await uruchomTed(tedOgloszenia());
    const u = ustawieniaTestowe({
      ted: {
        api: rejestr.url,
        adresXml: `${rejestr.serwer.url}/xml/{publication-number}`,
        rozmiarStrony: 2,
        maxOgloszenPrzebiegu: 4,
      },
    });
    // Without the notice asked again, the cap lets two pages through.
    expect((await wszystkie(zrodloTed(u))).map((s) => s.dalej)).toEqual([
      { token: 'tok-2' },
      { token: 'tok-4' },
    ]);
    // One source object has to serve the calls below, because the count of notices asked again is
    // kept in it.
    const z = zrodloTed(u);
    await z.ponow!('5-2026');
    // The notice asked again counts as 1, and the first page makes 3. Another page would make 5,
    // over the cap of 4, so only one page comes through.
    expect((await wszystkie(z)).map((s) => s.dalej)).toEqual([{ token: 'tok-2' }]);
    // The next run of the same source starts its count again.
    expect((await wszystkie(z, { wznow: { token: 'tok-2' } })).map((s) => s.dalej)).toEqual([
      { token: 'tok-4' },
      null,
    ]);
  });

  it('asks again for one notice by its key, at the address TED writes', async () => {
    rejestr = await uruchomTed(tedOgloszenia());
    const u = ustawieniaTestowe({
      ted: { api: rejestr.url, adresXml: `${rejestr.serwer.url}/xml/{publication-number}` },
    });
    // The key is given with leading zeros, and the address has to drop them: `00000001-2026` is
    // fetched as `/xml/1-2026`.
    const w = await zrodloTed(u).ponow!('00000001-2026');
    // The chain narrows the result to one that holds a tender; if the notice were rejected it
    // would give false, and the comparison would fail.
    expect(w.ok && 'zebrany' in w && w.zebrany.przetarg.id).toBe('ted-proc-1');
    // Asking for a notice by its key goes straight to the file, without the query's check or a
    // search.
    expect(rejestr.zapytania.map((z) => z.sciezka)).toEqual(['/xml/1-2026']);
  });

  // An empty result is suspicious when the window touches a weekday earlier than the day it ends
  // on. The third window covers Saturday, Sunday and the Monday it ends on, so it expects nothing;
  // the fourth starts on a Friday, so it does.
  it.each([
    [
      'a Tuesday before it, and the Wednesday asked for',
      '2026-12-01T22:00:00Z',
      '2026-12-02T08:00:00Z',
      true,
    ],
    [
      'only the day of the window’s end, whose issue may not be out',
      '2026-12-02T05:00:00Z',
      '2026-12-02T06:00:00Z',
      false,
    ],
    ['a weekend', '2026-12-05T00:00:00Z', '2026-12-07T06:00:00Z', false],
    ['a weekend and the Friday before it', '2026-12-04T12:00:00Z', '2026-12-06T06:00:00Z', true],
  ] satisfies [string, string, string, boolean][])(
    'a window that finds nothing is suspicious over %s: %s',
    (_opis, od, doKiedy, podejrzane) => {
      // No register is started, since the answer depends on the window alone.
      const z = zrodloTed(ustawieniaTestowe());
      const uwaga = z.podejrzanieNic!({ od, do: doKiedy });
      if (podejrzane)
        expect(uwaga).toMatch(/^TED nie zwrócił żadnego ogłoszenia .*KALVORA_TED_QUERY/);
      else expect(uwaga).toBeNull();
    },
  );

  it.each([
    ['garbage', { rodzaj: 'smieci' }, BladRejestru, /TED: .*nie jest JSON/],
    ['an HTML error page', { rodzaj: 'html', status: 502 }, BladHttp, /HTTP 502 \(text\/html\)$/],
  ] as const)('fails the run when the search answers %s', async (_opis, awaria, typ, komunikat) => {
    // The fault is scripted for the first five requests, so that retries after the 502 meet it too
    // and cannot reach a good answer.
    rejestr = await uruchomTed(tedOgloszenia(), {
      1: awaria,
      2: awaria,
      3: awaria,
      4: awaria,
      5: awaria,
    });
    const u = ustawieniaTestowe({ ted: { api: rejestr.url } });
    const blad = await wszystkie(zrodloTed(u, szybko)).catch((e: unknown) => e);
    expect(blad).toBeInstanceOf(typ);
    expect((blad as Error).message).toMatch(komunikat);
  });
});
