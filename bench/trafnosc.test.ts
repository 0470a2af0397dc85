// The firms' labelled set and the keyword–title pairs: the service's rules keep the goals of the
// score's bands — precision and recall of the feed, and the alerts' reach, keyword-only profiles
// included — and beat the previous rules on the same pairs.
import { ocenaPoprzednia, ocenaUslugi, przypadkiFirm, przypadkiSlow, zmierz } from './trafnosc';

it.each([
  ['the firms’ set', przypadkiFirm],
  ['the keyword–title pairs', przypadkiSlow],
])('keeps the goals on %s', (_nazwa, przypadki) => {
  const n = zmierz(przypadki(), ocenaUslugi);
  const d = zmierz(przypadki(), ocenaPoprzednia);
  expect(n.precyzja).toBeGreaterThanOrEqual(0.95);
  expect(n.czulosc).toBeGreaterThanOrEqual(0.9);
  expect(n.zasieg).toBeGreaterThanOrEqual(0.9);
  expect(n.zasiegSlow).toBeGreaterThanOrEqual(0.9);
  expect(n.zasieg).toBeGreaterThan(d.zasieg);
  expect(n.precyzja).toBeGreaterThanOrEqual(d.precyzja);
});
