// A session that the service ends while the user works on a tender.
import {
  DEMO,
  PRZETARG_DEMO,
  alert,
  dodajPrzetargDemo,
  expect,
  naEkranieLogowania,
  naglowek,
  otworzZFeedu,
  test,
  zaloguj,
  zamknijAlert,
} from './pomoc';

test('a revoked session shows the error, lands on Login and does not come back', async ({
  page,
  usluga,
}) => {
  await dodajPrzetargDemo(usluga);
  await zaloguj(page);
  const historiaPrzed = await page.evaluate(() => window.history.length);
  await otworzZFeedu(page, 'probnej', PRZETARG_DEMO.title);

  await usluga.uniewaznij(DEMO.email);
  await page.getByRole('radio', { name: 'Oferta złożona' }).click();

  await expect(alert(page, 'Błąd')).toContainText('Sesja wygasła — zaloguj się ponownie.');
  await zamknijAlert(page, 'Błąd');
  await naEkranieLogowania(page);
  await expect(naglowek(page, 'Szczegóły przetargu')).toHaveCount(0);
  await expect(page.getByRole('radio', { name: 'Oferta złożona' })).toHaveCount(0);

  // Back: the app keeps no history of its own, so the only back there is leaves the app; and
  // when it does keep some, going back must not reach the signed-in screens.
  const historiaPo = await page.evaluate(() => window.history.length);
  if (historiaPo > historiaPrzed) {
    await page.goBack();
    await naEkranieLogowania(page);
    await expect(naglowek(page, 'Szczegóły przetargu')).toHaveCount(0);
  }
  expect(await page.evaluate(() => window.localStorage.getItem('kalvora_token'))).toBeNull();
  await page.reload();
  await naEkranieLogowania(page);
  await expect(naglowek(page, 'Twoje przetargi')).toHaveCount(0);
});
