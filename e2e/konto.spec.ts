// The account: a profile change that the service matches anew, the dark look everywhere at once,
// signing out and in, and deleting the account for good.
import {
  DEMO,
  TLO,
  alert,
  czekajNaKarty,
  expect,
  karty,
  naEkranieLogowania,
  naKoncie,
  naglowek,
  opisyKart,
  pole,
  sesjaZApi,
  test,
  tloEkranu,
  wpiszDaneLogowania,
  wstecz,
  zaloguj,
  zamknijAlert,
} from './pomoc';

test('profile, look, sign-out and account deletion', async ({ page }) => {
  await zaloguj(page);
  await czekajNaKarty(page);
  const przed = await opisyKart(page);
  expect(przed.some((k) => !k.tytul.startsWith('Sprzątanie'))).toBe(true);

  await page.getByRole('button', { name: 'Konto', exact: true }).click();
  await expect(naglowek(page, 'Twoje konto')).toBeVisible();
  await expect(page.getByText('Remontex Sp. z o.o.')).toBeVisible();
  await expect(page.getByText(DEMO.email)).toBeVisible();

  // The profile: saved by the service, which matches the feed anew.
  const slowa = pole(page, 'Słowa kluczowe');
  await expect(slowa).toHaveValue(/remont, drogi/);
  await slowa.fill('sprzątanie, , ');
  await pole(page, 'Kody CPV').fill('');
  const zapis = page.waitForRequest((r) => r.method() === 'PATCH' && r.url().endsWith('/auth/me'));
  await page.getByRole('button', { name: 'Zapisz profil' }).click();
  expect((await zapis).postDataJSON()).toEqual({
    keywords: ['sprzątanie'],
    cpv_codes: [],
  });
  await expect(alert(page, 'Zapisano')).toContainText('Profil firmy został zaktualizowany.');
  await zamknijAlert(page, 'Zapisano');
  await expect(slowa).toHaveValue('sprzątanie, , ');

  // The dark look, chosen here, is every screen's at once.
  const ciemny = page.getByRole('radio', { name: 'Ciemny', exact: true });
  await expect(page.getByRole('radio', { name: 'Jasny', exact: true })).toBeChecked();
  expect(await tloEkranu(naglowek(page, 'Twoje konto'))).toBe(TLO.jasny);
  await ciemny.click();
  await expect(ciemny).toBeChecked();
  await expect.poll(() => tloEkranu(slowa)).toBe(TLO.ciemny);

  await wstecz(page);
  await expect(naglowek(page, 'Twoje przetargi')).toBeVisible();
  await expect.poll(() => tloEkranu(pole(page, 'Szukaj w przetargach'))).toBe(TLO.ciemny);
  // The service matches the new profile after answering: a feed loaded before that is loaded
  // again on its next focus.
  await expect(async () => {
    const po = await opisyKart(page);
    if (!po.length || po.some((k) => !k.tytul.startsWith('Sprzątanie budynków'))) {
      await page.getByRole('button', { name: 'Konto', exact: true }).click();
      await wstecz(page);
    }
    expect(po.length).toBeGreaterThan(0);
    for (const k of po) expect(k.tytul).toMatch(/^Sprzątanie budynków/);
  }).toPass({ timeout: 15_000 });

  await karty(page).first().click();
  await expect(naglowek(page, 'Szczegóły przetargu')).toBeVisible();
  expect(await tloEkranu(page.getByText('Etap i notatki', { exact: true }))).toBe(TLO.ciemny);
  await wstecz(page);
  await page.getByRole('button', { name: 'Zapisane przetargi' }).click();
  await expect(naglowek(page, 'Zapisane')).toBeVisible();
  expect(await tloEkranu(page.getByText('Brak zapisanych przetargów', { exact: true }))).toBe(
    TLO.ciemny,
  );
  await wstecz(page);

  // Signing out asks first.
  await page.getByRole('button', { name: 'Konto', exact: true }).click();
  await page.getByRole('button', { name: 'Wyloguj się' }).click();
  await expect(alert(page, 'Wylogowanie')).toContainText('Czy na pewno chcesz się wylogować?');
  await zamknijAlert(page, 'Wylogowanie', 'Anuluj');
  await expect(naglowek(page, 'Twoje konto')).toBeVisible();
  await page.getByRole('button', { name: 'Wyloguj się' }).click();
  await zamknijAlert(page, 'Wylogowanie', 'Wyloguj');
  await naEkranieLogowania(page);
  // The look is the phone's choice, not the account's.
  expect(await tloEkranu(pole(page, 'Email'))).toBe(TLO.ciemny);

  await zaloguj(page);
  await page.getByRole('button', { name: 'Konto', exact: true }).click();
  await expect(pole(page, 'Słowa kluczowe')).toHaveValue('sprzątanie');

  // Deletion: a wrong password is refused by the service, the right one ends the account.
  const haslo = pole(page, 'Potwierdź hasłem');
  await haslo.fill('zle-haslo');
  await page.getByRole('button', { name: 'Usuń konto na zawsze' }).click();
  await expect(alert(page, 'Usunąć konto na zawsze?')).toContainText(
    'Stracisz wszystkie dopasowane przetargi i ustawienia profilu. Tej operacji nie da się cofnąć.',
  );
  await zamknijAlert(page, 'Usunąć konto na zawsze?', 'Usuń konto');
  await expect(alert(page, 'Nie udało się usunąć konta')).toContainText(
    'Nieprawidłowe hasło — konto nie zostało usunięte.',
  );
  await zamknijAlert(page, 'Nie udało się usunąć konta');
  await expect(naglowek(page, 'Twoje konto')).toBeVisible();
  await expect(haslo).toHaveValue('zle-haslo');

  await haslo.fill(DEMO.password);
  await page.getByRole('button', { name: 'Usuń konto na zawsze' }).click();
  await zamknijAlert(page, 'Usunąć konto na zawsze?', 'Usuń konto');
  await naEkranieLogowania(page);

  await wpiszDaneLogowania(page);
  await expect(page.getByText('Nieprawidłowy email lub hasło.')).toBeVisible();
  await naEkranieLogowania(page);
});

test('the account screen reads the account again when its window is back in front', async ({
  page,
  baseURL,
}) => {
  const inna = await sesjaZApi(baseURL!);
  await naKoncie(page);
  const slowa = pole(page, 'Słowa kluczowe');
  await expect(slowa).toHaveValue(/remont, drogi/);

  // Changed on the other device while this window was in the background.
  const zmiana = await fetch(`${baseURL}/api/auth/me`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${inna}` },
    body: JSON.stringify({ keywords: ['mosty', 'wiadukty'] }),
  });
  expect(zmiana.status).toBe(200);
  const odczyt = page.waitForRequest((r) => r.method() === 'GET' && r.url().endsWith('/auth/me'));
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await odczyt;
  await expect(slowa).toHaveValue('mosty, wiadukty');

  // Signed out of every device over there: this window follows once it is in front again.
  const koniec = await fetch(`${baseURL}/api/auth/sessions`, {
    method: 'DELETE',
    headers: { authorization: `Bearer ${inna}` },
  });
  expect(koniec.ok).toBe(true);
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await naEkranieLogowania(page);
  await expect(page.getByText('Remontex Sp. z o.o.')).toBeHidden();
});
