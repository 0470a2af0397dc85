// A newcomer's first minutes: registration with the CPV picker, the feed, search, sort, minimum
// score, and the choices kept across a reload.
import {
  czekajNaKarty,
  dniDoTerminu,
  expect,
  karty,
  naEkranieLogowania,
  naglowek,
  opisyKart,
  pole,
  test,
} from './pomoc';

test('a newcomer registers with ticked CPV codes and finds the feed choices kept', async ({
  page,
}) => {
  await page.goto('/');
  await naEkranieLogowania(page);
  await page.getByRole('link', { name: 'Zarejestruj firmę' }).click();
  await expect(naglowek(page, 'Rejestracja firmy')).toBeVisible();

  // The fixed address relies on the automatic `usluga` fixture, which posts a reset to the service
  // before each test although this one doesn't ask for it.
  await pole(page, 'Email').fill('biuro@czysto-test.pl');
  await pole(page, 'Hasło').fill('tajne-haslo');
  await pole(page, 'Powtórz hasło').fill('tajne-haslo');
  // The blank entry between the commas is deliberate: the request checked below must carry just
  // the two real keywords.
  await pole(page, 'Słowa kluczowe').fill('sprzątanie, , odpady');

  // The CPV codes come from the picker, not from typing.
  await page.getByRole('button', { name: 'Nie znasz kodów? Otwórz ściągę CPV →' }).click();
  await expect(page.getByText('Ściąga kodów CPV', { exact: true })).toBeVisible();
  await pole(page, 'Szukaj w katalogu CPV').fill('sprzatanie');
  const uslugi = page.getByRole('checkbox', { name: 'Usługi sprzątania, kod 90910000' });
  await expect(uslugi).not.toBeChecked();
  await uslugi.click();
  await expect(uslugi).toBeChecked();
  const budynki = page.getByRole('checkbox', { name: 'Sprzątanie budynków, kod 90911200' });
  await budynki.click();
  await expect(budynki).toBeChecked();
  // The name includes the count, so this click also proves that the picker registered both ticks;
  // with one ticked there would be no such button to find.
  await page.getByRole('button', { name: 'Gotowe (2)' }).click();
  await expect(page.getByText('Ściąga kodów CPV', { exact: true })).toBeHidden();
  await expect(pole(page, 'Kody CPV (opcjonalnie)')).toHaveValue('90910000, 90911200');

  // Listening starts before the click, since a request sent before the wait began would be missed.
  const rejestracja = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith('/api/auth/register'),
  );
  await page.getByRole('button', { name: 'Załóż konto' }).click();
  expect((await rejestracja).postDataJSON()).toEqual({
    email: 'biuro@czysto-test.pl',
    password: 'tajne-haslo',
    keywords: ['sprzątanie', 'odpady'],
    cpv_codes: ['90910000', '90911200'],
  });

  // Straight to the feed, not back to the login screen.
  await expect(naglowek(page, 'Twoje przetargi')).toBeVisible();
  await czekajNaKarty(page);
  const wszystkie = await opisyKart(page);
  // Both kinds of tender must be in the unfiltered feed; otherwise the search below could pass
  // without having removed anything.
  expect(wszystkie.some((k) => k.tytul.startsWith('Sprzątanie budynków'))).toBe(true);
  expect(wszystkie.some((k) => k.tytul.startsWith('Odbiór i zagospodarowanie odpadów'))).toBe(true);

  // A Polish phrase typed without its diacritics still finds its tenders.
  const szukaj = pole(page, 'Szukaj w przetargach');
  await szukaj.fill('sprzatanie budynkow');
  await expect(karty(page).first()).toBeVisible();
  const znalezione = await opisyKart(page);
  // The loop below would pass on an empty list, so the count is checked first.
  expect(znalezione.length).toBeGreaterThan(0);
  for (const k of znalezione) expect(k.tytul).toMatch(/^Sprzątanie budynków/);
  await page.getByRole('button', { name: 'Wyczyść szukanie' }).click();
  await expect(szukaj).toHaveValue('');

  const termin = page.getByRole('radio', { name: 'Termin', exact: true });
  await expect(page.getByRole('radio', { name: 'Trafność', exact: true })).toBeChecked();
  await termin.click();
  await expect(termin).toBeChecked();
  await expect(page.getByRole('radio', { name: 'Trafność', exact: true })).not.toBeChecked();
  // The deadline words become numbers that can be compared: "Zostało 8 godz." gives 8/24, about
  // 0.33, and "Zostały 2 dni" gives 2. An unknown deadline gives 2e9 and a passed one 3e9, so
  // these two must come last, in that order.
  const poTerminie = (await opisyKart(page)).map((k) => dniDoTerminu(k.termin));
  // `sort` works in place, so it gets a copy; sorting the array itself would compare it with
  // itself.
  expect(poTerminie).toEqual([...poTerminie].sort((a, b) => a - b));

  const prog = page.getByRole('radio', { name: '70%+', exact: true });
  await prog.click();
  await expect(prog).toBeChecked();
  await expect(page.getByRole('radio', { name: 'Wszystkie', exact: true })).not.toBeChecked();
  // `opisyKart` reads the labels once without retrying, so the reading and its checks are repeated
  // together until the filtered list is on screen.
  await expect(async () => {
    const widoczne = await opisyKart(page);
    expect(widoczne.length).toBeGreaterThan(0);
    expect(widoczne.every((k) => k.score >= 70)).toBe(true);
  }).toPass({ timeout: 15_000 });

  await page.reload();
  await expect(naglowek(page, 'Twoje przetargi')).toBeVisible();
  // At least one card must be showing here, because the score and order checks below would also
  // hold for an empty feed.
  await czekajNaKarty(page);
  await expect(page.getByRole('radio', { name: 'Termin', exact: true })).toBeChecked();
  await expect(page.getByRole('radio', { name: '70%+', exact: true })).toBeChecked();
  const poPrzeladowaniu = await opisyKart(page);
  expect(poPrzeladowaniu.every((k) => k.score >= 70)).toBe(true);
  const dni = poPrzeladowaniu.map((k) => dniDoTerminu(k.termin));
  expect(dni).toEqual([...dni].sort((a, b) => a - b));
});
