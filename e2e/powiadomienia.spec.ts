// The account screen's "Powiadomienia" by keyboard alone: the threshold is saved through the
// service and still so after a reload; without a mail server there is no e-mail switch, and the
// phone's push switch is no switch of a browser's.
import { DEMO, expect, naEkranieLogowania, naglowek, pole, test } from './pomoc';
import type { Locator, Page } from '@playwright/test';

/**
 * Checks for focus before each press, so a target that already has it costs no Tab. Whoever calls
 * this starts from wherever focus currently is. The loop gives up after limit presses; the final
 * assertion then accepts a target reached by the last press and fails the test for one never
 * reached.
 */
async function tabDo(page: Page, cel: Locator, limit = 120): Promise<void> {
  for (let i = 0; i < limit; i++) {
    // A target that is not on the page within a second counts as not focused, so the walk goes on
    // instead of throwing.
    const jest = await cel
      .evaluate((el) => el === document.activeElement, undefined, { timeout: 1000 })
      .catch(() => false);
    if (jest) return;
    await page.keyboard.press('Tab');
  }
  await expect(cel).toBeFocused();
}

async function doKonta(page: Page): Promise<void> {
  await expect(naglowek(page, 'Twoje przetargi')).toBeVisible();
  await tabDo(page, page.getByRole('button', { name: 'Konto', exact: true }));
  await page.keyboard.press('Enter');
  await expect(naglowek(page, 'Twoje konto')).toBeVisible();
}

test('the notification settings work by keyboard and are kept by the service', async ({ page }) => {
  await page.goto('/');
  await naEkranieLogowania(page);
  await tabDo(page, pole(page, 'Email'));
  await page.keyboard.type(DEMO.email);
  await page.keyboard.press('Enter');
  await page.keyboard.type(DEMO.password);
  await page.keyboard.press('Enter');
  await doKonta(page);

  await expect(page.getByRole('heading', { name: 'Powiadomienia' })).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Nowe przetargi w telefonie' })).toHaveCount(0);
  // The browser's own, off until the user asks for it.
  await expect(
    page.getByRole('switch', { name: 'Nowe przetargi w przeglądarce' }),
  ).not.toBeChecked();
  await expect(
    page.getByRole('switch', { name: 'Poranny e-mail z nowymi przetargami' }),
  ).toHaveCount(0);

  const grupa = page.getByRole('radiogroup', { name: 'Powiadamiaj od' });
  await expect(grupa.getByRole('radio')).toHaveText(['Wszystkie', '70%+', '80%+', '90%+']);
  const siedemdziesiat = grupa.getByRole('radio', { name: '70%+' });
  await expect(siedemdziesiat).toBeChecked();
  await tabDo(page, siedemdziesiat);
  const zapisProgu = page.waitForResponse(
    (r) => r.url().endsWith('/api/auth/me') && r.request().method() === 'PATCH',
  );
  await page.keyboard.press('ArrowRight');
  await expect(grupa.getByRole('radio', { name: '80%+' })).toBeChecked();
  await expect(grupa.getByRole('radio', { name: '80%+' })).toBeFocused();
  expect((await zapisProgu).status()).toBe(200);

  // What the service keeps, not what this page remembers.
  await page.goto('/');
  await doKonta(page);
  await expect(
    page.getByRole('radiogroup', { name: 'Powiadamiaj od' }).getByRole('radio', { name: '80%+' }),
  ).toBeChecked();
});
