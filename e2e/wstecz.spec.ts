// The header's back arrow: drawn from the app itself, on every screen with a screen below it.
import type { Page } from '@playwright/test';

import { expect, naEkranieLogowania, naglowek, strzalkaWstecz, test, zaloguj } from './pomoc';

/** Whether the arrow's picture has been drawn: a loaded image inside the "Wróć" link. */
async function strzalkaNarysowana(page: Page): Promise<boolean> {
  const obrazy = strzalkaWstecz(page).locator('img');
  if ((await obrazy.count()) === 0) return false;
  return obrazy.first().evaluate((o: HTMLImageElement) => o.complete && o.naturalWidth > 0);
}

test('the back arrow shows with the service away', async ({ page, context }) => {
  await page.goto('/');
  await naEkranieLogowania(page);
  await context.setOffline(true);
  await page.getByRole('link', { name: 'Zarejestruj firmę' }).click();
  await expect(naglowek(page, 'Rejestracja firmy')).toBeVisible();
  await expect(strzalkaWstecz(page)).toBeVisible();
  await expect.poll(() => strzalkaNarysowana(page)).toBe(true);
  await context.setOffline(false);

  await zaloguj(page);
  await context.setOffline(true);
  for (const [przycisk, tytul] of [
    ['Zapisane przetargi', 'Zapisane'],
    ['Konto', 'Twoje konto'],
  ]) {
    await page.getByRole('button', { name: przycisk, exact: true }).click();
    await expect(naglowek(page, tytul)).toBeVisible();
    await expect.poll(() => strzalkaNarysowana(page)).toBe(true);
    await strzalkaWstecz(page).click();
    await expect(naglowek(page, 'Twoje przetargi')).toBeVisible();
  }
});

test('a signed-out screen opened by its address has the login screen under it', async ({
  page,
}) => {
  for (const [adres, tytul] of [
    ['/rejestracja', 'Rejestracja firmy'],
    ['/odzyskiwanie-hasla', 'Odzyskiwanie hasła'],
    [`/haslo/${'A'.repeat(43)}`, 'Nowe hasło'],
  ]) {
    await page.goto(adres);
    await expect(naglowek(page, tytul)).toBeVisible();
    await expect.poll(() => strzalkaNarysowana(page)).toBe(true);
    await strzalkaWstecz(page).click();
    await naEkranieLogowania(page);
    expect(new URL(page.url()).pathname).toBe('/');
  }
});
