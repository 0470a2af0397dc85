// Web Push in the browser: the permission is asked only when the user switches the browser's
// notifications on, then the app's service worker subscribes with the service's public key.
// The worker shows what arrives (`public/powiadomienia-sw.js`).
import type { WynikWlaczenia } from './web-push';

export type { WynikWlaczenia } from './web-push';

export const WEB_PUSH_OBSLUGIWANY =
  typeof window !== 'undefined' &&
  'serviceWorker' in navigator &&
  'PushManager' in window &&
  'Notification' in window;

function bajtyKlucza(klucz: string): Uint8Array<ArrayBuffer> {
  const base64 = (klucz + '='.repeat((4 - (klucz.length % 4)) % 4))
    .replace(/-/g, '+')
    .replace(/_/g, '/');
  const tekst = atob(base64);
  const bajty = new Uint8Array(new ArrayBuffer(tekst.length));
  for (let i = 0; i < tekst.length; i++) bajty[i] = tekst.charCodeAt(i);
  return bajty;
}

async function rejestracja(): Promise<ServiceWorkerRegistration> {
  // The built app registers its worker at start; ready waits for it to be active.
  return navigator.serviceWorker.ready;
}

export async function wlaczWebPush(klucz: string): Promise<WynikWlaczenia> {
  try {
    const zgoda = await Notification.requestPermission();
    if (zgoda !== 'granted') return { stan: 'odmowa' };
    const r = await rejestracja();
    const istniejaca = await r.pushManager.getSubscription();
    const subskrypcja =
      istniejaca ??
      (await r.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: bajtyKlucza(klucz),
      }));
    const json = subskrypcja.toJSON();
    const { p256dh, auth } = json.keys ?? {};
    if (!json.endpoint || !p256dh || !auth) return { stan: 'blad', powod: 'brak kluczy' };
    return { stan: 'wlaczone', subskrypcja: { endpoint: json.endpoint, keys: { p256dh, auth } } };
  } catch (e) {
    return { stan: 'blad', powod: e instanceof Error ? e.message : String(e) };
  }
}

export async function wylaczWebPush(): Promise<string | null> {
  try {
    const r = await navigator.serviceWorker.getRegistration('/');
    const s = await r?.pushManager.getSubscription();
    if (!s) return null;
    const endpoint = s.endpoint;
    await s.unsubscribe().catch(() => false);
    return endpoint;
  } catch {
    return null;
  }
}

export async function czyWebPushWlaczony(): Promise<boolean> {
  if (!WEB_PUSH_OBSLUGIWANY || Notification.permission !== 'granted') return false;
  try {
    const r = await navigator.serviceWorker.getRegistration('/');
    return Boolean(await r?.pushManager.getSubscription());
  } catch {
    return false;
  }
}
