// Changes that the service refuses: each undoes only its own step. The detail screen says so in
// an alert; the saved list rolls back without a word.
import {
  PRZETARG_DEMO,
  alert,
  pole,
  dodajPrzetargDemo,
  expect,
  naglowek,
  otworzZFeedu,
  poleNotatki,
  test,
  wstecz,
  zaloguj,
  zamknijAlert,
} from './pomoc';

/**
 * Rules name the path without the `/api` prefix that the browser's own requests carry.
 */
const SCIEZKA = `/matches/${PRZETARG_DEMO.id}`;
const NOTATKA = 'Dopytać o wadium i termin realizacji.';

/**
 * Spread into a failure rule. Each step passes its own message, so an alert with that text can
 * only come from the refusal just set up and not from an earlier one.
 */
function odmowa(message: string) {
  return { status: 500, body: { error: { message } } };
}

test.beforeEach(async ({ usluga }) => {
  await dodajPrzetargDemo(usluga);
});

test('refused changes on the detail screen roll back their own step and say why', async ({
  page,
  usluga,
}) => {
  await zaloguj(page);
  await otworzZFeedu(page, 'probnej', PRZETARG_DEMO.title);
  const etapy = page.getByRole('radiogroup');
  const notatka = poleNotatki(page);
  const przypomnienie = page.getByRole('switch');

  // The rule is set before the click that it must catch. It is used up by one refusal: the next
  // step saves the same tender without the rule being cleared.
  await usluga.awaria({ method: 'PUT', path: `${SCIEZKA}/save`, ...odmowa('Zapis odrzucony.') });
  await page.getByRole('button', { name: /Zapisz przetarg/ }).click();
  await expect(alert(page, 'Błąd')).toContainText('Zapis odrzucony.');
  await zamknijAlert(page, 'Błąd');
  // The pressed state and the button's name must both be back to unsaved, or the screen would
  // claim a save that the service refused.
  await expect(page.getByRole('button', { name: /Zapisz przetarg/ })).toHaveAttribute(
    'aria-pressed',
    'false',
  );

  // The tender is saved on the way; only the stage goes back.
  await usluga.awaria({ method: 'PUT', path: `${SCIEZKA}/status`, ...odmowa('Etap odrzucony.') });
  // Picking a stage for an unsaved tender sends two changes, first the save and then the stage.
  // The save is accepted and only the stage refused, so the tender ends at "Rozważam", the stage a
  // saved tender starts with, and the bookmark stays pressed.
  await etapy.getByRole('radio', { name: 'Oferta złożona' }).click();
  await expect(alert(page, 'Błąd')).toContainText('Etap odrzucony.');
  await zamknijAlert(page, 'Błąd');
  await expect(etapy.getByRole('radio', { name: 'Rozważam' })).toBeChecked();
  await expect(etapy.getByRole('radio', { name: 'Oferta złożona' })).not.toBeChecked();
  await expect(page.getByRole('button', { name: /Zapisany w zakładkach/ })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  await usluga.awaria({
    method: 'PUT',
    path: `${SCIEZKA}/notatka`,
    ...odmowa('Notatka odrzucona.'),
  });
  await notatka.fill(NOTATKA);
  await page.getByRole('button', { name: 'Zapisz notatkę' }).click();
  await expect(alert(page, 'Błąd')).toContainText('Notatka odrzucona.');
  await zamknijAlert(page, 'Błąd');
  // A refused note is the exception to rolling back: the typed text stays in the field, so the
  // user does not lose it, while neither the "saved" nor the "saving" label may remain.
  await expect(notatka).toHaveValue(NOTATKA);
  await expect(page.getByText('Zapisano ✓')).toHaveCount(0);
  await expect(page.getByText('Zapisywanie…')).toHaveCount(0);

  await usluga.awaria({
    method: 'PUT',
    path: `${SCIEZKA}/reminder`,
    ...odmowa('Przypomnienie odrzucone.'),
  });
  await przypomnienie.click();
  await expect(alert(page, 'Błąd')).toContainText('Przypomnienie odrzucone.');
  await zamknijAlert(page, 'Błąd');
  await expect(przypomnienie).not.toBeChecked();

  // Nothing else moved, and the service takes the same changes once it works again.
  await expect(etapy.getByRole('radio', { name: 'Rozważam' })).toBeChecked();
  await expect(notatka).toHaveValue(NOTATKA);
  await expect(page.getByRole('button', { name: /Zapisany w zakładkach/ })).toBeVisible();
  // Sends the kept text again without retyping. The refusal rules are spent by now, so both the
  // note and the reminder go through.
  await page.getByRole('button', { name: 'Zapisz notatkę' }).click();
  await expect(page.getByText('Zapisano ✓')).toBeVisible();
  await przypomnienie.click();
  await expect(przypomnienie).toBeChecked();
  await expect(alert(page)).toHaveCount(0);
});

test('refused changes on the saved list roll back silently', async ({ page, usluga }) => {
  await zaloguj(page);
  // Narrows the feed to the demo tender, so that the save button below matches a single card; a
  // Playwright click fails when several elements match.
  await pole(page, 'Szukaj w przetargach').fill('probnej');
  await page.getByRole('button', { name: 'Zapisz przetarg' }).click();
  // Waits until the card shows the tender as saved before leaving for the list that should contain
  // it.
  await expect(page.getByRole('button', { name: 'Usuń z zapisanych' })).toBeVisible();
  await page.getByRole('button', { name: 'Zapisane przetargi' }).click();
  await expect(naglowek(page, 'Zapisane')).toBeVisible();

  // The entry's accessible name opens with the title and a full stop; the anchor leaves out
  // buttons that mention the title further on.
  const wpis = page.getByRole('button', { name: new RegExp(`^${PRZETARG_DEMO.title}\\. `) });
  const etapy = page.getByRole('radiogroup');
  const przypomnienie = page.getByRole('switch');
  await expect(wpis).toBeVisible();

  await usluga.awaria({ method: 'PUT', path: `${SCIEZKA}/status`, ...odmowa('Etap odrzucony.') });
  // There is no alert to wait for here, and "Rozważam" is also the state before the click. Without
  // waiting for the refused response, the checks below could pass before anything had been rolled
  // back.
  const etap = page.waitForResponse((r) => r.url().endsWith('/status'));
  await etapy.getByRole('radio', { name: 'Wygrana' }).click();
  expect((await etap).status()).toBe(500);
  await expect(etapy.getByRole('radio', { name: 'Rozważam' })).toBeChecked();
  await expect(etapy.getByRole('radio', { name: 'Wygrana' })).not.toBeChecked();

  await usluga.awaria({
    method: 'PUT',
    path: `${SCIEZKA}/reminder`,
    ...odmowa('Przypomnienie odrzucone.'),
  });
  // The same wait as for the stage: the switch was off before the click too, so its state alone
  // proves nothing.
  const przyp = page.waitForResponse((r) => r.url().endsWith('/reminder'));
  await przypomnienie.click();
  expect((await przyp).status()).toBe(500);
  await expect(przypomnienie).not.toBeChecked();
  await expect(page.getByText('Push, żebyś nie przegapił terminu.')).toBeVisible();

  // A refused unsave: the entry goes at once and comes back with the reload.
  await usluga.awaria({
    method: 'DELETE',
    path: `${SCIEZKA}/save`,
    delayMs: 1000,
    ...odmowa('Nie usunięto.'),
  });
  // Both waits are set up before the click, because the reload of the list follows the refusal at
  // once. The rule's delay of 1000 ms keeps the entry away long enough for the hidden check to see
  // it.
  const usun = page.waitForResponse((r) => r.request().method() === 'DELETE');
  const ponownie = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/matches/saved');
  await page.getByRole('button', { name: 'Usuń z zapisanych' }).click();
  await expect(wpis).toBeHidden();
  expect((await usun).status()).toBe(500);
  await ponownie;
  await expect(wpis).toBeVisible();
  // The entry returns with its stage, so the refused removal did not reset what the service holds.
  await expect(etapy.getByRole('radio', { name: 'Rozważam' })).toBeChecked();

  await expect(alert(page)).toHaveCount(0);
  // Opening the entry checks that the detail screen agrees with the list that the tender is still
  // saved.
  await wpis.click();
  await expect(naglowek(page, 'Szczegóły przetargu')).toBeVisible();
  await expect(page.getByRole('button', { name: /Zapisany w zakładkach/ })).toBeVisible();
  await wstecz(page);
});
