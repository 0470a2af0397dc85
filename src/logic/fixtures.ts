// A match record for the logic's tests, with fields overridable per case.
import type { Match, Tender } from '../api/records';

export function dopasowanieNaTest(
  nadpisz: Partial<Match> = {},
  tender: Partial<Tender> = {},
): Match {
  const id = nadpisz.id ?? 'bzp-1';
  return {
    id,
    confidence_score: 82,
    scorer: 'auto',
    created_at: '2026-12-20T10:00:00.000Z',
    ...nadpisz,
    tender: {
      id,
      title: 'Remont drogi gminnej w Zielonce',
      organization: 'Gmina Zielonka',
      deadline: '2027-01-15T11:00:00.000Z',
      url: 'https://ezamowienia.gov.pl/o/1',
      source: 'bzp',
      ...tender,
    },
  };
}
