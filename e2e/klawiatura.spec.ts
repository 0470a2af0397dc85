// The app by keyboard alone: links, dialogs, radio groups and forms, with no mouse anywhere.
import {
  DEMO,
  PRZETARG_DEMO,
  alert,
  czekajNaKarty,
  dodajPrzetargDemo,
  expect,
  naEkranieLogowania,
  naglowek,
  pole,
  test,
  wstecz,
} from './pomoc';
import type { Locator, Page } from '@playwright/test';

/** Presses Tab (or Shift+Tab) until `cel` holds the focus; fails when it never does. */
async function tabDo(page: Page, cel: Locator, wstecz = false, limit = 80): Promise<void> {
  // The focus is checked before each press, so a target that already has it costs no key. The
  // limit ends the loop when Tab keeps circling the page without reaching the target.
  for (let i = 0; i < limit; i++) {
    // An element that is not on the page within a second counts as not focused, and the tabbing
    // goes on. The catch also hides a locator that matches several elements; the assertion after
    // the loop then reports it.
    const jest = await cel
      .evaluate((el) => el === document.activeElement, undefined, { timeout: 1000 })
      .catch(() => false);
    if (jest) return;
    // Inside this function wstecz is the boolean parameter, which shadows the imported helper of
    // the same name.
    await page.keyboard.press(wstecz ? 'Shift+Tab' : 'Tab');
  }
  // The loop does not look again after its last press, so this covers that press and otherwise
  // fails with a readable message.
  await expect(cel).toBeFocused();
}

/**
 * Enter in the email field moves on to the password, and Enter there submits. Keys go to whatever
 * holds the focus, so the password is typed only once its field is known to have it.
 */
async function zalogujKlawiatura(page: Page): Promise<void> {
  await page.goto('/');
  await naEkranieLogowania(page);
  await tabDo(page, pole(page, 'Email'));
  await page.keyboard.type(DEMO.email);
  await page.keyboard.press('Enter');
  await expect(pole(page, 'Hasło')).toBeFocused();
  await page.keyboard.type(DEMO.password);
  await page.keyboard.press('Enter');
  await expect(naglowek(page, 'Twoje przetargi')).toBeVisible();
}

/**
 * Expects a screen that shows the account button, such as the feed zalogujKlawiatura ends on.
 */
async function doKonta(page: Page): Promise<void> {
  const konto = page.getByRole('button', { name: 'Konto', exact: true });
  await tabDo(page, konto);
  await page.keyboard.press('Enter');
  await expect(naglowek(page, 'Twoje konto')).toBeVisible();
}

test('a newcomer registers with the keyboard alone', async ({ page }) => {
  await page.goto('/');
  await naEkranieLogowania(page);
  await tabDo(page, page.getByRole('link', { name: 'Zarejestruj firmę' }));
  await page.keyboard.press('Enter');
  await expect(naglowek(page, 'Rejestracja firmy')).toBeVisible();

  await tabDo(page, pole(page, 'Email'));
  await page.keyboard.type('klawiatura@firma-test.pl');
  // Each turn starts with Enter in the field before: the first one leaves the email, and the last
  // text typed stays in "Pomijaj słowa" until the Enter after the loop. The NIP is typed with
  // dashes on purpose, as the request below must carry it without them.
  for (const [pole_, tekst] of [
    ['Nazwa firmy', 'Klawiatura Sp. z o.o.'],
    ['NIP', '526-025-02-74'],
    ['Hasło', 'tajne-haslo'],
    ['Powtórz hasło', 'tajne-haslo'],
    ['Słowa kluczowe', 'remont, chodnik'],
    ['Pomijaj słowa', 'sprzątanie'],
  ] as const) {
    await page.keyboard.press('Enter');
    await expect(pole(page, pole_)).toBeFocused();
    await page.keyboard.type(tekst);
  }
  await page.keyboard.press('Enter');
  await expect(pole(page, 'Kody CPV (opcjonalnie)')).toBeFocused();

  // The CPV sheet: Space ticks a row instead of scrolling, Escape or the close mark leaves it.
  await tabDo(page, page.getByRole('button', { name: 'Nie znasz kodów? Otwórz ściągę CPV →' }));
  await page.keyboard.press('Enter');
  const szukaj = pole(page, 'Szukaj w katalogu CPV');
  await tabDo(page, szukaj);
  await page.keyboard.type('drogowe');
  // The field stays focused as the rows under it change with every letter.
  await expect(szukaj).toBeFocused();
  await expect(szukaj).toHaveValue('drogowe');
  const wiersz = page.getByRole('checkbox', { name: 'Roboty drogowe, kod 45233140' });
  await tabDo(page, wiersz);
  await page.keyboard.press('Space');
  await expect(wiersz).toBeChecked();
  // The number in the button's name counts the ticked rows, so finding it also proves that Space
  // ticked exactly one.
  await tabDo(page, page.getByRole('button', { name: 'Gotowe (1)' }));
  await page.keyboard.press('Enter');
  await expect(page.getByText('Ściąga kodów CPV', { exact: true })).toBeHidden();
  const cpv = pole(page, 'Kody CPV (opcjonalnie)');
  // Anchored at both ends: one ticked row has to give one eight-digit code, and a second code or a
  // separator would fail.
  await expect(cpv).toHaveValue(/^\d{8}$/);

  // The voivodeships sheet, the same way.
  await tabDo(page, page.getByRole('button', { name: 'Województwa: Cała Polska' }));
  await page.keyboard.press('Enter');
  await tabDo(page, pole(page, 'Szukaj województwa'));
  await page.keyboard.type('opol');
  const opolskie = page.getByRole('checkbox', { name: 'województwo opolskie' });
  await tabDo(page, opolskie);
  await page.keyboard.press('Space');
  await expect(opolskie).toBeChecked();
  // The count is 1 again and not 2, so each sheet counts its own choices.
  await tabDo(page, page.getByRole('button', { name: 'Gotowe (1)' }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Województwa: opolskie' })).toBeVisible();

  // Registered before the Enter that submits, since a request already sent would not be seen by a
  // later wait.
  const rejestracja = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith('/api/auth/register'),
  );
  // The focus is on a control past the CPV field, so this walks backwards with Shift+Tab. That
  // field is the form's last, and Enter in it submits.
  await tabDo(page, cpv, true);
  await page.keyboard.press('Enter');
  // Compares the values after the form has converted them: 526-025-02-74 becomes 5260250274, and
  // "remont, chodnik" becomes two trimmed words. toMatchObject ignores fields not listed here,
  // such as the CPV codes.
  expect((await rejestracja).postDataJSON()).toMatchObject({
    email: 'klawiatura@firma-test.pl',
    company_name: 'Klawiatura Sp. z o.o.',
    company_nip: '5260250274',
    keywords: ['remont', 'chodnik'],
    excluded_keywords: ['sprzątanie'],
    regions: ['opolskie'],
  });
  await expect(naglowek(page, 'Twoje przetargi')).toBeVisible();
});

test('signing out by keyboard: the dialog takes the focus, keeps it and gives it back', async ({
  page,
}) => {
  await zalogujKlawiatura(page);
  await doKonta(page);
  const wyloguj = page.getByRole('button', { name: 'Wyloguj się' });
  await tabDo(page, wyloguj);

  // Enter opens one dialog only, whose cancel button takes the focus.
  await page.keyboard.press('Enter');
  const dialog = alert(page, 'Wylogowanie');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Anuluj' })).toBeFocused();
  // With cancel focused, Enter closes the dialog without signing out. The focus must then return
  // to the opening button, because the next Enter relies on it to open the dialog again.
  await page.keyboard.press('Enter');
  await expect(dialog).toBeHidden();
  await expect(wyloguj).toBeFocused();
  await page.keyboard.press('Enter');
  // Without a title the helper matches alerts of any name, so a second dialog opened by the same
  // key press would be counted.
  await expect(alert(page)).toHaveCount(1);

  // Tab walks the dialog's two buttons and nothing behind it.
  const anuluj = dialog.getByRole('button', { name: 'Anuluj' });
  const potwierdz = dialog.getByRole('button', { name: 'Wyloguj', exact: true });
  await expect(anuluj).toBeFocused();
  // Starting on cancel, Tab goes to confirm, Tab wraps round to cancel, and Shift+Tab wraps back
  // to confirm. The order matters: the walk ends on confirm, so the Enter after it signs out.
  for (const [klawisz, cel] of [
    ['Tab', potwierdz],
    ['Tab', anuluj],
    ['Shift+Tab', potwierdz],
  ] as const) {
    await page.keyboard.press(klawisz);
    await expect(cel).toBeFocused();
  }
  // The page behind takes no clicks while the dialog is open.
  await expect(page.locator('[inert]').first()).toBeAttached();
  await page.keyboard.press('Enter');
  await naEkranieLogowania(page);
  // An inert attribute left behind would keep the login screen from taking focus or clicks.
  await expect(page.locator('[inert]')).toHaveCount(0);
});

test('Escape closes every alert as its cancel button would', async ({ page, usluga }) => {
  // Added before signing in, so the feed already holds the tender when the second half of the test
  // looks for its card.
  await dodajPrzetargDemo(usluga);
  await zalogujKlawiatura(page);
  await doKonta(page);

  // Pairs of the button that opens an alert and that alert's title. The first two ask a question
  // and the third only reports a result, yet Escape has to close them all.
  const cases: [string, string][] = [
    ['Wyloguj się', 'Wylogowanie'],
    ['Usuń konto na zawsze', 'Usunąć konto na zawsze?'],
    ['Zapisz profil', 'Zapisano'],
  ];
  for (const [przycisk, tytul] of cases) {
    const otwierajacy = page.getByRole('button', { name: przycisk });
    await tabDo(page, otwierajacy);
    await page.keyboard.press('Enter');
    await expect(alert(page, tytul)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(alert(page)).toHaveCount(0);
    // The focus given back here is also where the next turn starts tabbing from.
    await expect(otwierajacy).toBeFocused();
  }
  // Escape on the deletion question deleted nothing and signed nobody out.
  await expect(naglowek(page, 'Twoje konto')).toBeVisible();

  // An alert of the detail screen, opened and closed from the keyboard too.
  await wstecz(page);
  await czekajNaKarty(page);
  // A narrower feed leaves fewer cards to tab through, which matters because tabDo gives up after
  // 80 presses.
  await pole(page, 'Szukaj w przetargach').fill('probnej');
  const karta = page.getByRole('button', { name: new RegExp(`^${PRZETARG_DEMO.title}\\.`) });
  await tabDo(page, karta);
  await page.keyboard.press('Enter');
  await expect(naglowek(page, 'Szczegóły przetargu')).toBeVisible();
  // The prefix match covers paths that go on after /matches/, whatever the id. Only POST fails,
  // and only from now on, so the detail screen has already loaded normally.
  await usluga.awaria({ method: 'POST', path: '/matches/', match: 'prefix', status: 500 });
  const trafne = page.getByRole('button', { name: 'Trafne', exact: true });
  await tabDo(page, trafne);
  await page.keyboard.press('Enter');
  await expect(alert(page, 'Błąd')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(alert(page)).toHaveCount(0);
  await expect(trafne).toBeFocused();
});

test('the account screen’s links open with Enter', async ({ page }) => {
  // The pages they open are outside; the test only sees that they open.
  await page
    .context()
    .route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (r) =>
      r.fulfill({ contentType: 'text/html', body: '<title>poza aplikacją</title>' }),
    );
  await zalogujKlawiatura(page);
  await doKonta(page);
  // The second name is a pattern because that link's accessible name goes on after the dash.
  for (const nazwa of ['Regulamin', /^Biuletyn Zamówień Publicznych \(BZP\) — /]) {
    const link = page.getByRole('link', { name: nazwa });
    await tabDo(page, link);
    // The wait for the new window has to be in place before Enter opens it.
    const okno = page.waitForEvent('popup');
    await page.keyboard.press('Enter');
    const otwarte = await okno;
    // The route above answers in place of the real site, but the window keeps the address it asked
    // for, so the link's target can still be checked.
    expect(otwarte.url()).toMatch(/^https:\/\/(kalvora\.pl\/regulamin|ezamowienia\.gov\.pl)/);
    await otwarte.close();
    // The app stays where it was.
    await expect(naglowek(page, 'Twoje konto')).toBeVisible();
  }
});

test('a radio group is one Tab stop whose choice follows the arrow keys', async ({ page }) => {
  await zalogujKlawiatura(page);
  await czekajNaKarty(page);
  const grupa = page.getByRole('radiogroup', { name: 'Minimalne dopasowanie' });
  const wszystkie = grupa.getByRole('radio', { name: 'Wszystkie' });
  // The checked radio is the group's Tab stop, so this works only while "Wszystkie" is the current
  // choice.
  await tabDo(page, wszystkie);
  await expect(wszystkie).toBeChecked();
  await page.keyboard.press('ArrowRight');
  // nth counts from zero, so 1 is the second radio.
  const drugi = grupa.getByRole('radio').nth(1);
  await expect(drugi).toBeChecked();
  await expect(drugi).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await expect(wszystkie).toBeChecked();
  await page.keyboard.press('ArrowLeft');
  // Wraps round to the last choice.
  await expect(grupa.getByRole('radio').last()).toBeChecked();
  // Home moves both the choice and the Tab stop back to the first radio, which the Shift+Tab at
  // the end expects to land on.
  await page.keyboard.press('Home');
  await expect(wszystkie).toBeChecked();
  // One Tab leaves the group: the next stop is not another of its radios.
  await page.keyboard.press('Tab');
  // contains also counts the group element itself, so focus on the wrapper would fail as well.
  const fokusWGrupie = await grupa.evaluate((el) => el.contains(document.activeElement));
  expect(fokusWGrupie).toBe(false);
  await page.keyboard.press('Shift+Tab');
  await expect(wszystkie).toBeFocused();
});

test('Enter in the last field of "Zmień hasło" changes the password; each field before moves on', async ({
  page,
}) => {
  await zalogujKlawiatura(page);
  await doKonta(page);
  await tabDo(page, pole(page, 'Obecne hasło'));
  await page.keyboard.type(DEMO.password);
  await page.keyboard.press('Enter');
  await expect(pole(page, 'Nowe hasło')).toBeFocused();
  await page.keyboard.type('nowe-haslo-9');
  await page.keyboard.press('Enter');
  const ostatnie = pole(page, 'Powtórz nowe hasło');
  await expect(ostatnie).toBeFocused();
  await page.keyboard.type('nowe-haslo-9');
  const zmiana = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith('/api/auth/password'),
  );
  await page.keyboard.press('Enter');
  // toEqual allows no extra fields: the repeated password is checked on the screen and must not be
  // sent.
  expect((await zmiana).postDataJSON()).toEqual({
    current_password: DEMO.password,
    new_password: 'nowe-haslo-9',
  });
  await expect(alert(page, 'Zapisano')).toContainText('Hasło zostało zmienione.');
});

test('Enter in the new-password screen’s last field sends it, and the focus stays there', async ({
  page,
}) => {
  // The token in this path is made up. The screen opens anyway, and the test ends at the request
  // it sends, so the service's answer does not matter.
  await page.goto('/haslo/link-do-sprawdzenia-klawiatura');
  await expect(naglowek(page, 'Nowe hasło')).toBeVisible();
  await tabDo(page, pole(page, 'Nowe hasło'));
  await page.keyboard.type('odzyskane-1');
  await page.keyboard.press('Enter');
  const ostatnie = pole(page, 'Powtórz hasło');
  await expect(ostatnie).toBeFocused();
  await page.keyboard.type('inne-haslo-1');
  // Refused on the screen: the field keeps the focus and is tied to the reason.
  await page.keyboard.press('Enter');
  const rozne = page.getByRole('alert').filter({ hasText: 'Hasła się różnią' });
  await expect(rozne).toBeVisible();
  await expect(ostatnie).toBeFocused();
  // Selects the rejected text so that typing replaces it. Without this the field would hold
  // "inne-haslo-1odzyskane-1" and still differ. The key is Meta on macOS and Control elsewhere.
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('odzyskane-1');
  const wysylka = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith('/api/auth/password/reset'),
  );
  await page.keyboard.press('Enter');
  expect((await wysylka).postDataJSON()).toMatchObject({ new_password: 'odzyskane-1' });
});

test('a wrong NIP at registration takes the focus to its field, the reason under it', async ({
  page,
}) => {
  await page.goto('/');
  await naEkranieLogowania(page);
  await tabDo(page, page.getByRole('link', { name: 'Zarejestruj firmę' }));
  await page.keyboard.press('Enter');
  await expect(naglowek(page, 'Rejestracja firmy')).toBeVisible();
  await pole(page, 'Email').fill('zly-nip@firma-test.pl');
  // Ten digits, but with a wrong check digit. The weights 6, 5, 7, 2, 3, 4, 5, 6, 7 over 526025027
  // sum to 169, and 169 mod 11 is 4, so the number would have to end in 4 and not 5.
  await pole(page, 'NIP').fill('5260250275');
  await pole(page, 'Hasło').fill('tajne-haslo');
  await pole(page, 'Powtórz hasło').fill('tajne-haslo');
  const cpv = pole(page, 'Kody CPV (opcjonalnie)');
  // Enter submits from the form's last field, so the focus starts well away from the NIP field it
  // has to jump to.
  await cpv.focus();
  await page.keyboard.press('Enter');

  const nip = pole(page, 'NIP');
  await expect(nip).toBeFocused();
  const powod = page.getByRole('alert').filter({ hasText: 'Nieprawidłowy NIP.' });
  // Exactly one, so the reason is not repeated elsewhere, for example beside the button.
  await expect(powod).toHaveCount(1);
  await expect(nip).toHaveAttribute('aria-invalid', 'true');
  // The description is what a screen reader reads along with the field, so the message must be
  // tied to the input and not merely drawn near it.
  await expect(nip).toHaveAccessibleDescription('Nieprawidłowy NIP.');
  // Between the NIP field and the next one, not down by the button.
  const [polaNip, tekst, haslo] = await Promise.all(
    [nip, powod, pole(page, 'Hasło')].map((l) => l.boundingBox()),
  );
  // The message has to start below the field, with one pixel allowed for rounding: a field at 100
  // with height 40 needs a message below 139. The next check keeps its bottom edge above the
  // password field.
  expect(tekst!.y).toBeGreaterThan(polaNip!.y + polaNip!.height - 1);
  expect(tekst!.y + tekst!.height).toBeLessThan(haslo!.y);
});
