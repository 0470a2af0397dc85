// Every screen at its own address: the browser's Back and Forward, reloads, typed addresses and
// the page's language and titles.
import {
  PRZETARG_DEMO,
  czekajNaKarty,
  dodajPrzetargDemo,
  expect,
  naEkranieLogowania,
  naglowek,
  otworzZFeedu,
  test,
  wpiszDaneLogowania,
  wstecz,
  zaloguj,
} from './pomoc';
import type { Page } from '@playwright/test';

/**
 * The path alone, without host or query. It is read at once and does not wait, so check it after
 * an expectation that has waited for the screen.
 */
const sciezka = (page: Page) => new URL(page.url()).pathname;

test('the page is Polish and each screen names the browser tab', async ({ page, usluga }) => {
  // Stored before signing in, because the tender is opened from the feed further down and has to
  // be listed there.
  await dodajPrzetargDemo(usluga);
  await page.goto('/');
  await naEkranieLogowania(page);
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('pl');
  await expect(page).toHaveTitle('Zaloguj się — Kalvora');
  await page.getByRole('link', { name: 'Zarejestruj firmę' }).click();
  await expect(page).toHaveTitle('Rejestracja firmy — Kalvora');
  expect(sciezka(page)).toBe('/rejestracja');
  await wstecz(page);

  await zaloguj(page);
  await expect(page).toHaveTitle('Twoje przetargi — Kalvora');
  await otworzZFeedu(page, 'probnej', PRZETARG_DEMO.title);
  await expect(page).toHaveTitle('Szczegóły przetargu — Kalvora');
  // Each step back returns to the feed, where the button for the next screen is looked for.
  await wstecz(page);
  await page.getByRole('button', { name: 'Zapisane przetargi' }).click();
  await expect(page).toHaveTitle('Zapisane — Kalvora');
  await wstecz(page);
  // Without exact, Playwright takes the name as a part of the text in any letter case, so a longer
  // name containing "konto" would match too.
  await page.getByRole('button', { name: 'Konto', exact: true }).click();
  await expect(page).toHaveTitle('Twoje konto — Kalvora');
});

test('the page names its manifest and icons, so the app can be installed', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await naEkranieLogowania(page);
  // The address is taken from the page's own link, so what is checked is the manifest a browser
  // would find, not one at a path assumed here.
  const adresManifestu = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(adresManifestu).toBeTruthy();
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#2563eb');
  const odp = await request.get(adresManifestu!);
  expect(odp.ok()).toBe(true);
  const manifest = (await odp.json()) as {
    name: string;
    short_name: string;
    lang: string;
    start_url: string;
    display: string;
    theme_color: string;
    icons: { src: string; sizes: string; type: string; purpose?: string }[];
  };
  // Fields not listed here are ignored. The colour is the one expected of the theme-color tag
  // above, so a change of it has to be made in both.
  expect(manifest).toMatchObject({
    short_name: 'Kalvora',
    lang: 'pl',
    start_url: '/',
    display: 'standalone',
    theme_color: '#2563eb',
  });
  expect(manifest.name).toMatch(/^Kalvora/);
  // Sizes are compared as whole strings: an icon declaring "192x192 512x512" in one entry would
  // count as neither.
  const rozmiary = manifest.icons.filter((i) => i.type === 'image/png').map((i) => i.sizes);
  expect(rozmiary).toEqual(expect.arrayContaining(['192x192', '512x512']));
  expect(manifest.icons.some((i) => i.purpose === 'maskable')).toBe(true);
  // Browsers ask for /favicon.ico by themselves, even when no link names it, so it is added to the
  // icons found in the manifest and the page.
  const ikony = [
    ...manifest.icons.map((i) => i.src),
    ...(await page
      .locator('link[rel="icon"], link[rel="apple-touch-icon"]')
      .evaluateAll((l) => l.map((e) => e.getAttribute('href') ?? ''))),
    '/favicon.ico',
  ];
  for (const ikona of ikony) {
    const r = await request.get(ikona);
    expect(r.status(), ikona).toBe(200);
    // A 200 alone would not tell an image from an HTML page sent in its place. The second argument
    // names the icon that failed.
    expect(r.headers()['content-type'], ikona).toMatch(/^image\//);
  }
});

test('Back and Forward move through the stack, and a reload keeps the tender', async ({
  page,
  usluga,
}) => {
  await dodajPrzetargDemo(usluga);
  await zaloguj(page);
  expect(sciezka(page)).toBe('/');
  await otworzZFeedu(page, 'probnej', PRZETARG_DEMO.title);
  expect(sciezka(page)).toBe(`/przetarg/${PRZETARG_DEMO.id}`);

  // The header's arrow and the browser's Back both return to the feed.
  await wstecz(page);
  await expect(naglowek(page, 'Twoje przetargi')).toBeVisible();
  expect(sciezka(page)).toBe('/');
  // Works only if the header's arrow went back in the history; had it opened the feed as a new
  // entry, there would be nothing to go forward to.
  await page.goForward();
  await expect(page.getByRole('heading', { name: PRZETARG_DEMO.title })).toBeVisible();
  await page.goBack();
  await expect(naglowek(page, 'Twoje przetargi')).toBeVisible();
  // The tender's screen must be gone from the page, not merely covered by the feed.
  await expect(naglowek(page, 'Szczegóły przetargu')).toHaveCount(0);
  await page.goForward();

  // A reload fetches the tender by the id in the address and keeps the feed under it.
  const pobranie = page.waitForRequest((r) => r.url().endsWith(`/api/matches/${PRZETARG_DEMO.id}`));
  // The wait for the request is set up before the reload and awaited after it; set up later, it
  // could miss a request already sent.
  await page.reload();
  await pobranie;
  await expect(page.getByRole('heading', { name: PRZETARG_DEMO.title })).toBeVisible();
  await page.getByRole('button', { name: 'Wyjaśnij ten przetarg' }).click();
  await expect(page.getByText(PRZETARG_DEMO.streszczenie.czego_dotyczy)).toBeVisible();
  await wstecz(page);
  await czekajNaKarty(page);
  expect(sciezka(page)).toBe('/');
});

test('a reload on "Zapisane" stays there; an unknown address shows the feed', async ({ page }) => {
  await zaloguj(page);
  await page.getByRole('button', { name: 'Zapisane przetargi' }).click();
  await expect(naglowek(page, 'Zapisane')).toBeVisible();
  expect(sciezka(page)).toBe('/zapisane');
  await page.reload();
  await expect(naglowek(page, 'Zapisane')).toBeVisible();
  expect(sciezka(page)).toBe('/zapisane');
  await wstecz(page);
  await expect(naglowek(page, 'Twoje przetargi')).toBeVisible();

  await page.goto('/nie-ma-takiej-strony');
  await expect(naglowek(page, 'Twoje przetargi')).toBeVisible();
  // An unknown path is not kept in the address bar. An unknown tender id, tried next, differs: its
  // path has a known form, so the tender's screen opens and reports the failure.
  expect(sciezka(page)).toBe('/');
  await page.goto('/przetarg/nie-ma-takiego');
  await expect(page.getByText('Nie udało się wczytać przetargu')).toBeVisible();
});

test('a signed-in address asked for while signed out opens after the sign-in', async ({
  page,
  usluga,
}) => {
  await dodajPrzetargDemo(usluga);
  await page.goto(`/przetarg/${PRZETARG_DEMO.id}`);
  await naEkranieLogowania(page);
  await wpiszDaneLogowania(page);
  await expect(page.getByRole('heading', { name: PRZETARG_DEMO.title })).toBeVisible();
  expect(sciezka(page)).toBe(`/przetarg/${PRZETARG_DEMO.id}`);
  // The feed was not visited before this, yet going back leads to it: a screen opened straight
  // from its address has the feed beneath it.
  await wstecz(page);
  await expect(naglowek(page, 'Twoje przetargi')).toBeVisible();

  // After signing out, the next sign-in starts on the feed, wherever the last user was.
  await page.getByRole('button', { name: 'Konto', exact: true }).click();
  expect(sciezka(page)).toBe('/konto');
  await page.getByRole('button', { name: 'Wyloguj się' }).click();
  // The first button asks for confirmation. Here exact matters, since "Wyloguj" is also the
  // beginning of "Wyloguj się".
  await page.getByRole('button', { name: 'Wyloguj', exact: true }).click();
  await naEkranieLogowania(page);
  expect(sciezka(page)).toBe('/');
  await wpiszDaneLogowania(page);
  await expect(naglowek(page, 'Twoje przetargi')).toBeVisible();

  // Unknown addresses while signed out show the login screen.
  // The session is the service's cookie: gone with the browser's cookies.
  await page.context().clearCookies();
  // Local storage belongs to the page's origin, so it is emptied while the app is still open; the
  // next load then starts with neither the session nor anything the app had kept.
  await page.evaluate(() => window.localStorage.clear());
  await page.goto('/cokolwiek');
  await naEkranieLogowania(page);
});
