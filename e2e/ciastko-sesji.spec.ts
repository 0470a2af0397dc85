// The browser's session lives in a cookie no script of the page can read, and another site's
// form posted with it changes nothing.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DEMO, expect, naEkranieLogowania, naglowek, sesjaZApi, test, zaloguj } from './pomoc';

/** Everything the page's scripts can read: its cookies and the whole of its storage. */
async function coWidziSkrypt(page: import('@playwright/test').Page) {
  return page.evaluate(() => ({
    cookie: document.cookie,
    storage: Object.fromEntries(
      Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i)!).map((k) => [
        k,
        localStorage.getItem(k),
      ]),
    ),
    session: sessionStorage.length,
  }));
}

test('after sign-in no script of the page can read the session', async ({ page, context }) => {
  await zaloguj(page);
  const ciastka = await context.cookies();
  const sesja = ciastka.find((c) => c.name === 'kalvora_sesja');
  expect(sesja).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/api' });
  expect(sesja!.value).toMatch(/^[A-Za-z0-9_-]{43}$/);
  // Lives as long as the token: 30 days by default.
  expect(sesja!.expires * 1000 - Date.now()).toBeGreaterThan(29 * 86_400_000);

  const widzi = await coWidziSkrypt(page);
  expect(widzi.cookie).not.toContain(sesja!.value);
  expect(JSON.stringify(widzi.storage)).not.toContain(sesja!.value);
  expect(widzi.storage).not.toHaveProperty('kalvora_token');
  expect(widzi.session).toBe(0);

  // A reload is still signed in, on the cookie alone.
  await page.reload();
  await expect(naglowek(page, 'Twoje przetargi')).toBeVisible();

  // Signing out takes the cookie away, and the next start shows the login screen.
  await page.getByRole('button', { name: 'Konto', exact: true }).click();
  await page.getByRole('button', { name: 'Wyloguj się', exact: true }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Wyloguj' }).click();
  await naEkranieLogowania(page);
  await expect
    .poll(async () => (await context.cookies()).some((c) => c.name === 'kalvora_sesja'))
    .toBe(false);
  await page.reload();
  await naEkranieLogowania(page);
});

test('a token an older build kept in storage is moved into the cookie once and deleted', async ({
  page,
  context,
  baseURL,
}) => {
  const token = await sesjaZApi(baseURL!);
  await page.addInitScript((t) => {
    if (!sessionStorage.getItem('wpisany')) {
      sessionStorage.setItem('wpisany', '1');
      localStorage.setItem('kalvora_token', t);
    }
  }, token);
  await page.goto('/');
  await expect(naglowek(page, 'Twoje przetargi')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('kalvora_token'))).toBeNull();
  expect((await context.cookies()).find((c) => c.name === 'kalvora_sesja')?.value).toBe(token);
});

test('a form another site posts with the cookie changes nothing', async ({
  page,
  context,
  baseURL,
}) => {
  await zaloguj(page);
  // Another origin on the same host: the browser sends the SameSite cookie with its requests, so
  // only the service's own check stands between the form and the account.
  const obca: Server = createServer((_zadanie, odp) => {
    odp.setHeader('content-type', 'text/html; charset=utf-8');
    odp.end(`<!doctype html><form method="post" action="${baseURL}/api/auth/password">
      <input name="current_password" value="${DEMO.password}">
      <input name="new_password" value="przejete-haslo-1">
      <button>Wyślij</button></form>`);
  });
  await new Promise<void>((r) => obca.listen(0, '127.0.0.1', r));
  try {
    const port = (obca.address() as AddressInfo).port;
    const atak = await context.newPage();
    await atak.goto(`http://127.0.0.1:${port}/`);
    await atak.getByRole('button', { name: 'Wyślij' }).click();
    await expect(atak.locator('body')).toContainText('nie pochodzi z aplikacji Kalvora');
    await atak.close();
  } finally {
    obca.close();
  }
  // The password is the old one, and this session goes on.
  const logowanie = await fetch(`${baseURL}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(DEMO),
  });
  expect(logowanie.status).toBe(200);
  await page.reload();
  await expect(naglowek(page, 'Twoje przetargi')).toBeVisible();
});

test('a sign-out the service never heard of is finished at the next start', async ({
  page,
  context,
  usluga,
}) => {
  await zaloguj(page);
  // The sign-out's request is lost: the cookie, which only the service can take away, stays.
  // Until cleared: the browser tries a lost request on a kept-alive connection again by itself.
  await usluga.awaria({
    method: 'DELETE',
    path: '/auth/session',
    match: 'exact',
    times: 0,
    drop: true,
  });
  await page.getByRole('button', { name: 'Konto', exact: true }).click();
  await page.getByRole('button', { name: 'Wyloguj się', exact: true }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Wyloguj' }).click();
  await naEkranieLogowania(page);
  expect((await context.cookies()).some((c) => c.name === 'kalvora_sesja')).toBe(true);

  await usluga.bezAwarii();
  await page.reload();
  await naEkranieLogowania(page);
  await expect(naglowek(page, 'Twoje przetargi')).toHaveCount(0);
  await expect
    .poll(async () => (await context.cookies()).some((c) => c.name === 'kalvora_sesja'))
    .toBe(false);
});
