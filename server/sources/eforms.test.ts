/*
 * Checks how eForms XML becomes a tender record or a reject with Polish reasons, mostly by running
 * the whole of `przetargZEforms` rather than its helpers. Synthetic notices come from
 * `ogloszenieEforms`, which takes the differences from a default notice and returns XML; other
 * cases alter that XML as text or read notices saved under `fixtures/ted`. Small helpers unwrap
 * the outcome and throw when it is of the wrong kind, so a test sees just the branch it asks for.
 * The tests share constants but no mutable state, so they can run in any order.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  czytajEforms,
  OPIS_MAKSIMUM_RAMOWEJ,
  OPIS_TERMINU_WNIOSKOW,
  przetargZEforms,
} from './eforms';
import { ogloszenieEforms, type OgloszenieTestowe } from '../dev/rejestry-testowe';
import { DOMYSLNE_USTAWIENIA_ZRODEL } from './ustawienia-zrodel';
import { adresHttp } from './zmiany-ogloszen';
import type { NowyPrzetarg } from '../tenders/przetargi';

/**
 * Handed over as `teraz`, so outcomes do not depend on the day the tests run. The synthetic
 * deadlines lie after it; the saved notices get a clock of their own.
 */
const TERAZ = Date.parse('2026-12-02T08:00:00Z');

/**
 * Returns the whole collected item, not just the tender, because some tests also look at `klucz`
 * and `zmiana`.
 */
function przyjety(o: OgloszenieTestowe) {
  // The file name is the fallback key: it is used when the notice has no publication number or
  // could not be read far enough to find one.
  const w = przetargZEforms(ogloszenieEforms(o), DOMYSLNE_USTAWIENIA_ZRODEL.ted, TERAZ, 'plik.xml');
  // Putting the reject's reasons in the error makes a failing case say why the notice was refused.
  if (!w.ok) throw new Error(`odrzucone: ${w.odrzucony.powody.join('; ')}`);
  // `ok: true` alone does not mean a tender: an award result is also `ok`, but carries `wynik`
  // instead of `zebrany`. This check tells them apart and narrows the type for the return.
  if (!('zebrany' in w)) throw new Error('wynik postępowania');
  return w.zebrany;
}

/**
 * Takes finished XML instead of a description of a notice, for tests that edit the text after it
 * was generated.
 */
function przyjetyXml(xml: string) {
  const w = przetargZEforms(xml, DOMYSLNE_USTAWIENIA_ZRODEL.ted, TERAZ, 'plik.xml');
  if (!w.ok) throw new Error(`odrzucone: ${w.odrzucony.powody.join('; ')}`);
  if (!('zebrany' in w)) throw new Error('wynik postępowania');
  return w.zebrany.przetarg;
}

/**
 * The mirror of `przyjety`: an accepted notice throws here, so a rejection test cannot pass by
 * looking at the wrong kind of outcome.
 */
function odrzucony(xml: string) {
  const w = przetargZEforms(xml, DOMYSLNE_USTAWIENIA_ZRODEL.ted, TERAZ, 'plik.xml');
  if (w.ok) throw new Error('przyjęte');
  return w.odrzucony;
}

describe('eForms notice → tender record', () => {
  // Each row holds its title, the differences from the default notice and the fields expected.
  // Deadlines are merged before conversion to UTC: `2026-12-20+01:00` with `09+02:00` takes the
  // time's offset and gives 07:00Z, while a bare `2026-12-20+02:00` stands for 23:59:59 there, so
  // 21:59:59Z. Lot values are summed only if every lot has one and the currencies agree: 100 EUR
  // and 50 EUR give 150, 100 EUR and 50 PLN give null.
  it.each([
    [
      'a published Polish notice: id of the procedure, page by publication number',
      {},
      {
        id: 'ted-aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee',
        title: 'Remont drogi gminnej',
        organization: 'Zarząd Dróg Powiatowych, Testowo',
        deadline: '2026-12-20T09:00:00.000Z',
        url: 'https://ted.europa.eu/pl/notice/-/detail/12345-2026',
        published_at: '2026-11-30T23:00:00.000Z',
        source: 'ted',
        cpv: '45233140 (Roboty drogowe)',
        description: 'Remont nawierzchni.',
      },
    ],
    [
      'an unpublished file: no page, the issue date stands in',
      { publikacja: null },
      { url: null, published_at: '2026-11-30T11:00:00.000Z' },
    ],
    [
      'Polish texts win over the notice language',
      {
        jezyk: 'ENG',
        teksty: [
          { jezyk: 'ENG', tytul: 'Road repair', opis: 'Surface.' },
          { jezyk: 'POL', tytul: 'Remont drogi', opis: 'Nawierzchnia.' },
        ],
      },
      { title: 'Remont drogi', description: 'Nawierzchnia.' },
    ],
    [
      'without Polish, the notice language wins over the first text',
      {
        jezyk: 'DEU',
        teksty: [
          { jezyk: 'ENG', tytul: 'Road repair' },
          { jezyk: 'DEU', tytul: 'Straßensanierung' },
        ],
      },
      { title: 'Straßensanierung', description: null },
    ],
    [
      'codes of the procedure and of every lot, each once, described from the catalogue when known',
      {
        kody: ['45000000', '45233140'],
        czesci: [
          {
            id: 'LOT-0001',
            kody: ['45233140', '71320000'],
            termin: ['2026-12-20+01:00', '10:00:00+01:00'],
          },
          { id: 'LOT-0002', kody: ['45111200'], termin: ['2026-12-20+01:00', '10:00:00+01:00'] },
        ],
      },
      {
        cpv: '45000000 (Roboty budowlane — wszystkie), 45233140 (Roboty drogowe), 71320000 (Projektowanie inżynieryjne), 45111200',
      },
    ],
    [
      'a notice whose only description is its lot’s',
      {
        teksty: [{ jezyk: 'POL', tytul: 'Remont' }],
        czesci: [{ id: 'LOT-0001', opis: 'Remont dachu szkoły.' }],
      },
      { description: 'Remont dachu szkoły.' },
    ],
    [
      'the procedure value and its currency',
      { wartosc: [250000.5, 'PLN'] },
      { budget: 250000.5, currency: 'PLN' },
    ],
    [
      'without a procedure value, the lots summed when they share a currency',
      {
        czesci: [
          { id: 'LOT-0001', wartosc: [100, 'EUR'] },
          { id: 'LOT-0002', wartosc: [50, 'EUR'] },
        ],
      },
      { budget: 150, currency: 'EUR', deadline: null },
    ],
    [
      'lots in different currencies give no value',
      {
        czesci: [
          { id: 'LOT-0001', wartosc: [100, 'EUR'] },
          { id: 'LOT-0002', wartosc: [50, 'PLN'] },
        ],
      },
      { budget: null, currency: null },
    ],
    [
      'a deadline date without a time: the end of that day',
      { czesci: [{ id: 'LOT-0001', termin: ['2026-12-20+01:00'] }] },
      { deadline: '2026-12-20T22:59:59.000Z' },
    ],
    [
      'only a deadline for requests to participate: stored, and named in the description',
      { czesci: [{ id: 'LOT-0001', wnioski: ['2026-12-20+01:00', '11+01:00'] }] },
      {
        deadline: '2026-12-20T10:00:00.000Z',
        description: `${OPIS_TERMINU_WNIOSKOW}: 20.12.2026, 11:00\n\nRemont nawierzchni.`,
      },
    ],
    [
      'a deadline for tenders wins over the one for requests',
      {
        czesci: [
          {
            id: 'LOT-0001',
            termin: ['2026-12-28+01:00', '10:00:00+01:00'],
            wnioski: ['2026-12-10+01:00', '10:00:00+01:00'],
          },
        ],
      },
      { deadline: '2026-12-28T09:00:00.000Z', description: 'Remont nawierzchni.' },
    ],
    [
      'a time with the hour and offset only',
      { czesci: [{ id: 'LOT-0001', termin: ['2026-12-20+01:00', '09+02:00'] }] },
      { deadline: '2026-12-20T07:00:00.000Z' },
    ],
    [
      'a time in UTC',
      { czesci: [{ id: 'LOT-0001', termin: ['2026-12-20Z', '09:15:00Z'] }] },
      { deadline: '2026-12-20T09:15:00.000Z' },
    ],
    [
      'a date without a time in another offset: the end of that day there',
      { czesci: [{ id: 'LOT-0001', termin: ['2026-12-20+02:00'] }] },
      { deadline: '2026-12-20T21:59:59.000Z' },
    ],
    [
      'no estimated value: the framework maximum, said in the description',
      { maksimum: [900000, 'PLN'] },
      {
        budget: 900000,
        currency: 'PLN',
        description: `${OPIS_MAKSIMUM_RAMOWEJ}\n\nRemont nawierzchni.`,
      },
    ],
    [
      'an estimated value wins over the framework maximum',
      { wartosc: [400000, 'PLN'], maksimum: [900000, 'PLN'] },
      { budget: 400000, description: 'Remont nawierzchni.' },
    ],
    [
      'the lots’ framework maxima summed, said in the description',
      {
        czesci: [
          { id: 'LOT-0001', maksimum: [100, 'EUR'] },
          { id: 'LOT-0002', wartosc: [50, 'EUR'] },
        ],
      },
      { budget: 150, description: `${OPIS_MAKSIMUM_RAMOWEJ}\n\nRemont nawierzchni.` },
    ],
    [
      'voivodeships of the places of performance of the procedure and of every lot',
      {
        nuts: ['PL213'],
        zamawiajacy: { nazwa: 'Gmina', nuts: 'PL411' },
        czesci: [
          { id: 'LOT-0001', nuts: ['PL22', 'DE212'] },
          { id: 'LOT-0002', nuts: ['PL214'] },
        ],
      },
      { regions: ['malopolskie', 'slaskie'] },
    ],
    [
      'no place of performance: the buyer’s address',
      { zamawiajacy: { nazwa: 'Gmina', nuts: 'PL911' } },
      { regions: ['mazowieckie'] },
    ],
    [
      'a place outside Poland gives no voivodeship, not the buyer’s',
      { nuts: ['CZ010'], zamawiajacy: { nazwa: 'Gmina', nuts: 'PL911' } },
      { regions: undefined },
    ],
    [
      'a buyer whose name says its city gets no city after it',
      { zamawiajacy: { nazwa: 'Urząd Miasta Krakowa', miasto: 'Kraków' } },
      { organization: 'Urząd Miasta Krakowa' },
    ],
    [
      'a procedure description given as HTML becomes plain text',
      {
        teksty: [
          {
            jezyk: 'POL',
            tytul: 'Remont',
            opis: '<p>Remont <b>szkoły</b></p><script>alert(1)</script>',
          },
        ],
      },
      { description: 'Remont szkoły' },
    ],
  ] satisfies [string, OgloszenieTestowe, Partial<NowyPrzetarg>][])(
    '%s',
    (_opis, o, oczekiwane) => {
      // The match is partial, so a row checks just the fields it names. The spread comes after the
      // `regions: undefined` default, so a list the record does have replaces it.
      const p = przyjety(o).przetarg;
      // No voivodeship known: the record leaves the list out (stored as none).
      expect({ regions: undefined, ...p }).toMatchObject(oczekiwane);
    },
  );

  // The deadlines run against the lot order (22, 18 and 19 December), so taking the first lot's or
  // keeping document order would fail.
  it('takes the earliest of three different lot deadlines and lists them all in the description', () => {
    const z = przyjety({
      czesci: [
        { id: 'LOT-0001', tytul: 'Drogi', termin: ['2026-12-22+01:00', '10:00:00+01:00'] },
        { id: 'LOT-0002', tytul: 'Chodniki', termin: ['2026-12-18+01:00', '12:00:00+01:00'] },
        { id: 'LOT-0003', termin: ['2026-12-19+01:00', '09:30:00+01:00'] },
      ],
    });
    // 12:00 at +01:00 on 18 December is 11:00Z. The stored value is in UTC, while the note in the
    // description gives the Polish local time.
    expect(z.przetarg.deadline).toBe('2026-12-18T11:00:00.000Z');
    // The note goes before the notice's own description, and the empty element produces the blank
    // line between them. Lots are sorted by moment; LOT-0003 has no title, so its line has no
    // quoted name.
    expect(z.przetarg.description).toBe(
      [
        'Części zamówienia mają różne terminy składania ofert; jako termin podano najwcześniejszy.',
        '– LOT-0002 „Chodniki”: 18.12.2026, 12:00',
        '– LOT-0003: 19.12.2026, 09:30',
        '– LOT-0001 „Drogi”: 22.12.2026, 10:00',
        '',
        'Remont nawierzchni.',
      ].join('\n'),
    );
  });

  // Deadlines for requests count only when no lot has a deadline for tenders; a single tender
  // deadline would push these out of both the choice and the list.
  it('names lots’ different deadlines for requests to participate as such', () => {
    const z = przyjety({
      czesci: [
        { id: 'LOT-0001', wnioski: ['2026-12-22+01:00', '10:00:00+01:00'] },
        { id: 'LOT-0002', wnioski: ['2026-12-18+01:00', '12:00:00+01:00'] },
      ],
    });
    expect(z.przetarg.deadline).toBe('2026-12-18T11:00:00.000Z');
    // Two notes apply at once: the stored deadline is for requests, and the lots differ. The first
    // line says what kind of deadline it is, and the second uses the wording for requests instead
    // of the one for tenders.
    expect(z.przetarg.description).toBe(
      [
        `${OPIS_TERMINU_WNIOSKOW}: 18.12.2026, 12:00`,
        'Części zamówienia mają różne terminy składania wniosków o dopuszczenie do udziału; jako termin podano najwcześniejszy.',
        '– LOT-0002: 18.12.2026, 12:00',
        '– LOT-0001: 22.12.2026, 10:00',
        '',
        'Remont nawierzchni.',
      ].join('\n'),
    );
  });

  // `terminy` counts distinct moments, not lots: two equal deadlines make a set of one, and a
  // shared tender deadline needs no note.
  it('says nothing about lots that share one deadline', () => {
    // Without the tuple annotation the constant would widen to `string[]` and lose its fixed
    // length of two.
    const termin: [string, string] = ['2026-12-22+01:00', '10:00:00+01:00'];
    const z = przyjety({
      czesci: [
        { id: 'LOT-0001', termin },
        { id: 'LOT-0002', termin },
      ],
    });
    expect(z.przetarg.description).toBe('Remont nawierzchni.');
  });

  // The record's id comes from the procedure, which both notices share, so a new notice id and
  // publication number must not create a second tender.
  it('marks a change notice, which lands on the tender of the notice it changes', () => {
    const pierwotne = przyjety({});
    // `zmienia` carries a version suffix (`-01`) after the notice id, as change notices write it.
    // Its presence is enough to set `zmiana`, even without any details of the changes.
    const zmiana = przyjety({
      idOgloszenia: '99999999-2222-4333-8444-555555555555',
      zmienia: '11111111-2222-4333-8444-555555555555-01',
      publikacja: { numer: '00023456-2026', data: '2026-12-05+01:00' },
      czesci: [{ id: 'LOT-0001', termin: ['2027-01-10+01:00', '10:00:00+01:00'] }],
    });
    expect(pierwotne.zmiana).toBe(false);
    expect(zmiana.zmiana).toBe(true);
    expect(zmiana.przetarg.id).toBe(pierwotne.przetarg.id);
    expect(zmiana.przetarg.deadline).toBe('2027-01-10T09:00:00.000Z');
    // `numerTed` strips the leading zeros: `00023456-2026` becomes `23456-2026`, the form used in
    // notice addresses.
    expect(zmiana.klucz).toBe('23456-2026');
  });
});

describe('genuine notices as TED published them', () => {
  // Built from `__dirname`, so the files are found whatever directory the tests are started from.
  const PRAWDZIWE = join(__dirname, 'fixtures', 'ted', 'prawdziwe');
  // Passes the file name as the fallback key. The keys expected below differ from those names,
  // which shows that they were read from the publication number inside the XML.
  const czytaj = (plik: string) => {
    const w = przetargZEforms(
      readFileSync(join(PRAWDZIWE, plik), 'utf8'),
      DOMYSLNE_USTAWIENIA_ZRODEL.ted,
      Date.parse('2024-03-01T00:00:00Z'),
      plik,
    );
    if (!w.ok) throw new Error(w.odrzucony.powody.join('; '));
    if (!('zebrany' in w)) throw new Error('wynik postępowania');
    return w.zebrany;
  };

  it('a restricted procedure with only a deadline for requests to participate', () => {
    const z = czytaj('745916-2023.xml');
    expect(z.klucz).toBe('745916-2023');
    // 08:30Z is 09:30 in Poland in January. The deadline lies before the clock passed in (1 March
    // 2024), and the notice is still expected to be accepted.
    expect(z.przetarg).toMatchObject({
      deadline: '2024-01-12T08:30:00.000Z',
      url: 'https://ted.europa.eu/pl/notice/-/detail/745916-2023',
      regions: ['kujawsko-pomorskie'],
      source: 'ted',
    });
    expect(z.przetarg.organization).toContain('1 REGIONALNA BAZA LOGISTYCZNA');
    // Anchored at the start because the note must precede the description. The constant goes into
    // the pattern unescaped, which works while it has no characters special to a regular
    // expression.
    expect(z.przetarg.description).toMatch(
      new RegExp(`^${OPIS_TERMINU_WNIOSKOW}: 12\\.01\\.2024, 09:30\n`),
    );
  });

  it('an open procedure in 7 lots with their places of performance', () => {
    const z = czytaj('2024-OJS044-00128154.xml');
    expect(z.klucz).toBe('128154-2024');
    expect(z.przetarg).toMatchObject({
      deadline: '2024-03-18T10:30:00.000Z',
      regions: ['mazowieckie'],
      url: 'https://ted.europa.eu/pl/notice/-/detail/128154-2024',
    });
    // A partial match, because `zamawiajacy` may add the city to the buyer's name.
    expect(z.przetarg.organization).toContain('Koleje Mazowieckie');
    expect(z.przetarg.title).toBeTruthy();
  });
});

describe('eForms notices that are no tenders', () => {
  // The two rows take different exits of `powodNiekonkurencyjnego`: `pin-only` has a Polish name
  // in `RODZAJE`, while `xyz` is in neither table and falls through to the general message quoting
  // the code. The `result` list matters there: an unknown type on the `competition` list would be
  // let through.
  it.each([
    [
      'prior information without a call',
      { dokument: 'PriorInformationNotice', typ: 'pin-only', lista: 'planning' },
      'bez zaproszenia do składania ofert',
    ],
    [
      'an unknown type outside competition',
      { typ: 'xyz', lista: 'result' },
      'rodzaj ogłoszenia „xyz”',
    ],
  ] satisfies [string, OgloszenieTestowe, string][])(
    '%s is rejected with that reason',
    (_opis, o, powod) => {
      const r = odrzucony(ogloszenieEforms(o));
      expect(r.powody.join(' ')).toContain('to nie jest wezwanie do składania ofert');
      expect(r.powody.join(' ')).toContain(powod);
      // The XML was readable, so the reject is filed under the publication number and not under
      // `plik.xml`.
      expect(r.klucz).toBe('12345-2026');
    },
  );

  // Result notices branch off to `wynikZEforms` before the check for competition, so the reason
  // comes from reading results, although `RODZAJE` has names for both of these codes.
  it.each([
    ['an award notice', { dokument: 'ContractAwardNotice', typ: 'can-standard', lista: 'result' }],
    [
      'a contract modification',
      { dokument: 'ContractAwardNotice', typ: 'can-modif', lista: 'cont-modif' },
    ],
  ] satisfies [string, OgloszenieTestowe][])(
    '%s without the results of its lots is rejected as a result that cannot be read',
    (_opis, o) => {
      const r = odrzucony(ogloszenieEforms(o));
      expect(r.powody.join(' ')).toContain('ogłoszenie o wyniku bez wyników części');
      expect(r.klucz).toBe('12345-2026');
    },
  );

  // The type code decides, not the root element: the same `PriorInformationNotice` is refused with
  // `pin-only` and accepted with `pin-cfc-standard`.
  it('accepts a prior information notice used as a call for competition', () => {
    expect(
      przyjety({
        dokument: 'PriorInformationNotice',
        typ: 'pin-cfc-standard',
        lista: 'competition',
      }).przetarg.title,
    ).toBe('Remont drogi gminnej');
  });

  // The rows stop at different stages: the DOCTYPE search runs before validation, then come
  // well-formedness, the parser's own limits and the name of the root element. The notice without
  // a title is read in full and refused only when `zloz` builds the record. The 500 nested notes
  // are well-formed, so that reason is the library's exception reworded as `BladEforms`.
  it.each([
    ['broken XML', '<ContractNotice><cbc:ID>', 'to nie jest poprawny XML'],
    [
      'another document',
      '<?xml version="1.0"?><Invoice><ID>1</ID></Invoice>',
      'element główny „Invoice”',
    ],
    [
      'a DOCTYPE, which could expand entities',
      '<?xml version="1.0"?><!DOCTYPE x [<!ENTITY a "aaaa">]><ContractNotice>&a;</ContractNotice>',
      'DOCTYPE',
    ],
    [
      'a DOCTYPE after a long comment',
      `<?xml version="1.0"?><!--${'x'.repeat(10_000)}--><!DOCTYPE ContractNotice><ContractNotice/>`,
      'DOCTYPE',
    ],
    [
      'an external entity',
      '<?xml version="1.0"?><!DOCTYPE x [<!ENTITY e SYSTEM "file:///etc/passwd">]><ContractNotice>&e;</ContractNotice>',
      'DOCTYPE',
    ],
    [
      'nesting deeper than any notice',
      ogloszenieEforms().replace(
        '<cbc:IssueDate>',
        `${'<cbc:Note>'.repeat(500)}${'</cbc:Note>'.repeat(500)}<cbc:IssueDate>`,
      ),
      'nie udało się odczytać pliku XML',
    ],
    [
      'a notice without a title',
      ogloszenieEforms({ teksty: [{ jezyk: 'POL', tytul: '' }] }),
      'brak tytułu',
    ],
  ])('%s is rejected', (_opis, xml, powod) => {
    expect(odrzucony(xml).powody.join(' ')).toContain(powod);
  });

  it('rejects a notice over the size cap before reading it', () => {
    // `ż` takes two bytes in UTF-8, so 6000 of them fill the 12,000-byte cap and the surrounding
    // markup goes over it. The cap is in bytes: three times the character count already exceeds
    // it, which is what triggers the exact count.
    const xml = ogloszenieEforms({
      teksty: [{ jezyk: 'POL', tytul: 'Duże', opis: 'ż'.repeat(6000) }],
    });
    const w = przetargZEforms(
      xml,
      { ...DOMYSLNE_USTAWIENIA_ZRODEL.ted, maxBajtowOgloszenia: 12_000 },
      TERAZ,
      'duze.xml',
    );
    // The key is the file name even though the notice may have a publication number: the size
    // check comes before any parsing, so nothing inside is known yet.
    expect(w).toEqual({
      ok: false,
      odrzucony: {
        zrodlo: 'ted',
        klucz: 'duze.xml',
        powody: ['plik XML ogłoszenia jest większy niż dozwolone 12000 B'],
      },
    });
  });

  it('reads character references in texts as the characters they stand for', () => {
    // The references are put in after generation, in place of marker words, so they reach the
    // parser exactly as typed here.
    const xml = ogloszenieEforms({
      teksty: [{ jezyk: 'POL', tytul: 'TYTUL', opis: 'OPIS' }],
      zamawiajacy: { nazwa: 'NAZWA' },
    })
      .replace('TYTUL', 'Dostawa pr&#261;du &#x2013; etap&#160;I &amp;#261;')
      .replace('OPIS', 'Zam&#243;wienie')
      .replace('NAZWA', 'Gmina &#346;roda');
    // References are decoded once. `&amp;#261;` stands for the literal text `&#261;`, and a second
    // pass would wrongly turn it into `ą`.
    expect(przyjetyXml(xml)).toMatchObject({
      title: 'Dostawa prądu – etap I &#261;',
      description: 'Zamówienie',
      organization: 'Gmina Środa',
    });
  });

  // Node keeps the mark as the first character when it decodes a file as UTF-8, so `otworzEforms`
  // has to cut it off before validating.
  it('reads a file that starts with a byte-order mark', () => {
    expect(czytajEforms(`\ufeff${ogloszenieEforms()}`).tytul).toBe('Remont drogi gminnej');
  });

  it('reads namespaces bound to other prefixes the same', () => {
    // Two replacements are needed: the first renames the prefix on elements, but the declaration
    // reads `xmlns:cbc=`, with no colon after `cbc`, so it is missed by the first one.
    const xml = ogloszenieEforms().replaceAll('cbc:', 'b:').replaceAll('xmlns:cbc=', 'xmlns:b=');
    expect(czytajEforms(xml).tytul).toBe('Remont drogi gminnej');
  });
});

describe('what the notice says beyond the feed: lots, procedure, addresses, changes', () => {
  // Like the reader above, with the fixture folder as a parameter, since these tests use both
  // `sdk` and `prawdziwe`.
  const czytaj = (katalog: string, plik: string) => {
    const w = przetargZEforms(
      readFileSync(join(__dirname, 'fixtures', 'ted', katalog, plik), 'utf8'),
      DOMYSLNE_USTAWIENIA_ZRODEL.ted,
      Date.parse('2024-03-01T00:00:00Z'),
      plik,
    );
    if (!w.ok) throw new Error(w.odrzucony.powody.join('; '));
    if (!('zebrany' in w)) throw new Error('wynik postępowania');
    return w.zebrany;
  };

  it('reads the procedure type and the documents and submission addresses', () => {
    const z = czytaj('sdk', 'cn_24_cumbria.xml');
    // The addresses come from the lots: the first one that `adresHttp` accepts stands for the
    // whole tender.
    expect(z.przetarg).toMatchObject({
      procedure_type: 'przetarg nieograniczony',
      documents_url: 'https://www.the-chest.org.uk/',
      submission_url: 'https://www.the-chest.org.uk/',
    });
    // One lot: nothing to list beside the tender itself.
    expect(z.przetarg.lots).toBeUndefined();
    // The key is left out of the item unless the notice is a change, so the check is for
    // undefined, not null.
    expect(z.opisZmiany).toBeUndefined();
  });

  it('reads a change notice: the changed notice, its reason in Polish, its words, the documents’ date', () => {
    const pierwotne = czytaj('sdk', 'cn_24_cumbria.xml');
    const z = czytaj('sdk', 'change-cn_24_cumbria_suppliers.xml');
    expect(z.zmiana).toBe(true);
    expect(z.przetarg.id).toBe(pierwotne.przetarg.id);
    // `klucz` joins the notice id and its version. `text` holds the reason's description and then
    // each change's, with repeats dropped, one per line. A document date has no time, so it means
    // the start of that day: 22:00Z on 13 April is midnight on the 14th at +02:00.
    expect(z.opisZmiany).toEqual({
      klucz: '92521e66-3cd5-4a5f-bea1-51991d5871ea-01',
      zmienia: '6bc75979-ce6c-46eb-81a6-eee543697dec-01',
      published_at: '2020-04-09T11:00:00.000Z',
      reason: 'korekta zamawiającego',
      text: 'Change number of suppliers envisaged.\nShort description modified\nDescription of the procurement modified',
      documents_changed_at: '2020-04-13T22:00:00.000Z',
    });
  });

  it('lists the lots of a genuine notice with their codes, deadlines and descriptions', () => {
    const { przetarg } = czytaj('prawdziwe', '2024-OJS044-00128154.xml');
    expect(przetarg.lots).toHaveLength(7);
    // A full comparison, so the nulls count too: a lot without a value gets null for both budget
    // and currency. Only codes are passed on from the notice; the name in brackets is added by
    // `tekstCpv`.
    expect(przetarg.lots?.[0]).toEqual({
      lot_id: 'LOT-0001',
      title: 'zadanie 1',
      cpv: '34110000 (Samochody osobowe)',
      deadline: '2024-03-18T10:30:00.000Z',
      budget: null,
      currency: null,
      description: 'najem 5 samochodów dostawczych typu furgon (z dwoma rzędami siedzeń)',
    });
    // The two addresses differ by a trailing slash, which shows that they are kept as written:
    // rebuilding them through `URL` would add the slash to the second.
    expect(przetarg).toMatchObject({
      procedure_type: 'przetarg nieograniczony',
      documents_url: 'https://km.eb2b.com.pl/',
      submission_url: 'https://km.eb2b.com.pl',
    });
  });

  it('gives a restricted procedure its Polish name', () => {
    expect(czytaj('prawdziwe', '745916-2023.xml').przetarg.procedure_type).toBe(
      'przetarg ograniczony',
    );
  });

  // An address needs an explicit `http` or `https` scheme and no spaces; anything else gives null.
  // Null matters to the caller, which skips it and tries the next lot's address.
  it.each([
    ['https://platformazakupowa.pl/pn/gmina', 'https://platformazakupowa.pl/pn/gmina'],
    ['http://bip.gmina.pl/przetargi', 'http://bip.gmina.pl/przetargi'],
    ['javascript:alert(1)', null],
    ['ftp://pliki.gmina.pl/swz.zip', null],
    ['mailto:zamowienia@gmina.pl', null],
    ['www.gmina.pl', null],
    ['https://gmina.pl/a b', null],
  ] satisfies [string, string | null][])('keeps only web addresses: %s', (adres, oczekiwany) => {
    expect(adresHttp(adres)).toBe(oczekiwany);
  });
});
