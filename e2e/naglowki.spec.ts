// The web app under the service's Content-Security-Policy: every screen works and the browser
// reports no violation of it (react-native-web's injected styles, the bundle, the manifest and
// icons, the API calls), while the page really is under the policy.
import {
  PRZETARG_DEMO,
  dodajPrzetargDemo,
  expect,
  naEkranieLogowania,
  otworzZFeedu,
  test,
  wstecz,
  zaloguj,
} from './pomoc';

test('no screen breaks the Content-Security-Policy', async ({ page, usluga }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { naruszenia: string[] };
    w.naruszenia = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      w.naruszenia.push(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  const konsola: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) konsola.push(m.text());
  });
  const naruszenia = () =>
    page.evaluate(() => (window as unknown as { naruszenia: string[] }).naruszenia);

  await dodajPrzetargDemo(usluga);
  const odpowiedz = await page.goto('/');
  expect(odpowiedz?.headers()['content-security-policy']).toContain("script-src 'self'");
  await naEkranieLogowania(page);
  await page.getByRole('link', { name: 'Zarejestruj firmę' }).click();
  await expect(page).toHaveTitle('Rejestracja firmy — Kalvora');
  await wstecz(page);
  await zaloguj(page);
  await otworzZFeedu(page, 'probnej', PRZETARG_DEMO.title);
  await expect(page).toHaveTitle('Szczegóły przetargu — Kalvora');
  await wstecz(page);
  await page.getByRole('button', { name: 'Zapisane przetargi' }).click();
  await expect(page).toHaveTitle('Zapisane — Kalvora');
  await wstecz(page);
  await page.getByRole('button', { name: 'Konto', exact: true }).click();
  await expect(page).toHaveTitle('Twoje konto — Kalvora');

  expect(await naruszenia()).toEqual([]);
  expect(konsola).toEqual([]);

  // The listener does hear the policy: a script from another origin is refused and reported.
  await page.evaluate(() => {
    const s = document.createElement('script');
    s.src = 'http://192.0.2.1/obcy.js';
    document.head.appendChild(s);
  });
  await expect.poll(naruszenia).toEqual(['script-src-elem http://192.0.2.1/obcy.js']);
});
