// A company that nothing matches yet sees the empty feed's note in the middle of the list.
import { expect, naglowek, test, zaloguj } from './pomoc';

const KONTO = { email: 'biuro@nic-nie-pasuje.pl', password: 'tajne-haslo' };

test('the empty feed stands in the middle of the list, below the choice rows', async ({
  page,
  usluga,
}) => {
  await usluga.zalozKonto(KONTO, ['zzyzx-nieistniejace'], []);
  await zaloguj(page, KONTO);
  await expect(naglowek(page, 'Twoje przetargi')).toBeVisible();
  const tytul = page.getByText('Brak dopasowanych przetargów', { exact: true });
  await expect(tytul).toBeVisible();
  await expect(page.getByText('📭', { exact: true })).toBeVisible();

  const wiersz = await page
    .getByRole('radiogroup', { name: 'Minimalne dopasowanie' })
    .boundingBox();
  const napis = await tytul.boundingBox();
  const wysokosc = page.viewportSize()?.height;
  if (!wiersz || !napis || !wysokosc) throw new Error('the feed is not laid out');
  // The space left under the last choice row, down to the bottom of the screen.
  const gora = wiersz.y + wiersz.height;
  const srodek = (gora + wysokosc) / 2;
  const srodekNapisu = napis.y + napis.height / 2;
  // The title stands just under the mark, the text below it: the group's middle is near.
  expect(Math.abs(srodekNapisu - srodek)).toBeLessThan(80);
});
