// The e-mails and the pages their links open, measured in the browser at a 320-pixel phone: no
// sideways scrolling, at their widest (long names, long addresses, a long unbroken reference).
// The pages in both looks, with their one `main`, the app's mark and the way into the app; a
// real confirmation link, from a real SMTP server on loopback, confirms only with its button.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serwerPocztyTestowy, type SerwerPocztyTestowy } from '../server/dev/poczta-testowa';
import { uruchomProces, type ProcesUslugi } from '../server/dev/proces-uslugi';
import { przykladoweEmaile, przykladoweStrony } from '../server/dev/przyklady-wiadomosci';
import { expect, sprawdzDostepnosc, test, TLO, type Wyglad } from './pomoc';

test.use({ viewport: { width: 320, height: 640 } });

async function szerokosc(page: Page): Promise<number> {
  return page.evaluate(() => document.documentElement.scrollWidth);
}

for (const [nazwa, e] of Object.entries(przykladoweEmaile())) {
  test(`${nazwa} fits a 320-pixel screen`, async ({ page }) => {
    await page.setContent(e.html);
    expect(await szerokosc(page)).toBeLessThanOrEqual(320);
  });
}

async function punktyOrientacyjne(page: Page): Promise<void> {
  const strona = page as unknown as ConstructorParameters<typeof AxeBuilder>[0]['page'];
  const wynik = await new AxeBuilder({ page: strona })
    .withRules(['landmark-one-main', 'region'])
    .analyze();
  expect(wynik.violations.map((v) => v.id)).toEqual([]);
}

for (const wyglad of ['jasny', 'ciemny'] satisfies Wyglad[]) {
  test.describe(`in the ${wyglad} look`, () => {
    test.use({ colorScheme: wyglad === 'jasny' ? 'light' : 'dark' });

    for (const [nazwa, html] of Object.entries(przykladoweStrony())) {
      test(`${nazwa} fits 320 pixels, in the app's colours, with one main`, async ({ page }) => {
        await page.setContent(html);
        expect(await szerokosc(page)).toBeLessThanOrEqual(320);
        await expect(page.locator('body')).toHaveCSS('background-color', TLO[wyglad]);
        await expect(page.getByRole('main')).toHaveCount(1);
        await expect(page.getByRole('main').getByRole('heading', { level: 1 })).toBeVisible();
        await expect(page.getByRole('link', { name: 'Przejdź do aplikacji' })).toHaveAttribute(
          'href',
          /^https:\/\/[^/]+\/$/,
        );
        await punktyOrientacyjne(page);
        await sprawdzDostepnosc(page, nazwa);
      });
    }
  });
}

test('the service serves a link’s page under its own security headers, styled', async ({
  page,
}) => {
  const odp = await page.goto('/api/alerts/unsubscribe?u=1&v=0&s=podpis');
  expect(odp?.status()).toBe(400);
  await expect(page.getByRole('heading', { name: 'Ten link jest nieważny' })).toBeVisible();
  // The inline style sheet is allowed by the page's policy: the app's background shows.
  await expect(page.locator('body')).toHaveCSS('background-color', TLO.jasny);
  expect(await szerokosc(page)).toBeLessThanOrEqual(320);
  await punktyOrientacyjne(page);
  await page.getByRole('link', { name: 'Przejdź do aplikacji' }).click();
  await expect(page.getByRole('button', { name: 'Zaloguj się' })).toBeVisible();
});

test.describe('a confirmation link opened in the browser', () => {
  let poczta: SerwerPocztyTestowy;
  let usluga: ProcesUslugi;
  const APP = 'https://app.kalvora.test';

  test.beforeAll(async () => {
    poczta = await serwerPocztyTestowy();
    usluga = await uruchomProces({
      KALVORA_DB: join(tmpdir(), `kalvora-e2e-linki-${process.pid}-${Date.now()}.db`),
      KALVORA_SMTP_URL: poczta.url,
      KALVORA_MAIL_FROM: 'Kalvora <powiadomienia@kalvora.test>',
      KALVORA_LINK_SECRET: 'e2e-sekret-linkow-do-testow-0123456789abcdef',
      KALVORA_APP_URL: APP,
    });
  });

  test.afterAll(async () => {
    await usluga?.zatrzymaj();
    await poczta?.zamknij();
  });

  test('shows its page and confirms only with the button, under the page’s policy', async ({
    page,
  }) => {
    const api = (sciezka: string, init: RequestInit = {}) =>
      fetch(`${usluga.url}/api${sciezka}`, {
        ...init,
        headers: { 'Content-Type': 'application/json', ...init.headers },
      }).then((r) => r.json());
    const { token } = await api('/auth/register', {
      method: 'POST',
      body: JSON.stringify({ email: 'ela@firma.pl', password: 'haslo-firmy-1', keywords: ['x'] }),
    });
    const ja = async () =>
      (await api('/auth/me', { headers: { Authorization: `Bearer ${token}` } })).user.alerts;
    await api('/auth/me', {
      method: 'PATCH',
      headers: { Authorization: `Bearer ${token}` },
      body: JSON.stringify({ alerts: { email: true } }),
    });
    const [list] = await poczta.czekajNa(1);
    const link = new RegExp(`${APP}/api/alerts/confirm\\?\\S+`).exec(list.tekst ?? '')?.[0];
    expect(link).toBeTruthy();
    await page.goto(link!.replace(APP, usluga.url));
    await expect(page.getByRole('heading', { name: 'Potwierdź adres e-mail' })).toBeVisible();
    await punktyOrientacyjne(page);
    await sprawdzDostepnosc(page, 'confirm link');
    expect((await ja()).email_confirmed).toBe(false);
    await page.getByRole('button', { name: 'Potwierdź adres' }).click();
    await expect(page.getByRole('heading', { name: 'Adres potwierdzony' })).toBeVisible();
    expect((await ja()).email_confirmed).toBe(true);
  });
});
