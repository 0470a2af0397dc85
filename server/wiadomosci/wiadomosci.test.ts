// The texts of messages to people, as text.
import { pushNowych } from './push-nowe';
import { pushPrzypomnienia } from './push-przypomnienia';
import { temat, terminSlownie } from './poranny';
import { html, link } from './html';

// 8:00 on 15 January 2030 in Warsaw.
const TERAZ = Date.parse('2030-01-15T07:00:00.000Z');

// The clock is fixed at 08:00 Warsaw time on 15 January, so each expected day count is a
// difference of calendar dates, not of 24-hour spans.
describe('the deadline in words, by Warsaw calendar days, with its Warsaw hour when given', () => {
  // 23:30Z on the 15th is already 00:30 on the 16th in Warsaw, hence "jutro" although it is under
  // 17 hours away. The July row covers summer time: 10:00Z reads as 12:00 there, but as 11:00 in
  // January. A date without a time gets no hour, and both null and unreadable text give "termin
  // nieznany".
  it.each([
    ['2030-01-24T10:00:00.000Z', 'termin za 9 dni, 24.01.2030, godz. 11:00'],
    ['2030-01-15T23:30:00.000Z', 'termin jutro, 16.01.2030, godz. 00:30'],
    ['2030-01-15T20:00:00.000Z', 'termin dziś, 15.01.2030, godz. 21:00'],
    ['2030-01-16T10:00:00.000Z', 'termin jutro, 16.01.2030, godz. 11:00'],
    ['2030-01-17T10:00:00+01:00', 'termin za 2 dni, 17.01.2030, godz. 10:00'],
    ['2030-07-17T10:00:00.000Z', 'termin za 183 dni, 17.07.2030, godz. 12:00'],
    ['2030-01-14T10:00:00.000Z', 'termin minął, 14.01.2030, godz. 11:00'],
    ['2030-01-24', 'termin za 9 dni, 24.01.2030'],
    [null, 'termin nieznany'],
    ['wkrótce', 'termin nieznany'],
  ] satisfies [string | null, string][])('%s → %s', (deadline, tekst) => {
    expect(terminSlownie(deadline, TERAZ)).toBe(tekst);
  });
});

describe('the subject', () => {
  // Polish needs three plural forms: 12 takes the "many" form although it ends in 2. A null
  // company drops the "dla" part, and a line break inside a name becomes one space, so the subject
  // stays a single header line.
  it.each([
    [1, 'Remontex Sp. z o.o.', 'Kalvora: 1 nowy przetarg dla Remontex Sp. z o.o.'],
    [3, 'Remontex Sp. z o.o.', 'Kalvora: 3 nowe przetargi dla Remontex Sp. z o.o.'],
    [12, 'Remontex Sp. z o.o.', 'Kalvora: 12 nowych przetargów dla Remontex Sp. z o.o.'],
    [5, null, 'Kalvora: 5 nowych przetargów'],
    [2, 'Zła\r\nBcc: x@y.pl', 'Kalvora: 2 nowe przetargi dla Zła Bcc: x@y.pl'],
  ] satisfies [number, string | null, string][])('%i for %p', (ile, firma, tekst) => {
    expect(temat(firma, ile)).toBe(tekst);
  });
});

describe('the new-match push', () => {
  const m = (tender_id: string, title: string, score: number) => ({
    tender_id,
    title,
    score,
    deadline: null,
  });
  // The highest score leads whatever the input order: 90 beats the 60 listed before it. In the
  // last row the title is cut after "Góra", 55 characters in; adding " wraz" and the "…" would
  // make 61, past the limit of 60.
  it.each([
    [[m('a', 'Remont drogi', 60)], 'Nowe przetargi: 1', 'Remont drogi'],
    [
      [m('a', 'Remont drogi', 60), m('b', 'Budowa mostu', 90)],
      'Nowe przetargi: 2',
      'Budowa mostu i 1 inny',
    ],
    [
      [
        m('a', 'Remont drogi gminnej nr 807L w miejscowości Lipowa Góra wraz z chodnikiem', 95),
        m('b', 'x', 1),
        m('c', 'y', 2),
      ],
      'Nowe przetargi: 3',
      'Remont drogi gminnej nr 807L w miejscowości Lipowa Góra… i 2 inne',
    ],
  ] satisfies [ReturnType<typeof m>[], string, string][])('%#', (mecze, title, body) => {
    const p = pushNowych(7, mecze, TERAZ);
    expect([p?.title, p?.body]).toEqual([title, body]);
  });
});

// Titles of exactly the limits, one word over them, and spaces that shorten nothing.
const SLOWO = 'Remont ';
/**
 * Builds a title of exactly the asked length, even if that ends mid-word: for 12, two repeats give
 * 14 characters, cut to "Remont Remon".
 */
const tytul = (znakow: number) => SLOWO.repeat(Math.ceil(znakow / SLOWO.length)).slice(0, znakow);
const DLUGI = 'Przebudowa drogi powiatowej nr 1234L '.repeat(14);

describe('the title in a push, marked "…" only when shortened', () => {
  // The limit is 120 characters alone and 60 beside others, with the "…" counted in. At 121, only
  // 119 remain for text and the last whole word ends at 118. Doubled spaces make 134 raw
  // characters, but they collapse to 118 and so earn no "…".
  it.each([
    ['a short title, alone', [tytul(12)], 'Remont Remon'],
    ['a title of 120, alone', [tytul(120)], tytul(120)],
    ['a title over 120, alone', [tytul(121)], `${tytul(118)}…`],
    ['a title with spaces to spare, alone', [tytul(118).replace(/ /g, '  ')], tytul(118)],
    ['a short title, with another', [tytul(12), 'x'], 'Remont Remon i 1 inny'],
    ['a title of 60, with others', [tytul(60), 'x', 'y'], `${tytul(60)} i 2 inne`],
    ['a title over 60, with another', [tytul(61), 'x'], `${tytul(55).trim()}… i 1 inny`],
  ] satisfies [string, string[], string][])('%s', (_opis, tytuly, body) => {
    // Falling scores keep the first title the leading one.
    const mecze = tytuly.map((t, i) => ({
      tender_id: `t${i}`,
      title: t,
      score: 90 - i,
      deadline: null,
    }));
    expect(pushNowych(7, mecze, TERAZ)?.body).toBe(body);
  });
});

describe('the deadline reminder', () => {
  // Only the title is shortened, so the deadline after it survives. Three repeats of the long
  // phrase take 110 characters without the last space; one more word would pass 120.
  it.each([
    ['a short title', 'Remont drogi', 'Remont drogi'],
    ['a title of 120', tytul(120), tytul(120)],
    [
      'a title of 500',
      DLUGI.slice(0, 500),
      `${'Przebudowa drogi powiatowej nr 1234L '.repeat(3).trim()}…`,
    ],
  ] satisfies [string, string, string][])(
    'keeps the deadline in view with %s',
    (_opis, t, poczatek) => {
      const p = pushPrzypomnienia(t, '2030-01-20T10:00:00.000Z');
      expect(p).toEqual({
        title: 'Zbliża się termin przetargu',
        body: `${poczatek} — termin składania ofert: 20 stycznia 2030 11:00.`,
      });
    },
  );
  it('says "wkrótce" without a deadline', () => {
    expect(pushPrzypomnienia('Remont drogi', null).body).toBe(
      'Remont drogi — termin składania ofert: wkrótce.',
    );
  });
});

describe('text into HTML', () => {
  it.each([
    ['<b onclick="x">&\'', '&lt;b onclick=&quot;x&quot;&gt;&amp;&#39;'],
    ['zwykły tekst — „cytat”', 'zwykły tekst — „cytat”'],
  ] satisfies [string, string][])('%s', (tekst, wynik) => {
    expect(html(tekst)).toBe(wynik);
  });
  // An address with a javascript: scheme leaves the bare text without an anchor. In an accepted
  // address a quote becomes %22, so it cannot end the href attribute early.
  it.each([
    ['javascript:alert(1)', 'kliknij', 'kliknij'],
    ['https://a.pl/?q="x"', 'a', '<a href="https://a.pl/?q=%22x%22">a</a>'],
  ] satisfies [string, string, string][])('a link to %s', (adres, tekst, wynik) => {
    expect(link(adres, tekst)).toBe(wynik);
  });
});
