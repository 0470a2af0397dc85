/*
 * Checks that the scorer 'ai' gets the AI description and that other values, missing ones
 * included, get the automatic one.
 */
import { opisOceny } from './ocena';

describe('opisOceny', () => {
  // The comparison is exact, so 'AI' in capitals falls to the automatic description.
  it.each([
    ['ai', 'Ocena AI', 'Przetarg przeczytał i ocenił model AI.'],
    ['rules', 'Dopasowanie automatyczne', 'Trafienie w słowa kluczowe i kody CPV — bez oceny AI.'],
    ['AI', 'Dopasowanie automatyczne', 'Trafienie w słowa kluczowe i kody CPV — bez oceny AI.'],
    [null, 'Dopasowanie automatyczne', 'Trafienie w słowa kluczowe i kody CPV — bez oceny AI.'],
    [
      undefined,
      'Dopasowanie automatyczne',
      'Trafienie w słowa kluczowe i kody CPV — bez oceny AI.',
    ],
  ] satisfies [string | null | undefined, string, string][])('%p', (scorer, etykieta, opis) => {
    expect(opisOceny(scorer)).toEqual({ etykieta, opis });
  });
});
