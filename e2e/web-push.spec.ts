// Notifications in the browser: asked for only when the user switches them on, the subscription
// given to the service, and a push delivered to the app's worker through Chromium's debugging
// protocol shows its title; a tap on it opens the tender.
import type { Page } from '@playwright/test';
import { PRZETARG_DEMO, dodajPrzetargDemo, expect, naglowek, test, zaloguj } from './pomoc';

const PRZELACZNIK = 'Nowe przetargi w przeglądarce';

/**
 * The browser's push service, which Chromium without a vendor's keys does not have: the
 * subscription the page gets points at this machine. Asking for permission is counted.
 */
async function bezUslugiPush(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { pytania: number };
    w.pytania = 0;
    const pytaj = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = (...a) => {
      w.pytania += 1;
      return pytaj(...a);
    };
    // Kept across the page's reloads, as a browser keeps its subscription.
    const nowa = {
      endpoint: 'http://127.0.0.1:9/push/e2e',
      toJSON: () => ({
        endpoint: 'http://127.0.0.1:9/push/e2e',
        keys: {
          p256dh:
            'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
          auth: 'tBHItJI5svbpez7KI4CCXg',
        },
      }),
      unsubscribe: async () => {
        sessionStorage.removeItem('subskrypcja');
        return true;
      },
    } as unknown as PushSubscription;
    PushManager.prototype.subscribe = async () => {
      sessionStorage.setItem('subskrypcja', '1');
      return nowa;
    };
    PushManager.prototype.getSubscription = async () =>
      sessionStorage.getItem('subskrypcja') ? nowa : null;
  });
}

test('the browser asks for notifications only when they are switched on, and a push opens the tender', async ({
  page,
  context,
  baseURL,
  usluga,
}) => {
  await dodajPrzetargDemo(usluga);
  await context.grantPermissions(['notifications'], { origin: baseURL });
  await bezUslugiPush(page);
  await zaloguj(page);
  await page.getByRole('button', { name: 'Konto', exact: true }).click();
  await expect(naglowek(page, 'Twoje konto')).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Nowe przetargi w telefonie' })).toHaveCount(0);
  const przelacznik = page.getByRole('switch', { name: PRZELACZNIK });
  await expect(przelacznik).not.toBeChecked();
  expect(await page.evaluate(() => (window as unknown as { pytania: number }).pytania)).toBe(0);

  const zapis = page.waitForResponse(
    (r) => r.url().endsWith('/api/auth/me/web-push') && r.request().method() === 'PUT',
  );
  await przelacznik.click();
  expect((await zapis).status()).toBe(200);
  await expect(przelacznik).toBeChecked();
  expect(await page.evaluate(() => (window as unknown as { pytania: number }).pytania)).toBe(1);

  // A push as the push service would hand it to the worker, once the worker runs the page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
      );
    }
  });
  const cdp = await context.newCDPSession(page);
  const rejestracja = new Promise<string>((r) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const moja = registrations.find((x) => !x.isDeleted && x.scopeURL === `${baseURL}/`);
      if (moja) r(moja.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const registrationId = await rejestracja;
  const powiadomienia = () =>
    page.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => n.title),
    );
  // Delivered again while none shows: the same tag replaces, so one stays one.
  await expect
    .poll(async () => {
      if ((await powiadomienia()).length === 0) {
        await cdp.send('ServiceWorker.deliverPushMessage', {
          origin: baseURL!,
          registrationId,
          data: JSON.stringify({
            title: 'Nowe przetargi: 1',
            body: PRZETARG_DEMO.title,
            url: `/przetarg/${PRZETARG_DEMO.id}`,
            tag: 'nowe-przetargi',
          }),
        });
      }
      return powiadomienia();
    })
    .toEqual(['Nowe przetargi: 1']);

  // The user's tap, as the browser tells the worker of it.
  const [worker] = context.serviceWorkers();
  await worker.evaluate(async () => {
    // The worker's own globals, which the page's type library does not name.
    const sw = self as unknown as {
      registration: ServiceWorkerRegistration;
      dispatchEvent: (e: Event) => boolean;
      NotificationEvent: new (typ: string, o: { notification: Notification }) => Event;
    };
    const [n] = await sw.registration.getNotifications();
    sw.dispatchEvent(new sw.NotificationEvent('notificationclick', { notification: n }));
  });
  await page.waitForURL(`**/przetarg/${PRZETARG_DEMO.id}`);
  await expect(page.getByRole('heading', { name: PRZETARG_DEMO.title })).toBeVisible();

  // Switched off: the subscription ends here and at the service.
  await page.goto('/konto');
  const usuniecie = page.waitForResponse(
    (r) => r.url().endsWith('/api/auth/me/web-push') && r.request().method() === 'DELETE',
  );
  await expect(page.getByRole('switch', { name: PRZELACZNIK })).toBeChecked();
  await page.getByRole('switch', { name: PRZELACZNIK }).click();
  expect((await usuniecie).status()).toBe(200);
  await expect(page.getByRole('switch', { name: PRZELACZNIK })).not.toBeChecked();
});
