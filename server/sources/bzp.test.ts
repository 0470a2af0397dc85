/*
 * Runs single BZP records and whole pages through the mapping in `bzp.ts` and checks the tender,
 * result or reject that comes out. Records come from `rekordBzp`, with a row's overrides laid over
 * its defaults, so a case names just the fields it is about. Two helpers unwrap the mapping's
 * three-way result and throw on the wrong kind, which leaves the cases free to compare plain
 * values. Change notices go one step further and are merged into a stored tender by
 * `polaczZmiane`. The clock and the settings are shared constants, so expected times don't depend
 * on when the tests run.
 */
import { przetargZBzp, stronaBzp } from './bzp';
import { rekordBzp } from '../dev/rejestry-testowe';
import { polaczZmiane } from './rekord';
import { DOMYSLNE_USTAWIENIA_ZRODEL } from './ustawienia-zrodel';
import type { NowyPrzetarg } from '../tenders/przetargi';

/**
 * Stands in as `published_at` when a record has no publication date, as the minimal record below
 * shows.
 */
const TERAZ = Date.parse('2026-12-02T08:00:00Z');
/**
 * The result cases depend on these defaults listing `TenderResultNotice` in `bzp.typyWynikow`.
 * Without it such a notice is refused as not being a contract notice and never reaches
 * `wynikZBzp`.
 */
const U = DOMYSLNE_USTAWIENIA_ZRODEL;

/**
 * Gives the collected tender of an accepted record. A reject throws with its reasons, so a failing
 * case shows why the record was refused.
 */
function przyjety(r: unknown) {
  const w = przetargZBzp(r, U, TERAZ);
  if (!w.ok) throw new Error(`odrzucone: ${w.odrzucony.powody.join('; ')}`);
  // Tenders and results both carry `ok: true`, so the key that is present has to tell them apart,
  // for the type checker as well.
  if (!('zebrany' in w)) throw new Error('wynik postępowania');
  return w.zebrany;
}

/**
 * Joins the reasons of a reject into one string, so that a case can look for a fragment without
 * knowing how many reasons there are or their order.
 */
function powody(r: unknown): string {
  const w = przetargZBzp(r, U, TERAZ);
  if (w.ok) throw new Error('przyjęte');
  return w.odrzucony.powody.join('; ');
}

describe('BZP record → tender record', () => {
  it('maps a full record', () => {
    // `toEqual` skips keys that are undefined but not keys that are null: a new field that is null
    // here has to be added to the expected record, while `uwagi` passes unlisted as long as it is
    // undefined.
    expect(przyjety(rekordBzp())).toEqual({
      klucz: '08dc1a2b-0000-4000-8000-000000000001',
      zmiana: false,
      przetarg: {
        id: 'bzp-ocds-148610-0a1b2c3d-0000-4000-8000-000000000001',
        title: 'Remont drogi gminnej w Testowie',
        // "Gmina Testowo" already names its city.
        organization: 'Gmina Testowo',
        // 10:00 Warsaw time in December is 09:00 UTC.
        deadline: '2026-12-15T09:00:00.000Z',
        budget: null,
        currency: null,
        cpv: '45233120 (Roboty w zakresie budowy dróg), 45111200 (Roboty w zakresie przygotowania terenu pod budowę i roboty ziemne)',
        url: 'https://ezamowienia.gov.pl/mo-client-board/bzp/notice-details/id/08dc1a2b-0000-4000-8000-000000000001',
        source: 'bzp',
        description: 'Przedmiot\n\nRemont nawierzchni & poboczy.',
        published_at: '2026-12-01T08:30:00.000Z',
        streszczenie: null,
        // PL12: małopolskie's ISO 3166-2 code.
        regions: ['malopolskie'],
      },
    });
  });

  // The bare date gets 23:59:59 in Warsaw, UTC+1 in December, hence 22:59:59Z. In the row of 150
  // codes, each code with its description takes 35 characters, so with separators the text is 5548
  // long, over the limit of 2000. The codes alone take 1498, so the descriptions go and no code is
  // dropped.
  it.each([
    [
      'a summer time without offset is Warsaw time (UTC+2)',
      { submittingOffersDate: '2027-07-15T10:00:00' },
      { deadline: '2027-07-15T08:00:00.000Z' },
    ],
    [
      'a time with an offset keeps it',
      { submittingOffersDate: '2027-07-15T10:00:00+01:00' },
      { deadline: '2027-07-15T09:00:00.000Z' },
    ],
    [
      'a time in UTC stays UTC',
      { submittingOffersDate: '2027-07-15T10:00:00Z' },
      { deadline: '2027-07-15T10:00:00.000Z' },
    ],
    [
      'a bare date is the end of that day in Warsaw',
      { submittingOffersDate: '2026-12-15' },
      { deadline: '2026-12-15T22:59:59.000Z' },
    ],
    [
      'the city is added when the name lacks it',
      { organizationName: 'Szkoła Podstawowa nr 3', organizationCity: 'Kraków' },
      { organization: 'Szkoła Podstawowa nr 3, Kraków' },
    ],
    [
      'codes with check digits, repeats and nested parentheses',
      { cpvCode: '45000000-7 (Roboty budowlane (ogólne), różne),45000000-7,72230000-6' },
      { cpv: '45000000 (Roboty budowlane (ogólne), różne), 72230000' },
    ],
    [
      'a code without the register’s description takes the catalogue’s',
      { cpvCode: '45233140-2' },
      { cpv: '45233140 (Roboty drogowe)' },
    ],
    [
      'without tenderId the notice number makes the id, URL-safe',
      { tenderId: null },
      { id: 'bzp-2026-BZP-00512345-01' },
    ],
    [
      'an HTML body with a script gives only its text',
      { htmlBody: '<div>Opis<script>alert("x")</script></div><style>p{}</style>' },
      { description: 'Opis' },
    ],
    [
      'a long title is shortened, not refused',
      { orderObject: 'Remont '.repeat(120) },
      { title: expect.stringMatching(/^(Remont ){60,}.*…$/) },
    ],
    [
      'so many codes that their text would be too long keep the codes, not the descriptions',
      {
        cpvCode: Array.from(
          { length: 150 },
          (_, i) => `${45000001 + i}-1 (${'opis '.repeat(5)})`,
        ).join(','),
      },
      { cpv: Array.from({ length: 150 }, (_, i) => String(45000001 + i)).join(', ') },
    ],
    [
      'a design contest is a call to compete',
      { noticeType: 'CompetitionNotice' },
      { source: 'bzp' },
    ],
    [
      'the procedure type in the board’s words',
      { tenderType: 'Tryb podstawowy' },
      { procedure_type: 'tryb podstawowy' },
    ],
    [
      'the procedure type as a short code',
      { tenderType: 'PN' },
      { procedure_type: 'przetarg nieograniczony' },
    ],
  ] satisfies [string, Record<string, unknown>, Partial<Record<keyof NowyPrzetarg, unknown>>][])(
    '%s',
    (_opis, zmiany, oczekiwane) => {
      // Compares just the fields a row names; a side effect on another field would go unnoticed
      // here.
      expect(przyjety(rekordBzp(zmiany)).przetarg).toMatchObject(oczekiwane);
    },
  );

  // The second row also guards the search range: the address is looked for up to the first blank
  // line after the label, so the valid one in the next paragraph must not be taken for the
  // procedure's page.
  it.each([
    ['a procedure type that is no words', { tenderType: '1' }, 'procedure_type'],
    [
      'a procedure’s page that is no web address',
      {
        htmlBody:
          '<p>Adres strony internetowej prowadzonego postępowania: javascript:alert(1)</p><p>https://example.com</p>',
      },
      'documents_url',
    ],
  ] satisfies [string, Record<string, unknown>, keyof NowyPrzetarg][])(
    'leaves out %s',
    (_opis, zmiany, pole) => {
      // Accepts a field that is missing as well as one that is null.
      expect(przyjety(rekordBzp(zmiany)).przetarg[pole] ?? null).toBeNull();
    },
  );

  // "pl92" has the shape of an ISO code, but no voivodeship has the number 92, so it falls through
  // to `regionZOpisu`. The number 2 becomes "02" before the lookup.
  it.each([
    ['PL21', ['malopolskie']],
    ['PL213', ['malopolskie']],
    ['pl92', ['mazowieckie']],
    ['PL82', ['podkarpackie']],
    // ISO 3166-2 codes, also where a NUTS code (current or pre-2018) has the same shape.
    ['PL12', ['malopolskie']],
    ['PL-14', ['mazowieckie']],
    ['PL22', ['pomorskie']],
    ['PL24', ['slaskie']],
    ['PL32', ['zachodniopomorskie']],
    ['PL02', ['dolnoslaskie']],
    ['PL11', ['lodzkie']],
    ['12', ['malopolskie']],
    [2, ['dolnoslaskie']],
    ['województwo MAŁOPOLSKIE', ['malopolskie']],
    ['Województwo warmińsko-mazurskie', ['warminsko-mazurskie']],
    ['slaskie', ['slaskie']],
    ['Bawaria', []],
    ['DE21', []],
    [undefined, []],
  ] satisfies [unknown, string[]][])(
    'the buyer’s province %j gives the regions %j',
    (organizationProvince, regions) => {
      const p = przyjety(rekordBzp({ organizationProvince })).przetarg;
      // An unknown province leaves `regions` unset on the tender, not empty, hence the fallback.
      expect(p.regions ?? []).toEqual(regions);
    },
  );

  it('accepts a record missing every optional field', () => {
    // With no `noticeType` the record counts as a `ContractNotice`, the default of `typZapytania`.
    // The id falls back past `tenderId`, `noticeNumber` and `bzpNumber` to `objectId`.
    const z = przyjety({ objectId: 'abc-1', orderObject: 'Dostawa papieru' });
    expect(z.przetarg).toEqual({
      id: 'bzp-abc-1',
      title: 'Dostawa papieru',
      organization: null,
      deadline: null,
      budget: null,
      currency: null,
      cpv: null,
      url: 'https://ezamowienia.gov.pl/mo-client-board/bzp/notice-details/id/abc-1',
      source: 'bzp',
      description: null,
      published_at: new Date(TERAZ).toISOString(),
      streszczenie: null,
    });
  });

  // An absent deadline is fine and gives null, but one that is present and unreadable refuses the
  // record. The two rows without a procedure id share their wording yet take different paths: the
  // result notice is refused by `wynikZBzp`, the change by `przetargZBzp` itself.
  it.each([
    ['not an object', 'tekst', 'rekord nie jest obiektem'],
    ['no title', rekordBzp({ orderObject: '  ' }), 'brak tytułu'],
    ['no id at all', { orderObject: 'X' }, 'brak identyfikatora'],
    [
      'a result notice whose text names no result',
      rekordBzp({ noticeType: 'TenderResultNotice' }),
      'ogłoszenie o wyniku postępowania bez rozpoznanych pozycji wyniku',
    ],
    [
      'a result notice without the procedure id',
      rekordBzp({ noticeType: 'TenderResultNotice', tenderId: null }),
      'bez identyfikatora postępowania',
    ],
    ['an unknown type', rekordBzp({ noticeType: 'SomethingElse' }), 'typ „SomethingElse”'],
    [
      'a deadline that is no date',
      rekordBzp({ submittingOffersDate: '15.12.2026' }),
      '„submittingOffersDate” nie jest datą',
    ],
    [
      'a change without the procedure id',
      rekordBzp({ noticeType: 'NoticeUpdateNotice', tenderId: null }),
      'bez identyfikatora postępowania',
    ],
  ])('rejects %s', (_opis, r, powod) => {
    expect(powody(r)).toContain(powod);
  });

  it('a change notice updates the tender it changes and keeps what it does not give', () => {
    const pierwotny = przyjety(rekordBzp()).przetarg;
    // Has its own `objectId` but the default `tenderId`, which is what ties it to the original
    // tender.
    const zmiana = przyjety(
      rekordBzp({
        objectId: '08dc1a2b-0000-4000-8000-000000000099',
        noticeType: 'NoticeUpdateNotice',
        submittingOffersDate: '2026-12-22T10:00:00',
        cpvCode: null,
        htmlBody: '<p>Zmiana terminu</p>',
        publicationDate: '2026-12-05T10:00:00',
      }),
    );
    expect(zmiana.zmiana).toBe(true);
    expect(zmiana.przetarg.id).toBe(pierwotny.id);
    // The change carries null for the CPV codes and the description, and the merge must not let
    // those erase stored values. The original `published_at` stays too, although the change was
    // published later.
    expect(polaczZmiane(pierwotny, zmiana.przetarg)).toEqual({
      ...pierwotny,
      deadline: '2026-12-22T09:00:00.000Z',
    });
    // Nothing stored yet: the change stands as the tender.
    expect(polaczZmiane(undefined, zmiana.przetarg)).toBe(zmiana.przetarg);
    // The notice's text lands here because a change leaves the tender's `description` null.
    expect(zmiana.opisZmiany).toEqual({
      klucz: '08dc1a2b-0000-4000-8000-000000000099',
      zmienia: '2026/BZP 00512345',
      published_at: zmiana.przetarg.published_at,
      reason: 'zmiana ogłoszenia',
      text: 'Zmiana terminu',
      documents_changed_at: null,
    });
  });
});

describe('a BZP page', () => {
  it('keeps the good records, rejects the bad ones and marks the latest publication', () => {
    const s = stronaBzp(
      [
        rekordBzp(),
        null,
        rekordBzp({ objectId: 'x2', tenderId: 'ocds-2', publicationDate: '2026-12-01T12:00:00' }),
      ],
      U,
      TERAZ,
    );
    expect(s.zebrane.map((z) => z.przetarg.id)).toEqual([
      'bzp-ocds-148610-0a1b2c3d-0000-4000-8000-000000000001',
      'bzp-ocds-2',
    ]);
    // A record with no usable id is keyed by its place on the page, counted from 1.
    expect(s.odrzucone).toEqual([
      { zrodlo: 'bzp', klucz: '#2', powody: ['rekord nie jest obiektem'] },
    ]);
    // 12:00 in Warsaw is 11:00 UTC, later than the first record's 08:30 UTC. The null record in
    // between has no date and must not break the comparison.
    expect(s.opublikowaneDo).toBe('2026-12-01T11:00:00.000Z');
  });

  it.each([[{ error: 'x' }], ['tekst'], [null]])(
    'refuses an answer that is no list: %j',
    (dane) => {
      // Must throw and not give an empty page, since an empty page is how `strony` recognises the
      // end of a list.
      expect(() => stronaBzp(dane, U, TERAZ)).toThrow('BZP: odpowiedź nie jest listą ogłoszeń');
    },
  );
});

describe('BZP result notice', () => {
  // Part 1 has a winner and part 2 is cancelled. Amounts and dates are in Polish notation, so "123
  // 456,78" has to come out as 123456.78 and "20.11.2026" as 2026-11-20.
  const TRESC = [
    '<h2>SEKCJA VI – WYNIK POSTĘPOWANIA</h2>',
    '<p>Część 1</p>',
    '<p>6.1.) Liczba otrzymanych ofert lub wniosków: 4</p>',
    '<p>6.3.) Cena lub koszt oferty wykonawcy, któremu udzielono zamówienia: 123 456,78 PLN</p>',
    '<p>Oferta z najniższą ceną lub kosztem: 120 000,00 PLN</p>',
    '<p>Oferta z najwyższą ceną lub kosztem: 150 000,00 PLN</p>',
    '<p>7.3.1) Nazwa (firma) wykonawcy, któremu udzielono zamówienia: Dachpol Sp. z o.o.</p>',
    '<p>7.3.3) Krajowy Numer Identyfikacyjny: NIP 526-025-09-95</p>',
    '<p>8.1.) Data zawarcia umowy: 20.11.2026</p>',
    '<p>Część 2</p>',
    '<p>Postępowanie w tej części zostało unieważnione.</p>',
    '<p>Podstawa prawna unieważnienia: art. 255 pkt 1 ustawy</p>',
  ].join('');

  it('reads each part: the winner with its NIP as published, the price, tenders and range; a part cancelled says why', () => {
    const w = przetargZBzp(
      rekordBzp({ noticeType: 'TenderResultNotice', htmlBody: TRESC, tenderId: 'ocds-148610-1' }),
      U,
      TERAZ,
    );
    if (!w.ok || !('wynik' in w)) throw new Error('nie wynik');
    expect(w.wynik.wynik.procedure_id).toBe('ocds-148610-1');
    expect(w.wynik.wynik.lots).toEqual([
      {
        lot_id: '1',
        title: null,
        outcome: 'winner',
        winners: [{ name: 'Dachpol Sp. z o.o.', identifier: '526-025-09-95' }],
        value: 123456.78,
        currency: 'PLN',
        tenders_received: 4,
        lowest: 120000,
        highest: 150000,
        concluded_on: '2026-11-20',
        framework: false,
      },
      expect.objectContaining({
        lot_id: '2',
        outcome: 'no_winner',
        winners: [],
        reason: 'art. 255 pkt 1 ustawy',
      }),
    ]);
    // Here the NIP is digits only, while the lot above keeps the hyphens as published.
    expect(w.wynik.oZwyciezcach[0]).toEqual([{ nip: '5260250995', msp: null }]);
  });
});
