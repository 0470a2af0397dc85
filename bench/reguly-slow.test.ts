// The labelled keyword–title pairs: the service's word rules keep their precision and recall
// above the goal, and above the former rules' on the same pairs.
import { dotychczasowe, nowe } from './reguly-slow';

it('meets precision and recall of 0.95 on the labelled pairs, beating the former rules', () => {
  const n = nowe();
  const d = dotychczasowe();
  expect(n.precyzja).toBeGreaterThanOrEqual(0.95);
  expect(n.czulosc).toBeGreaterThanOrEqual(0.95);
  expect(n.precyzja).toBeGreaterThan(d.precyzja);
  expect(n.czulosc).toBeGreaterThan(d.czulosc);
});
