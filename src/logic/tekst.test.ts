import { KONCOWKI, bezOgonkow, rdzen, rdzenie, trafia, trafiaWRdzenie } from './tekst';

describe('bezOgonkow', () => {
  it.each([
    ['Łódź', 'lodz'],
    ['ŻÓŁĆ', 'zolc'],
    ['Zażółć gęślą jaźń', 'zazolc gesla jazn'],
    ['ąćęłńóśźż ĄĆĘŁŃÓŚŹŻ', 'acelnoszz acelnoszz'],
    [undefined, ''],
    [null, ''],
    [12, '12'],
  ] satisfies [unknown, string][])('%p → %p', (wejscie, wynik) => {
    expect(bezOgonkow(wejscie)).toBe(wynik);
  });

  it('removes combining marks that come already decomposed', () => {
    expect(bezOgonkow('Zo\u0301rawina')).toBe('zorawina');
  });
});

describe('rdzen', () => {
  it.each([
    ['dla', 'dla'],
    ['domy', 'dom'],
    ['oknami', 'okn'],
    ['mieszkania', 'mieszkan'],
    ['budowa', 'budow'],
    ['ulic', 'ulic'],
    ['drogowych', 'drogow'],
    ['pani', 'pan'],
    ['', ''],
  ] satisfies [string, string][])('%p → %p', (slowo, wynik) => {
    expect(rdzen(slowo)).toBe(wynik);
  });

  it('tries the endings in their order and never cuts below three letters', () => {
    expect(KONCOWKI.slice(0, 3)).toEqual(['iami', 'ymi', 'ich']);
    // "ami" would leave two letters, so the shorter "i" is cut instead.
    expect(rdzen('kami')).toBe('kam');
    expect(rdzen('xyzy')).toBe('xyz');
  });
});

describe('rdzenie', () => {
  it.each([
    ['Budowa drogi nr 12', ['budow', 'drog', 'nr', '12']],
    ['Remont — ul. Łąkowej, etap II', ['remont', 'ul', 'lakow', 'etap', 'ii']],
    ['drogi drogi', ['drog', 'drog']],
    ['…', []],
    [undefined, []],
  ] satisfies [unknown, string[]][])('%p', (tekst, wynik) => {
    expect(rdzenie(tekst)).toEqual(wynik);
  });
});

describe('trafia and trafiaWRdzenie', () => {
  it.each([
    ['drog', ['drogow'], true, true],
    ['drogow', ['drog'], true, true],
    ['instalacj', ['rozbiork', 'i', 'robot'], false, true],
    ['wodoci', ['wod'], false, true],
    ['nr', ['nr'], true, true],
    ['nr', ['nrx'], false, false],
    ['dro', ['drog'], false, false],
    ['budow', ['przebudow', 'drog', 'gminn', 'gmin', 'zielonk'], false, false],
    ['drog', [], false, false],
  ] satisfies [string, string[], boolean, boolean][])(
    '%p against %p: feed %p, catalogue %p',
    (zapytanie, rdzenieTekstu, feed, katalog) => {
      expect(trafia(zapytanie, rdzenieTekstu)).toBe(feed);
      expect(trafiaWRdzenie(zapytanie, rdzenieTekstu)).toBe(katalog);
    },
  );
});
