/*
 * Runs pieces of text through `zdania` and compares the joined string exactly, so a doubled full
 * stop or a stray space fails.
 */
import { zdania } from './zdania';

describe('zdania', () => {
  // A stop inside closing quotes counts as the end, so `„mebli.”` gains none; the last colon of
  // `etap II:` is replaced, the inner one stays.
  it.each([
    [['Remont szkoły', 'Zostało 10 godz.'], 'Remont szkoły. Zostało 10 godz.'],
    [['Remont szkoły.', 'Zostało 3 dni'], 'Remont szkoły. Zostało 3 dni.'],
    [['Czy remont?', 'Termin minął'], 'Czy remont? Termin minął.'],
    [['Dostawa „mebli”', 'Termin nieznany'], 'Dostawa „mebli”. Termin nieznany.'],
    [['Dostawa „mebli.”', 'Zostały 2 dni'], 'Dostawa „mebli.” Zostały 2 dni.'],
    [['Dostawa sprzętu…', 'Zostala godzina'], 'Dostawa sprzętu… Zostala godzina.'],
    [
      ['Usunięto z zapisanych: Roboty drogowe, etap II:'],
      'Usunięto z zapisanych: Roboty drogowe, etap II.',
    ],
    [['  Remont  ', '', null, 'Dopasowanie 80 procent'], 'Remont. Dopasowanie 80 procent.'],
    [['', undefined], ''],
  ] satisfies [(string | null | undefined)[], string][])('%j → %s', (czesci, tekst) => {
    // Null, undefined and empty pieces drop out before joining, so a row of nothing else gives ''.
    expect(zdania(...czesci)).toBe(tekst);
  });
});
