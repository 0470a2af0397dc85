// Every screen in both looks: found by the roles and names a screen reader uses, checked by axe,
// and photographed for the README.
import {
  PRZETARG_DEMO,
  alert,
  czekajNaKarty,
  dodajPrzetargDemo,
  expect,
  naEkranieLogowania,
  naglowek,
  otworzZFeedu,
  przewinNaPoczatek,
  sprawdzDostepnosc,
  test,
  wstecz,
  zaloguj,
  zamknijAlert,
  zrzut,
  type Wyglad,
} from './pomoc';

// `satisfies` makes a misspelt look a compile error. Every look gets its own describe block and so
// a full run through all screens.
for (const wyglad of ['jasny', 'ciemny'] satisfies Wyglad[]) {
  test.describe(`look "${wyglad}"`, () => {
    // Inside the describe block the option applies to this look's tests only.
    test.use({ wyglad });

    test.beforeEach(async ({ usluga }) => {
      await dodajPrzetargDemo(usluga);
    });

    test('every screen is accessible and photographed', async ({ page }) => {
      await page.goto('/');
      // Waits for the login screen before anything is scanned; axe judges the page as it stands at
      // that moment. On each screen below the order is the same: state checks, scan, then
      // photograph.
      await naEkranieLogowania(page);
      await expect(page.getByText('Kalvora', { exact: true })).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Zaloguj się', level: 1 })).toBeVisible();
      await expect(page.getByRole('link', { name: 'Zarejestruj firmę' })).toBeVisible();
      await sprawdzDostepnosc(page, 'Login');
      // The look is part of the picture's name, so `logowanie-jasny` and `logowanie-ciemny` do not
      // overwrite each other.
      await zrzut(page, `logowanie-${wyglad}`);

      await page.getByRole('link', { name: 'Zarejestruj firmę' }).click();
      await expect(naglowek(page, 'Rejestracja firmy')).toBeVisible();
      for (const pole of [
        'Email',
        'Nazwa firmy',
        'NIP',
        'Hasło',
        'Powtórz hasło',
        'Słowa kluczowe',
      ]) {
        // Without `exact`, "Hasło" would also match "Powtórz hasło", since names are compared as
        // substrings regardless of case, and the check would fail on two elements.
        await expect(page.getByRole('textbox', { name: pole, exact: true })).toBeVisible();
      }
      await expect(
        page.getByRole('textbox', { name: 'Kody CPV (opcjonalnie)', exact: true }),
      ).toBeVisible();
      await sprawdzDostepnosc(page, 'Register');
      await zrzut(page, `rejestracja-${wyglad}`);

      await page.getByRole('button', { name: 'Nie znasz kodów? Otwórz ściągę CPV →' }).click();
      await page.getByRole('checkbox', { name: 'Roboty drogowe, kod 45233140' }).click();
      await expect(
        page.getByRole('checkbox', { name: 'Roboty drogowe, kod 45233140' }),
      ).toBeChecked();
      await expect(page.getByRole('textbox', { name: 'Szukaj w katalogu CPV' })).toBeVisible();
      // The number in the button counts the ticked codes: one checkbox was clicked, so it reads 1.
      await expect(page.getByRole('button', { name: 'Gotowe (1)' })).toBeVisible();
      await sprawdzDostepnosc(page, 'CPV picker');
      await zrzut(page, `sciaga-cpv-${wyglad}`);
      // The sheet is closed before the next control of the form is used.
      await page.getByRole('button', { name: 'Zamknij ściągę' }).click();

      // The button's name carries the current choice: "Cała Polska" while nothing is picked,
      // "małopolskie" once the sheet is closed with that box ticked.
      await page.getByRole('button', { name: 'Województwa: Cała Polska' }).click();
      const malopolskie = page.getByRole('checkbox', { name: 'województwo małopolskie' });
      await malopolskie.click();
      await expect(malopolskie).toBeChecked();
      await expect(page.getByRole('textbox', { name: 'Szukaj województwa' })).toBeVisible();
      await sprawdzDostepnosc(page, 'voivodeships sheet');
      await zrzut(page, `wojewodztwa-${wyglad}`);
      await page.getByRole('button', { name: 'Zamknij listę województw' }).click();
      await expect(page.getByRole('button', { name: 'Województwa: małopolskie' })).toBeVisible();
      // Leaves the registration form for the login screen, from which the sign-in goes on.
      await wstecz(page);

      await zaloguj(page);
      await czekajNaKarty(page);
      await expect(page.getByRole('textbox', { name: 'Szukaj w przetargach' })).toBeVisible();
      // Two separate groups, one for the order and one for the filter, so "Trafność" and
      // "Wszystkie" can both be checked at once.
      await expect(page.getByRole('radiogroup')).toHaveCount(2);
      await expect(page.getByRole('radio', { name: 'Trafność', exact: true })).toBeChecked();
      await expect(page.getByRole('radio', { name: 'Wszystkie', exact: true })).toBeChecked();
      await expect(page.getByRole('button', { name: 'Zapisane przetargi' })).toBeVisible();
      // Every unsaved card may carry this button, so the first is taken; an assertion on several
      // matches would fail.
      await expect(page.getByRole('button', { name: 'Zapisz przetarg' }).first()).toBeVisible();
      await sprawdzDostepnosc(page, 'MatchFeed');
      await zrzut(page, `przetargi-${wyglad}`);

      await otworzZFeedu(page, 'probnej', PRZETARG_DEMO.title);
      await page.getByRole('button', { name: 'Wyjaśnij ten przetarg' }).click();
      await expect(page.getByText(PRZETARG_DEMO.streszczenie.czego_dotyczy)).toBeVisible();
      // Picking a stage also saves the tender, which is why the bookmark is pressed without a
      // click of its own. The saved list further down relies on this entry and its stage.
      await page.getByRole('radio', { name: 'Przygotowuję ofertę' }).click();
      await expect(page.getByRole('button', { name: /Zapisany w zakładkach/ })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      await expect(page.getByRole('switch')).toBeVisible();
      await sprawdzDostepnosc(page, 'MatchDetail');
      // Playwright scrolls to whatever it clicks, so the screen is brought back to its heading for
      // the photograph.
      await przewinNaPoczatek(page.getByRole('heading', { name: PRZETARG_DEMO.title }));
      await zrzut(page, `szczegoly-${wyglad}`);
      await wstecz(page);

      await page.getByRole('button', { name: 'Zapisane przetargi' }).click();
      await expect(naglowek(page, 'Zapisane')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Usuń z zapisanych' })).toBeVisible();
      // The stage chosen on the detail screen has to appear here, which ties the two screens to
      // the same stored state.
      await expect(page.getByRole('radio', { name: 'Przygotowuję ofertę' })).toBeChecked();
      await sprawdzDostepnosc(page, 'Saved');
      await zrzut(page, `zapisane-${wyglad}`);
      await wstecz(page);

      await page.getByRole('button', { name: 'Konto', exact: true }).click();
      await expect(naglowek(page, 'Twoje konto')).toBeVisible();
      // The account screen must report the look under test; otherwise the pictures could carry the
      // wrong name.
      await expect(
        page.getByRole('radio', { name: wyglad === 'jasny' ? 'Jasny' : 'Ciemny' }),
      ).toBeChecked();
      for (const link of ['Polityka prywatności', 'Regulamin']) {
        await expect(page.getByRole('link', { name: link })).toBeVisible();
      }
      // The link's name goes on after the dash, so only its beginning is matched; the parentheses
      // are escaped to be taken literally.
      await expect(
        page.getByRole('link', { name: /^Biuletyn Zamówień Publicznych \(BZP\) — / }),
      ).toBeVisible();
      await expect(
        page.getByRole('link', { name: /^TED — Tenders Electronic Daily — / }),
      ).toBeVisible();
      await sprawdzDostepnosc(page, 'Account');
      await zrzut(page, `konto-${wyglad}`);

      await page.getByRole('button', { name: 'Wyloguj się' }).click();
      await expect(alert(page, 'Wylogowanie')).toBeVisible();
      await sprawdzDostepnosc(page, 'sign-out alert');
      // The alert is scanned while open and then cancelled, so the test ends without signing out.
      await zamknijAlert(page, 'Wylogowanie', 'Anuluj');
    });
  });
}
