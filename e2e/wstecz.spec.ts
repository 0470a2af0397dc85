// The header's back arrow: drawn from the app itself, on every screen with a screen below it.
import type { Page } from '@playwright/test';

import {
  expect,
  naEkranieLogowania,
  naglowek,
  strzalkaWstecz,
  test,
  wstecz,
  zaloguj,
} from './pomoc';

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

test('after a reload the back arrow steps back through the browser history', async ({ page }) => {
  const sciezka = () => new URL(page.url()).pathname;
  await zaloguj(page);
  await page.getByRole('button', { name: 'Zapisane przetargi' }).click();
  await expect(naglowek(page, 'Zapisane')).toBeVisible();
  await page.reload();
  await expect(naglowek(page, 'Zapisane')).toBeVisible();
  const wpisy = await page.evaluate(() => window.history.length);

  await wstecz(page);
  await expect(naglowek(page, 'Twoje przetargi')).toBeVisible();
  expect(sciezka()).toBe('/');
  // The entry of "Zapisane" is still there to go Forward to, and the feed is listed once.
  await page.goForward();
  await expect(naglowek(page, 'Zapisane')).toBeVisible();
  expect(sciezka()).toBe('/zapisane');
  await page.goBack();
  await expect(naglowek(page, 'Twoje przetargi')).toBeVisible();
  expect(sciezka()).toBe('/');
  expect(await page.evaluate(() => window.history.length)).toBe(wpisy);

  // Without a reload the arrow is the stack's own step, as before.
  await page.getByRole('button', { name: 'Konto', exact: true }).click();
  await expect(naglowek(page, 'Twoje konto')).toBeVisible();
  await wstecz(page);
  await expect(naglowek(page, 'Twoje przetargi')).toBeVisible();
  await page.goForward();
  await expect(naglowek(page, 'Twoje konto')).toBeVisible();
});
