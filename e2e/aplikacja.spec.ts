// The browser's app: its service worker keeps the shell, so the app opens without the network on
// the last loaded tenders; a new build is what the next visit gets; the browser's offer to
// install the app is taken up from the account screen.
import type { Page } from '@playwright/test';
import {
  PRZETARG_DEMO,
  czekajNaKarty,
  dodajPrzetargDemo,
  expect,
  karta,
  naglowek,
  test,
  zaloguj,
} from './pomoc';

const BEZ_POLACZENIA = 'Brak połączenia — pokazujemy ostatnio pobrane przetargi';

/** Until the page is controlled by the app's worker, whose shell is stored by then. */
async function czekajNaWorkera(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
      );
    }
  });
}

test('the app opens without the network on the last loaded feed and saved list', async ({
  page,
  context,
  usluga,
}) => {
  await dodajPrzetargDemo(usluga);
  await zaloguj(page);
  await czekajNaKarty(page);
  await czekajNaWorkera(page);
  const sesja = (await context.cookies()).find((c) => c.name === 'kalvora_sesja')!.value;
  const zapis = await page.evaluate(
    (id) =>
      fetch(`/api/matches/${id}/save`, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json', 'X-Kalvora': '1' },
        body: '{}',
      }).then((r) => r.status),
    PRZETARG_DEMO.id,
  );
  expect(zapis).toBe(200);
  await page.getByRole('button', { name: 'Zapisane przetargi' }).click();
  await expect(naglowek(page, 'Zapisane')).toBeVisible();
  await expect(page.getByText(PRZETARG_DEMO.title).last()).toBeVisible();

  await context.setOffline(true);
  await page.goto('/');
  await expect(page.getByText(BEZ_POLACZENIA)).toBeVisible();
  await expect(karta(page, PRZETARG_DEMO.title)).toBeVisible();
  await page.getByRole('button', { name: 'Zapisane przetargi' }).click();
  await expect(naglowek(page, 'Zapisane')).toBeVisible();
  await expect(page.getByText(BEZ_POLACZENIA).last()).toBeVisible();
  await expect(page.getByText(PRZETARG_DEMO.title).last()).toBeVisible();
  // What the browser keeps for this is tenders, never the session.
  const zapisane = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(zapisane).not.toContain(sesja);

  await context.setOffline(false);
  await page.goto('/');
  await czekajNaKarty(page);
  await expect(page.getByText(BEZ_POLACZENIA)).toHaveCount(0);
});

test('signing out forgets the tenders kept for opening offline', async ({ page, usluga }) => {
  await dodajPrzetargDemo(usluga);
  await zaloguj(page);
  await czekajNaKarty(page);
  expect(await page.evaluate(() => localStorage.getItem('kalvora.ostatnieDopasowania'))).toContain(
    PRZETARG_DEMO.id,
  );
  await page.getByRole('button', { name: 'Konto', exact: true }).click();
  await page.getByRole('button', { name: 'Wyloguj się', exact: true }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Wyloguj' }).click();
  await expect(page.getByRole('button', { name: 'Zaloguj się' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('kalvora.ostatnieDopasowania'))).toBeNull();
});

test('a new build is what the next visit gets, not the kept shell', async ({ page, usluga }) => {
  await zaloguj(page);
  await czekajNaWorkera(page);
  // A deploy: the service now answers the app's pages with another build's page.
  const strona = await (await page.request.get('/index.html')).text();
  await usluga.awariaSurowa({
    method: 'GET',
    path: '/',
    match: 'exact',
    times: 0,
    status: 200,
    contentType: 'text/html; charset=utf-8',
    body: strona.replace('<div id="root"></div>', '<div id="root"></div><p>Nowe wydanie</p>'),
  });
  await page.goto('/');
  await expect(page.getByText('Nowe wydanie')).toBeVisible();
  await usluga.bezAwarii();

  // A new worker (any byte of it changed) is taken up at once, without waiting for the tabs.
  const worker = await (await page.request.get('/sw.js')).text();
  await usluga.awariaSurowa({
    method: 'GET',
    path: '/sw.js',
    match: 'exact',
    times: 0,
    status: 200,
    contentType: 'text/javascript; charset=utf-8',
    body: `${worker}\n// nowe wydanie\n`,
  });
  const stary = await page.evaluate(
    async () => (await navigator.serviceWorker.ready).active?.scriptURL ?? '',
  );
  const zmiana = page.evaluate(
    () =>
      new Promise<boolean>((r) => {
        navigator.serviceWorker.addEventListener('controllerchange', () => r(true), {
          once: true,
        });
      }),
  );
  await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
  expect(await zmiana).toBe(true);
  expect(stary).toMatch(/\/sw\.js$/);
});

test('"Zainstaluj aplikację" shows where the browser offers installation, and asks it', async ({
  page,
}) => {
  await zaloguj(page);
  await page.getByRole('button', { name: 'Konto', exact: true }).click();
  await expect(naglowek(page, 'Twoje konto')).toBeVisible();
  const przycisk = page.getByRole('button', { name: 'Zainstaluj aplikację' });
  await expect(przycisk).toHaveCount(0);

  // The browser's offer, as Chromium makes it when the app can be installed.
  await page.evaluate(() => {
    const e = new Event('beforeinstallprompt', { cancelable: true }) as Event & {
      prompt: () => Promise<void>;
      userChoice: Promise<{ outcome: string }>;
    };
    e.prompt = async () => {
      (window as unknown as { zapytano: boolean }).zapytano = true;
    };
    e.userChoice = Promise.resolve({ outcome: 'accepted' });
    window.dispatchEvent(e);
  });
  await expect(przycisk).toBeVisible();
  await przycisk.click();
  expect(await page.evaluate(() => (window as unknown as { zapytano?: boolean }).zapytano)).toBe(
    true,
  );
  await expect(przycisk).toHaveCount(0);
});

test('the manifest and the worker are served with their types, asked for anew each visit', async ({
  request,
}) => {
  const manifest = await request.get('/manifest.webmanifest');
  expect(manifest.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  expect(manifest.headers()['cache-control']).toBe('no-cache');
  const worker = await request.get('/sw.js');
  expect(worker.headers()['content-type']).toMatch(/^(text|application)\/javascript/);
  expect(worker.headers()['cache-control']).toBe('no-cache');
  expect(worker.headers()['content-security-policy']).toContain("script-src 'self'");
  // Each file of the shell listed with its content's hash.
  const tekst = await worker.text();
  expect(tekst).toMatch(/url:"index\.html",revision:"[0-9a-f]{32}"/);
  expect(tekst).toContain('/powiadomienia-sw.js');
});
