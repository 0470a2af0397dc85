/*
 * Builds one password-reset message from sample data and checks its subject, then runs the same
 * checks on the plain-text and HTML parts, because each is assembled separately and could lose a
 * link alone.
 */
import { wiadomoscResetuHasla } from './reset-hasla';

it('gives the link in both parts, with the phone link and how long it works', () => {
  const w = wiadomoscResetuHasla({
    adresWww: 'https://app.kalvora.pl/haslo/abc_DEF-1',
    adresAplikacji: 'kalvora://haslo/abc_DEF-1',
    waznoscMinut: 60,
  });
  expect(w.temat).toBe('Kalvora — ustaw nowe hasło');
  for (const czesc of [w.tekst, w.html]) {
    expect(czesc).toContain('https://app.kalvora.pl/haslo/abc_DEF-1');
    expect(czesc).toContain('kalvora://haslo/abc_DEF-1');
    expect(czesc).toContain('Link działa przez 60 minut i tylko raz.');
  }
  expect(w.html).toContain('<a href="https://app.kalvora.pl/haslo/abc_DEF-1">Ustaw nowe hasło</a>');
});
