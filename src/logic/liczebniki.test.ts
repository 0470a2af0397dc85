import { liczbaPrzetargow } from './liczebniki';

describe('liczbaPrzetargow', () => {
  it.each([
    [0, '0 przetargów'],
    [1, '1 przetarg'],
    [2, '2 przetargi'],
    [4, '4 przetargi'],
    [5, '5 przetargów'],
    [11, '11 przetargów'],
    [12, '12 przetargów'],
    [14, '14 przetargów'],
    [21, '21 przetargów'],
    [22, '22 przetargi'],
    [112, '112 przetargów'],
    [124, '124 przetargi'],
  ] satisfies [number, string][])('%i → %s', (n, tekst) => {
    expect(liczbaPrzetargow(n)).toBe(tekst);
  });
});
