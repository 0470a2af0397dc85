/*
 * Builds one password-reset message and runs the same checks over its text and HTML parts, so a
 * sentence missing from either one fails.
 */
import { wiadomoscResetuHasla } from './reset-hasla';

it('gives one https link in both parts, how long it works and that a phone opens the app', () => {
  const w = wiadomoscResetuHasla({
    adres: 'https://app.kalvora.pl/haslo/abc_DEF-1',
    waznoscMinut: 60,
  });
  expect(w.temat).toBe('Kalvora — ustaw nowe hasło');
  for (const czesc of [w.tekst, w.html]) {
    expect(czesc).toContain('Link działa przez 60 minut i tylko raz.');
    expect(czesc).toContain('Na telefonie z aplikacją Kalvora link otworzy się w aplikacji');
    expect(czesc).not.toContain('kalvora://');
  }
  expect(w.tekst).toContain('Ustaw nowe hasło: https://app.kalvora.pl/haslo/abc_DEF-1');
  // Comparing the full list of matches makes a second link fail too, not only a wrong first one.
  expect(w.html.match(/<a [^>]*>[^<]*<\/a>/g)).toEqual([
    expect.stringMatching(
      /^<a href="https:\/\/app\.kalvora\.pl\/haslo\/abc_DEF-1"[^>]*>Ustaw nowe hasło<\/a>$/,
    ),
  ]);
});
