// The demo company works on one tender: explanation, stage, note, reminder and rating on the
// detail screen, then the same tender on the saved list.
import {
  PRZETARG_DEMO,
  dodajPrzetargDemo,
  expect,
  karty,
  naglowek,
  otworzZFeedu,
  poleNotatki,
  test,
  wstecz,
  zaloguj,
} from './pomoc';
import type { Locator } from '@playwright/test';

/**
 * A switch's track and knob as drawn (the checkbox sits in a box beside the two); polled, as the
 * colours change over a short transition.
 */
function kolorySwitcha(przelacznik: Locator) {
  // The function runs in the browser and hands back plain strings, as DOM nodes cannot be returned
  // to the test. The track has to be the first child of the checkbox's parent and the knob the
  // second: they are taken by position, and whatever follows them is dropped.
  return przelacznik.evaluate((pole) => {
    const [tor, galka] = Array.from(pole.parentElement!.children).map(
      (el) => getComputedStyle(el).backgroundColor,
    );
    return { tor, galka };
  });
}

// The light palette's blue (#2563eb) and border (#e3e8f2), and a white knob either way.
const WLACZONY = { tor: 'rgb(37, 99, 235)', galka: 'rgb(255, 255, 255)' };
/**
 * Both constants use the rgb() form that getComputedStyle gives back, so #e3e8f2 is written as
 * 227, 232, 242. A colour changed in the palette has to be changed here too.
 */
const WYLACZONY = { tor: 'rgb(227, 232, 242)', galka: 'rgb(255, 255, 255)' };

test.beforeEach(async ({ usluga }) => {
  await dodajPrzetargDemo(usluga);
});

// The steps lean on each other, so their order matters: the stage and the reminder set on the
// detail screen are read back on the saved list, and the stage changed there, together with the
// note, on a second visit to the detail screen.
test('the demo user works on a tender and finds it on the saved list', async ({ page }) => {
  await zaloguj(page);
  await otworzZFeedu(page, 'probnej', PRZETARG_DEMO.title);

  // A locator is looked up anew at each use. Saving changes the star's name, so this one stops
  // matching then and the filled star gets a locator of its own below.
  const zapis = page.getByRole('button', { name: /Zapisz przetarg/ });
  await expect(zapis).toBeVisible();
  await expect(zapis).toHaveAttribute('aria-pressed', 'false');

  await page.getByRole('button', { name: 'Wyjaśnij ten przetarg' }).click();
  await expect(page.getByText(PRZETARG_DEMO.streszczenie.czego_dotyczy)).toBeVisible();
  await expect(page.getByText('Co zwykle trzeba przygotować', { exact: true })).toBeVisible();
  await expect(page.getByText('Kosztorys ofertowy')).toBeVisible();
  await expect(page.getByText('Na co zwrócić uwagę', { exact: true })).toBeVisible();
  await expect(page.getByText('Ocena dla małej firmy', { exact: true })).toBeVisible();

  // A stage on an unsaved tender saves it first: the star fills.
  const etapy = page.getByRole('radiogroup');
  await expect(etapy.getByRole('radio', { name: 'Rozważam' })).toBeChecked();
  await etapy.getByRole('radio', { name: 'Przygotowuję ofertę' }).click();
  await expect(etapy.getByRole('radio', { name: 'Przygotowuję ofertę' })).toBeChecked();
  await expect(etapy.getByRole('radio', { name: 'Rozważam' })).not.toBeChecked();
  const zapisany = page.getByRole('button', { name: /Zapisany w zakładkach/ });
  await expect(zapisany).toBeVisible();
  await expect(zapisany).toHaveAttribute('aria-pressed', 'true');

  const notatka = poleNotatki(page);
  await notatka.fill('Zebrać referencje z dwóch chodników, dopytać o termin.');
  await page.getByRole('button', { name: 'Zapisz notatkę' }).click();
  await expect(page.getByText('Zapisano ✓')).toBeVisible();
  await expect(notatka).toHaveValue('Zebrać referencje z dwóch chodników, dopytać o termin.');

  await expect(page.getByText('Push ok. 2 dni przed terminem składania ofert.')).toBeVisible();
  const przypomnienie = page.getByRole('switch');
  await expect(przypomnienie).toBeEnabled();
  await expect(przypomnienie).not.toBeChecked();
  await expect.poll(() => kolorySwitcha(przypomnienie)).toEqual(WYLACZONY);
  // The wait starts before the click, because an answer that arrived before anything listened for
  // it would be missed.
  const odpPrzypomnienia = page.waitForResponse(
    (r) => r.request().method() === 'PUT' && r.url().endsWith('/reminder'),
  );
  await przypomnienie.click();
  await expect(przypomnienie).toBeChecked();
  expect((await odpPrzypomnienia).ok()).toBe(true);
  // Looked at again once the answer is in: the check before it can pass on the click alone, while
  // this one fails if the answer has turned the switch back.
  await expect(przypomnienie).toBeChecked();
  await expect.poll(() => kolorySwitcha(przypomnienie)).toEqual(WLACZONY);

  // Without exact, the name would match any button that contains "trafne" in either case.
  await page.getByRole('button', { name: 'Trafne', exact: true }).click();
  await expect(page.getByText('Dziękujemy! Cieszymy się, że trafione.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Trafne', exact: true })).toBeHidden();

  await wstecz(page);
  await expect(naglowek(page, 'Twoje przetargi')).toBeVisible();
  await expect(karty(page).first()).toBeVisible();
  await page.getByRole('button', { name: 'Zapisane przetargi' }).click();
  await expect(naglowek(page, 'Zapisane')).toBeVisible();

  const wpis = page.getByRole('button', { name: new RegExp(`^${PRZETARG_DEMO.title}\\. `) });
  await expect(wpis).toBeVisible();
  const etapyWpisu = page.getByRole('radiogroup');
  // With a single entry on the list, the page-wide lookups of the switch and of the remove button
  // below find one element each; Playwright refuses to act on a locator that matches several.
  await expect(etapyWpisu).toHaveCount(1);
  await expect(etapyWpisu.getByRole('radio', { name: 'Przygotowuję ofertę' })).toBeChecked();
  await expect(page.getByRole('switch')).toBeChecked();
  await expect.poll(() => kolorySwitcha(page.getByRole('switch'))).toEqual(WLACZONY);
  await expect(
    page.getByText('Powiadomimy Cię ok. 2 dni przed terminem składania ofert.'),
  ).toBeVisible();

  const zmiana = page.waitForResponse(
    (r) => r.request().method() === 'PUT' && r.url().endsWith('/status'),
  );
  await etapyWpisu.getByRole('radio', { name: 'Oferta złożona' }).click();
  await expect(etapyWpisu.getByRole('radio', { name: 'Oferta złożona' })).toBeChecked();
  // The change has to be accepted before the entry is opened, since the detail screen is then
  // expected to show the new stage.
  expect((await zmiana).ok()).toBe(true);

  await wpis.click();
  await expect(naglowek(page, 'Szczegóły przetargu')).toBeVisible();
  await expect(
    page.getByRole('radiogroup').getByRole('radio', { name: 'Oferta złożona' }),
  ).toBeChecked();
  await expect(poleNotatki(page)).toHaveValue(
    'Zebrać referencje z dwóch chodników, dopytać o termin.',
  );
  // The explanation was this screen's own: a new visit starts with the button again.
  await expect(page.getByRole('button', { name: 'Wyjaśnij ten przetarg' })).toBeVisible();

  await wstecz(page);
  await expect(naglowek(page, 'Zapisane')).toBeVisible();
  const usuniecie = page.waitForResponse(
    (r) => r.request().method() === 'DELETE' && r.url().endsWith('/save'),
  );
  await page.getByRole('button', { name: 'Usuń z zapisanych' }).click();
  // The entry may disappear before the service answers, so the DELETE is checked separately.
  await expect(wpis).toBeHidden();
  expect((await usuniecie).ok()).toBe(true);
  await expect(page.getByText('Brak zapisanych przetargów', { exact: true })).toBeVisible();
});
