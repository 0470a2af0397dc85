// Web Push to browsers: the message encrypted for the subscription (aes128gcm) and signed with
// the service's VAPID keys by the `web-push` library, sent through the service's own outbound
// helper (time-out, User-Agent, byte cap). The push services answer 404 or 410 for a
// subscription that is gone.
import webpush from 'web-push';
import { pobierz } from './pobierz';

export interface KluczeVapid {
  /** The public key, base64url: the browser subscribes with it. */
  publiczny: string;
  prywatny: string;
  /** Who runs the service, for the push services: a `mailto:` or an https address. */
  kontakt: string;
}

export interface SubskrypcjaPrzegladarki {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** What a notification in the browser shows, and the app's page a tap on it opens. */
export interface TrescWebPush {
  title: string;
  body: string;
  url: string;
  tag?: string;
}

export type NadawcaWebPush = (s: SubskrypcjaPrzegladarki, tresc: TrescWebPush) => Promise<void>;

export class SubskrypcjaNieaktualna extends Error {
  constructor(readonly endpoint: string) {
    super('subskrypcja Web Push wygasła');
    this.name = 'SubskrypcjaNieaktualna';
  }
}

/** A day: a notification the browser could not take by then is no news any more. */
const WAZNOSC_S = 86_400;

/** Refuses keys the library could not sign with, in the settings' own words. */
export function sprawdzKluczeVapid(k: KluczeVapid): void {
  try {
    webpush.generateRequestDetails(
      {
        endpoint: 'https://push.example.invalid/x',
        keys: { p256dh: PROBNY_P256DH, auth: PROBNY_AUTH },
      },
      null,
      { vapidDetails: { subject: k.kontakt, publicKey: k.publiczny, privateKey: k.prywatny } },
    );
  } catch (blad) {
    throw new Error(
      `Klucze VAPID są nieprawidłowe (${blad instanceof Error ? blad.message : String(blad)}). Wygeneruj je poleceniem: npx web-push generate-vapid-keys`,
    );
  }
}

// A valid P-256 public key and auth secret, only for checking the keys above.
const PROBNY_P256DH =
  'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM';
const PROBNY_AUTH = 'tBHItJI5svbpez7KI4CCXg';

export function nadawcaWebPush(klucze: KluczeVapid): NadawcaWebPush {
  return async (s, tresc) => {
    const zadanie = webpush.generateRequestDetails(
      { endpoint: s.endpoint, keys: { p256dh: s.p256dh, auth: s.auth } },
      JSON.stringify(tresc),
      {
        vapidDetails: {
          subject: klucze.kontakt,
          publicKey: klucze.publiczny,
          privateKey: klucze.prywatny,
        },
        TTL: WAZNOSC_S,
        contentEncoding: 'aes128gcm',
      },
    );
    const naglowki: Record<string, string> = {};
    for (const [nazwa, wartosc] of Object.entries(zadanie.headers)) {
      // The length is the transport's to set, from the body it sends.
      if (nazwa.toLowerCase() !== 'content-length') naglowki[nazwa] = String(wartosc);
    }
    const odp = await pobierz(zadanie.endpoint, {
      metoda: 'POST',
      naglowki,
      cialo: zadanie.body ?? undefined,
      limitCzasuMs: 15_000,
      proby: 1,
      maxBajtow: 64 * 1024,
      przyjmijStatusy: [404, 410],
    });
    if (odp.status === 404 || odp.status === 410) throw new SubskrypcjaNieaktualna(s.endpoint);
  };
}

/**
 * The browsers' push services: a subscription's endpoint is on one of these hosts (or below
 * one). The service sends only there, so an endpoint can never make it call anywhere else.
 */
export const HOSTY_WEB_PUSH: readonly string[] = [
  'fcm.googleapis.com',
  'android.googleapis.com',
  'push.services.mozilla.com',
  'notify.windows.com',
  'push.apple.com',
];

export function adresWebPushDozwolony(endpoint: string, hosty: readonly string[]): boolean {
  let u: URL;
  try {
    u = new URL(endpoint);
  } catch {
    return false;
  }
  const host = u.hostname.toLowerCase();
  if (!hosty.some((h) => host === h || host.endsWith(`.${h}`))) return false;
  if (u.protocol === 'https:') return true;
  // Plain http only to this machine, where tests script a push service.
  return u.protocol === 'http:' && (host === '127.0.0.1' || host === 'localhost');
}
