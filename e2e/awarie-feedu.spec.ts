// The feed when the service fails: the error view and its retry with nothing held, the warning
// banner over the matches already shown.
import { czekajNaKarty, expect, karty, naglowek, test, wstecz, zaloguj } from './pomoc';

const PIERWSZA_STRONA = { method: 'GET', path: '/matches', match: 'exact' as const };

test('a failing first page shows the error view, and its retry recovers', async ({
  page,
  usluga,
}) => {
  await usluga.awaria({ ...PIERWSZA_STRONA, status: 500 });
  await zaloguj(page);

  const tytul = page.getByText('Nie udało się wczytać przetargów', { exact: true });
  const ponow = page.getByRole('button', { name: 'Spróbuj ponownie' });
  await expect(tytul).toBeVisible();
  await expect(page.getByText('Błąd serwera (500).', { exact: true })).toBeVisible();
  await expect(karty(page)).toHaveCount(0);

  // A proxy's HTML page is no message for the user.
  await usluga.awaria({
    ...PIERWSZA_STRONA,
    status: 502,
    body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
    contentType: 'text/html; charset=utf-8',
  });
  await ponow.click();
  await expect(page.getByText('Błąd serwera (502).', { exact: true })).toBeVisible();
  await expect(page.getByText('502 Bad Gateway')).toHaveCount(0);

  // The browser sends a GET again by itself, once per kept-alive connection that breaks, so the
  // rule drops every attempt until it is cleared.
  await usluga.awaria({ ...PIERWSZA_STRONA, drop: true, times: 0 });
  await ponow.click();
  await expect(
    page.getByText('Brak połączenia z serwerem. Sprawdź internet.', { exact: true }),
  ).toBeVisible();
  await expect(tytul).toBeVisible();

  await usluga.bezAwarii();
  await ponow.click();
  await czekajNaKarty(page);
  await expect(tytul).toBeHidden();
  await expect(ponow).toBeHidden();
});

test('with matches held, a failed reload shows the banner, and a tap on it recovers', async ({
  page,
  usluga,
}) => {
  await zaloguj(page);
  await czekajNaKarty(page);
  const pierwsza = await karty(page).first().getAttribute('aria-label');

  // Coming back to the feed reloads it; this time the service fails.
  await usluga.awaria({ ...PIERWSZA_STRONA, status: 500, times: 2 });
  await page.getByRole('button', { name: 'Zapisane przetargi' }).click();
  await expect(naglowek(page, 'Zapisane')).toBeVisible();
  await wstecz(page);
  await expect(naglowek(page, 'Twoje przetargi')).toBeVisible();

  const baner = page.getByText(
    'Nie udało się odświeżyć. Pokazujemy ostatnio pobrane przetargi. Dotknij, aby spróbować ponownie.',
  );
  await expect(baner).toBeVisible();
  await expect(karty(page).first()).toHaveAttribute('aria-label', pierwsza ?? '');
  await expect(page.getByText('Nie udało się wczytać przetargów')).toHaveCount(0);

  // Still failing: the banner stays and so do the matches.
  const proba = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/matches');
  await baner.click();
  expect((await proba).status()).toBe(500);
  await expect(baner).toBeVisible();
  await expect(karty(page).first()).toBeVisible();

  const udana = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/matches');
  await baner.click();
  expect((await udana).status()).toBe(200);
  await expect(baner).toBeHidden();
  await expect(karty(page).first()).toHaveAttribute('aria-label', pierwsza ?? '');
});
