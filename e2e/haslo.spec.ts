// The account's password and data in the browser: a password changed while another device stays
// signed in, a forgotten one recovered through a real SMTP server on loopback, the copy of the
// data downloaded as a file, and signing out of every device.
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { uruchomProces, type ProcesUslugi } from '../server/dev/proces-uslugi';
import { serwerPocztyTestowy, type SerwerPocztyTestowy } from '../server/dev/poczta-testowa';
import {
  DEMO,
  alert,
  expect,
  naEkranieLogowania,
  naKoncie,
  naglowek,
  pole,
  sesjaZApi,
  sprawdzDostepnosc,
  test,
  wpiszDaneLogowania,
  zamknijAlert,
} from './pomoc';

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves in the close
 * callback, so the port is already released when the caller hands its number to another process. A
 * failed listen rejects through the error event instead of hanging.
 */
async function wolnyPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const adres = s.address();
      // address() is typed as a string, null or an object. A TCP listener inside its own callback
      // gives the object, so the 0 only satisfies the types.
      const port = typeof adres === 'object' && adres ? adres.port : 0;
      s.close(() => resolve(port));
    });
  });
}

/**
 * Asks the service straight from Node with a bearer token, so the page's cookie plays no part in
 * the answer. The tests read 200 as a live session and 401 as an ended one.
 */
async function statusSesji(baza: string, token: string): Promise<number> {
  return (await fetch(`${baza}/api/auth/me`, { headers: { authorization: `Bearer ${token}` } }))
    .status;
}

test('changing the password keeps this session and ends the other device', async ({
  page,
  baseURL,
}) => {
  // The second session has to exist before the password changes, or there would be nothing for the
  // change to end.
  const inna = await sesjaZApi(baseURL!);
  await naKoncie(page);

  // The two new passwords match here, so the wrong current one is what gets this attempt refused.
  await pole(page, 'Obecne hasło').fill('zle-haslo');
  await pole(page, 'Nowe hasło').fill('nowe-haslo-9');
  await pole(page, 'Powtórz nowe hasło').fill('nowe-haslo-9');
  await page.getByRole('button', { name: 'Zmień hasło' }).click();
  await expect(
    page.getByText('Obecne hasło jest nieprawidłowe — hasło nie zostało zmienione.'),
  ).toBeVisible();

  // Only the current password is typed again: the refused attempt must leave both new-password
  // fields filled, or this click would have nothing to send.
  await pole(page, 'Obecne hasło').fill(DEMO.password);
  await page.getByRole('button', { name: 'Zmień hasło' }).click();
  await expect(alert(page, 'Zapisano')).toContainText('Hasło zostało zmienione.');
  await zamknijAlert(page, 'Zapisano');
  // Checked only after the success alert, when the service has already answered the change.
  expect(await statusSesji(baseURL!, inna)).toBe(401);

  // Still signed in here; the new password signs in after a reload's sign-out.
  await page.reload();
  await expect(naglowek(page, 'Twoje konto')).toBeVisible();
  await page.getByRole('button', { name: 'Wyloguj się' }).click();
  await alert(page, 'Wylogowanie').getByRole('button', { name: 'Wyloguj' }).click();
  await naEkranieLogowania(page);
  await wpiszDaneLogowania(page, { email: DEMO.email, password: 'nowe-haslo-9' });
  await expect(naglowek(page, 'Twoje przetargi')).toBeVisible();
});

test('the copy of the data downloads as a dated JSON file', async ({ page }) => {
  await naKoncie(page);
  // The wait starts before the click, so a download that begins at once is not missed.
  const pobieranie = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Pobierz moje dane' }).click();
  const plik = await pobieranie;
  // The first ten characters of the ISO string are year, month and day in UTC, so the expected
  // name follows the UTC day and not the local one.
  expect(plik.suggestedFilename()).toBe(
    `kalvora-dane-${new Date().toISOString().slice(0, 10)}.json`,
  );
  // path() waits until the download has finished, so the file is read whole.
  const dokument = JSON.parse(await readFile((await plik.path())!, 'utf8'));
  expect(dokument.account).toMatchObject({
    email: DEMO.email,
    company_name: 'Remontex Sp. z o.o.',
  });
  expect(dokument.profile.keywords.length).toBeGreaterThan(0);
  // Searching the serialized text covers key names and values at every depth, so a nested field
  // such as a password hash would fail here too.
  expect(JSON.stringify(dokument)).not.toMatch(/password|salt/);
});

test('signing out of every device ends the other one too, after the confirmation', async ({
  page,
  baseURL,
}) => {
  const inna = await sesjaZApi(baseURL!);
  await naKoncie(page);
  await page.getByRole('button', { name: 'Wyloguj ze wszystkich urządzeń' }).click();
  // A locator is looked up again at each use, so this one serves both openings of the dialog.
  const okno = alert(page, 'Wylogowanie ze wszystkich urządzeń');
  await okno.getByRole('button', { name: 'Anuluj' }).click();
  // Cancelling must leave the other session alive. Without this check, a button that signed out
  // before the answer would still pass the 401 below.
  expect(await statusSesji(baseURL!, inna)).toBe(200);
  await page.getByRole('button', { name: 'Wyloguj ze wszystkich urządzeń' }).click();
  await okno.getByRole('button', { name: 'Wyloguj' }).click();
  await naEkranieLogowania(page);
  expect(await statusSesji(baseURL!, inna)).toBe(401);
});

test.describe('recovery by e-mail', () => {
  // Filled in beforeAll and shared with the test and afterAll. This group runs its own service, so
  // its test goes to baza and not to the configured baseURL.
  let poczta: SerwerPocztyTestowy;
  let usluga: ProcesUslugi;
  let baza: string;

  test.beforeAll(async () => {
    // The mail server comes first because its address goes into the service's settings. The port
    // is chosen here too, since the service must know its own public address to write links.
    poczta = await serwerPocztyTestowy();
    const port = await wolnyPort();
    baza = `http://127.0.0.1:${port}`;
    // The process id and the time in the database name give each run a new file, so a password
    // changed by an earlier run cannot break the demo sign-in.
    usluga = await uruchomProces({
      KALVORA_PORT: String(port),
      KALVORA_HOST: '127.0.0.1',
      KALVORA_DB: join(tmpdir(), `kalvora-e2e-haslo-${process.pid}-${Date.now()}.db`),
      KALVORA_SEED: 'demo',
      KALVORA_SMTP_URL: poczta.url,
      KALVORA_MAIL_FROM: 'Kalvora <konto@kalvora.test>',
      KALVORA_LINK_SECRET: 'e2e-sekret-linkow-do-testow-0123456789abcdef',
      KALVORA_APP_URL: baza,
    });
  });

  test.afterAll(async () => {
    // afterAll runs even when beforeAll failed halfway, so either variable may still be undefined
    // despite its type.
    await usluga?.zatrzymaj();
    await poczta?.zamknij();
  });

  test('a link by e-mail sets a new password once and ends every session', async ({ page }) => {
    const inna = await sesjaZApi(baza);
    await page.goto(baza);
    await naEkranieLogowania(page);
    await page.getByRole('link', { name: 'Nie pamiętasz hasła?' }).click();
    await expect(naglowek(page, 'Odzyskiwanie hasła')).toBeVisible();
    await sprawdzDostepnosc(page, 'ForgotPassword');
    await pole(page, 'Email').fill(DEMO.email);
    await page.getByRole('button', { name: 'Wyślij link' }).click();
    await expect(
      page.getByText(
        'Jeśli konto istnieje, wysłaliśmy na ten adres link do ustawienia nowego hasła.',
      ),
    ).toBeVisible();

    const [list] = await poczta.czekajNa(1);
    expect(list.do).toEqual([DEMO.email]);
    // The match ends at the first character outside the token's alphabet, such as a space or line
    // break. A mail with no text part becomes an empty string, finds no link and fails on the next
    // check.
    const link = new RegExp(`${baza}/haslo/[A-Za-z0-9_-]+`).exec(list.tekst ?? '')?.[0];
    expect(link).toBeTruthy();

    await page.goto(link!);
    await expect(naglowek(page, 'Nowe hasło')).toBeVisible();
    await sprawdzDostepnosc(page, 'ResetPassword');
    await pole(page, 'Nowe hasło').fill('odzyskane-1');
    await pole(page, 'Powtórz hasło').fill('odzyskane-1');
    await page.getByRole('button', { name: 'Ustaw hasło' }).click();
    await expect(alert(page, 'Hasło zmienione')).toContainText('Zaloguj się nowym hasłem.');
    await zamknijAlert(page, 'Hasło zmienione');
    await naEkranieLogowania(page);
    expect(await statusSesji(baza, inna)).toBe(401);
    await wpiszDaneLogowania(page, { email: DEMO.email, password: 'odzyskane-1' });
    await expect(naglowek(page, 'Twoje przetargi')).toBeVisible();

    // The same link once more, signed out in a fresh page: it says so and offers a new one.
    const druga = await page.context().browser()!.newPage();
    // A page opened from the browser gets a context of its own, so it has none of the cookies of
    // the page signed in above.
    await druga.goto(link!);
    await expect(naglowek(druga, 'Nowe hasło')).toBeVisible();
    // Both fields match again, which leaves the used link as the reason for the refusal.
    await pole(druga, 'Nowe hasło').fill('jeszcze-raz-1');
    await pole(druga, 'Powtórz hasło').fill('jeszcze-raz-1');
    await druga.getByRole('button', { name: 'Ustaw hasło' }).click();
    await expect(
      druga.getByText('Ten link do ustawienia hasła został już użyty. Poproś o nowy link.'),
    ).toBeVisible();
    await druga.getByRole('button', { name: 'Wyślij nowy link' }).click();
    await expect(naglowek(druga, 'Odzyskiwanie hasła')).toBeVisible();
    await druga.close();
  });
});
