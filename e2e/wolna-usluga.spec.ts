// A slow service: spinners while waiting, and a button that shows its spinner takes no second
// press, so its request goes out once.
import type { Locator, Page, Request } from '@playwright/test';
import {
  DEMO,
  PRZETARG_DEMO,
  czekajNaKarty,
  dodajPrzetargDemo,
  expect,
  naEkranieLogowania,
  naglowek,
  otworzZFeedu,
  pole,
  poleNotatki,
  test,
  wstecz,
  zamknijAlert,
} from './pomoc';

/**
 * Long enough for the busy checks and both extra presses to land while the first request is still
 * unanswered. Waits for a result allow 5000 ms more, 7500 in all.
 */
const ZWLOKA = 2500;

/**
 * Counts from the moment it is called, so it has to run before the press it watches. The returned
 * function reads the live list, giving the total at the time of asking.
 */
function licz(page: Page, metoda: string, koniec: string): () => number {
  const lista: Request[] = [];
  page.on('request', (r) => {
    // Comparing the pathname alone leaves a query string out, and matching only its end lets one
    // counter cover paths that carry a tender's id.
    if (r.method() === metoda && new URL(r.url()).pathname.endsWith(koniec)) lista.push(r);
  });
  return () => lista.length;
}

/** Presses where the button is, as a finger would, whatever state it is in. */
async function nacisnij(page: Page, przycisk: Locator): Promise<void> {
  // A mouse click by coordinates skips the checks a locator click waits for, so the press really
  // lands on a busy button. The middle is aimed at: a box at x 100, 80 wide, is pressed at x 140.
  const r = await przycisk.boundingBox();
  if (!r) throw new Error('the button is not on screen');
  await page.mouse.click(r.x + r.width / 2, r.y + r.height / 2);
}

/**
 * Run before the extra presses: it proves the button is already busy, so they test the blocked
 * state and not a race with the first press.
 */
async function zajety(przycisk: Locator): Promise<void> {
  await expect(przycisk).toHaveAttribute('aria-busy', 'true');
  await expect(przycisk).toHaveAttribute('aria-disabled', 'true');
  await expect(przycisk.getByTestId('button-spinner')).toBeVisible();
}

// Each counted stage goes the same way: delay the answer, press, see the button busy, press twice
// more, wait for the result, then read the counter.
test('a slow sign-in, feed and detail show spinners and send each request once', async ({
  page,
  usluga,
}) => {
  await dodajPrzetargDemo(usluga);
  const logowania = licz(page, 'POST', '/auth/login');
  const notatki = licz(page, 'PUT', '/notatka');
  const oceny = licz(page, 'POST', '/feedback');

  await page.goto('/');
  await naEkranieLogowania(page);
  await usluga.awaria({ method: 'POST', path: '/auth/login', delayMs: ZWLOKA });
  // Set before signing in, because the feed starts loading as soon as the sign-in succeeds.
  await usluga.awaria({ method: 'GET', path: '/matches', match: 'exact', delayMs: ZWLOKA });
  await pole(page, 'Email').fill(DEMO.email);
  await pole(page, 'Hasło').fill(DEMO.password);
  const zaloguj = page.getByRole('button', { name: 'Zaloguj się' });
  await zaloguj.click();
  await zajety(zaloguj);
  await nacisnij(page, zaloguj);
  await nacisnij(page, zaloguj);

  // The feed's first load: a full-screen spinner, then the cards.
  await expect(naglowek(page, 'Twoje przetargi')).toBeVisible({ timeout: ZWLOKA + 5000 });
  await expect(page.getByRole('progressbar').first()).toBeVisible();
  await czekajNaKarty(page);
  // Read only once the cards are there: this check does not retry, so an earlier reading could
  // miss a late second request.
  expect(logowania()).toBe(1);

  await otworzZFeedu(page, 'probnej', PRZETARG_DEMO.title);

  await usluga.awaria({
    method: 'GET',
    path: `/matches/${PRZETARG_DEMO.id}/streszczenie`,
    delayMs: ZWLOKA,
  });
  await page.getByRole('button', { name: 'Wyjaśnij ten przetarg' }).click();
  await expect(page.getByText('AI analizuje ogłoszenie…')).toBeVisible();
  await expect(page.getByText(PRZETARG_DEMO.streszczenie.czego_dotyczy)).toBeVisible({
    timeout: ZWLOKA + 5000,
  });

  await usluga.awaria({
    method: 'PUT',
    path: `/matches/${PRZETARG_DEMO.id}/notatka`,
    delayMs: ZWLOKA,
  });
  await poleNotatki(page).fill('Zadzwonić do zamawiającego.');
  const zapisz = page.getByRole('button', { name: 'Zapisz notatkę' });
  await zapisz.click();
  await zajety(zapisz);
  await expect(page.getByText('Zapisywanie…')).toBeVisible();
  await nacisnij(page, zapisz);
  await nacisnij(page, zapisz);
  await expect(page.getByText('Zapisano ✓')).toBeVisible({ timeout: ZWLOKA + 5000 });
  expect(notatki()).toBe(1);

  await usluga.awaria({
    method: 'POST',
    path: `/matches/${PRZETARG_DEMO.id}/feedback`,
    delayMs: ZWLOKA,
  });
  const trafne = page.getByRole('button', { name: 'Trafne', exact: true });
  const nietrafne = page.getByRole('button', { name: 'Nietrafne', exact: true });
  await trafne.click();
  await zajety(trafne);
  // One rating in flight makes both buttons busy. The counter takes a POST from either, so a press
  // on the opposite one getting through would make it 2.
  await zajety(nietrafne);
  await nacisnij(page, trafne);
  await nacisnij(page, nietrafne);
  await expect(page.getByText('Dziękujemy! Cieszymy się, że trafione.')).toBeVisible({
    timeout: ZWLOKA + 5000,
  });
  expect(oceny()).toBe(1);

  // The saved list's first load, and the account's profile save.
  await wstecz(page);
  await usluga.awaria({ method: 'GET', path: '/matches/saved', match: 'exact', delayMs: ZWLOKA });
  await page.getByRole('button', { name: 'Zapisane przetargi' }).click();
  await expect(naglowek(page, 'Zapisane')).toBeVisible();
  await expect(page.getByRole('progressbar').first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Usuń z zapisanych' })).toBeVisible({
    timeout: ZWLOKA + 5000,
  });
  await wstecz(page);

  // Starts here, just before the account screen opens, and so counts this stage's saves alone.
  const profile = licz(page, 'PATCH', '/auth/me');
  await page.getByRole('button', { name: 'Konto', exact: true }).click();
  await expect(naglowek(page, 'Twoje konto')).toBeVisible();
  await usluga.awaria({ method: 'PATCH', path: '/auth/me', delayMs: ZWLOKA });
  const zapiszProfil = page.getByRole('button', { name: 'Zapisz profil' });
  await zapiszProfil.click();
  await zajety(zapiszProfil);
  await nacisnij(page, zapiszProfil);
  await nacisnij(page, zapiszProfil);
  await zamknijAlert(page, 'Zapisano');
  expect(profile()).toBe(1);
});
