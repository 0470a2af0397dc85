// A company narrows its feed: two voivodeships and a word it never wants, chosen on the account
// screen, and the feed the service matches anew in the background.
import {
  alert,
  czekajNaKarty,
  expect,
  karta,
  naglowek,
  opisyKart,
  pole,
  przetarg,
  test,
  wstecz,
  zaloguj,
  zamknijAlert,
} from './pomoc';

const KONTO = { email: 'dachy@wojewodztwa-test.pl', password: 'tajne-haslo-1' };

test('two voivodeships and an excluded word narrow the feed', async ({ page, usluga }) => {
  await usluga.przetargi([
    przetarg('woj-1', 'Hydroizolacja dachu szkoły w Krakowie', { regions: ['malopolskie'] }),
    przetarg('woj-2', 'Hydroizolacje wiaduktu w Katowicach', { regions: ['slaskie'] }),
    przetarg('woj-3', 'Hydroizolacja nabrzeża w Gdańsku', { regions: ['pomorskie'] }),
    przetarg('woj-4', 'Hydroizolacja i sprzątanie hali w Tarnowie', { regions: ['malopolskie'] }),
    przetarg('woj-5', 'Hydroizolacyjne prace na moście', { regions: [] }),
  ]);
  await usluga.zalozKonto(KONTO, ['hydroizolacja']);
  await zaloguj(page, KONTO);
  await czekajNaKarty(page);
  const tytuly = async () => (await opisyKart(page)).map((k) => k.tytul).sort();
  await expect.poll(tytuly).toHaveLength(5);
  // The region on the card.
  await expect(karta(page, 'Hydroizolacja dachu szkoły w Krakowie')).toContainText(
    'woj. małopolskie',
  );

  await page.getByRole('button', { name: 'Konto', exact: true }).click();
  await expect(naglowek(page, 'Twoje konto')).toBeVisible();
  await page.getByRole('button', { name: 'Województwa: Cała Polska' }).click();
  const arkusz = page.getByRole('dialog', { name: 'Województwa' });
  await expect(arkusz).toBeVisible();
  await pole(page, 'Szukaj województwa').fill('slask');
  await expect(arkusz.getByRole('checkbox')).toHaveCount(2);
  const slaskie = page.getByRole('checkbox', { name: 'województwo śląskie', exact: true });
  await slaskie.click();
  await expect(slaskie).toBeChecked();
  await pole(page, 'Szukaj województwa').fill('');
  await expect(arkusz.getByRole('checkbox')).toHaveCount(16);
  // Ticked by the keyboard, as the CPV sheet's rows are.
  const malopolskie = page.getByRole('checkbox', { name: 'województwo małopolskie' });
  await malopolskie.focus();
  await page.keyboard.press(' ');
  await expect(malopolskie).toBeChecked();
  await page.getByRole('button', { name: 'Gotowe (2)' }).click();
  await expect(arkusz).toBeHidden();
  await expect(
    page.getByRole('button', { name: 'Województwa: małopolskie, śląskie' }),
  ).toBeVisible();

  await pole(page, 'Pomijaj słowa').fill('sprzątanie');
  const zapis = page.waitForRequest((r) => r.method() === 'PATCH' && r.url().endsWith('/auth/me'));
  await page.getByRole('button', { name: 'Zapisz profil' }).click();
  expect((await zapis).postDataJSON()).toEqual({
    keywords: ['hydroizolacja'],
    cpv_codes: [],
    regions: ['malopolskie', 'slaskie'],
    excluded_keywords: ['sprzątanie'],
  });
  await expect(alert(page, 'Zapisano')).toContainText('Profil firmy został zaktualizowany.');
  await zamknijAlert(page, 'Zapisano');

  // The service matches anew after answering: the feed shows it on one of its next loads.
  await wstecz(page);
  await expect(async () => {
    await page.getByRole('button', { name: 'Konto', exact: true }).click();
    await wstecz(page);
    expect(await tytuly()).toEqual([
      'Hydroizolacja dachu szkoły w Krakowie',
      'Hydroizolacje wiaduktu w Katowicach',
      'Hydroizolacyjne prace na moście',
    ]);
  }).toPass({ timeout: 15_000 });

  await karta(page, 'Hydroizolacyjne prace na moście').click();
  await expect(naglowek(page, 'Szczegóły przetargu')).toBeVisible();
  await expect(page.getByText(/Region nieznany\./)).toBeVisible();
  await wstecz(page);
  await karta(page, 'Hydroizolacje wiaduktu w Katowicach').click();
  await expect(naglowek(page, 'Szczegóły przetargu')).toBeVisible();
  // The feed stays beneath the detail: its card says the same, the detail's row is the last.
  await expect(page.getByText('woj. śląskie', { exact: true }).last()).toBeVisible();
  await expect(page.getByText(/Region: woj\. śląskie\./)).toBeVisible();
});
