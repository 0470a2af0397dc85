// Web Push to browsers, against a push service scripted on loopback: the subscription stored with
// its session, the payload encrypted for it (decrypted here with the browser's own keys) and
// signed with the service's VAPID keys, new tenders and reminders by the phone's rules, and a
// subscription dropped when the push service says it is gone, at sign-out and with the account.
import { createECDH, randomBytes, type ECDH } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import ece from 'http_ece';
import webpush from 'web-push';
import { SILNIKI } from '../dev/bazy-testowe';
import { uruchomTestowy, type SerwerTestowy } from '../dev/test-serwer';
import { importujPrzetargi } from './import-przetargow';
import { ZLA_SUBSKRYPCJA } from '../http/trasy-konta';

/**
 * The step by which `partia` moves the clock before each import, and milliseconds like the clock
 * itself.
 */
const GODZINA = 3_600_000;
// 12:00 in Warsaw (winter time).
const POLUDNIE = Date.parse('2030-01-14T11:00:00.000Z');
/**
 * One key pair serves all the tests here. The app is started with both halves, and the public half
 * is what the browser must be offered and what the `k=` part of the signature must carry.
 */
const VAPID = webpush.generateVAPIDKeys();

/**
 * One request as the push service received it. `tresc` is already decrypted and parsed, and is
 * `{}` for a path that no browser has subscribed.
 */
interface Odebrane {
  sciezka: string;
  naglowki: IncomingHttpHeaders;
  tresc: Record<string, unknown>;
}

/** A browser's subscription keys, as `PushManager.subscribe` makes them. */
function przegladarka(): { ecdh: ECDH; p256dh: string; auth: Buffer } {
  // P-256 is the curve Web Push requires. The ECDH object itself is handed back, not just the
  // public key, because the scripted service needs the private half to decrypt.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return { ecdh, p256dh: ecdh.getPublicKey('base64url'), auth: randomBytes(16) };
}

describe.each(SILNIKI)('%s', (silnik) => {
  // The server reads this variable through `now` at each call, so assigning to it moves the
  // server's time without a restart.
  let czas: number;
  let s: SerwerTestowy;
  let usluga: Server;
  let adresUslugi: string;
  let odebrane: Odebrane[];
  /** Status the push service answers with, per path (201 otherwise). */
  let statusy: Map<string, number>;
  // Keys by the path of the endpoint. The map outlives a test, but `subskrybuj` replaces the entry
  // of its path before registering it, so a request is decrypted with the latest keys.
  const klucze = new Map<string, ReturnType<typeof przegladarka>>();

  beforeEach(async () => {
    czas = POLUDNIE;
    odebrane = [];
    statusy = new Map();
    usluga = createServer((zad, odp) => {
      const czesci: Buffer[] = [];
      zad.on('data', (c: Buffer) => czesci.push(c));
      // Decryption needs the whole body, so the chunks are joined once the request has ended.
      zad.on('end', () => {
        const sciezka = zad.url ?? '';
        const k = klucze.get(sciezka);
        const zaszyfrowane = Buffer.concat(czesci);
        const jawne = k
          ? ece.decrypt(zaszyfrowane, {
              version: 'aes128gcm',
              privateKey: k.ecdh,
              authSecret: k.auth.toString('base64url'),
            })
          : Buffer.alloc(0);
        // Recorded before the answer goes out: once the sender has its response, the test can
        // already see the request in `odebrane`.
        odebrane.push({
          sciezka,
          naglowki: zad.headers,
          tresc: JSON.parse(jawne.toString('utf8') || '{}') as Record<string, unknown>,
        });
        odp.statusCode = statusy.get(sciezka) ?? 201;
        odp.end();
      });
    });
    // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
    // listening.
    await new Promise<void>((r) => usluga.listen(0, '127.0.0.1', r));
    adresUslugi = `http://127.0.0.1:${(usluga.address() as AddressInfo).port}`;
    // The endpoints subscribed in these tests are plain http on loopback, accepted because `hosty`
    // lists that host; the last test shows others refused.
    s = await uruchomTestowy({
      silnik,
      now: () => czas,
      webPush: {
        klucze: {
          publiczny: VAPID.publicKey,
          prywatny: VAPID.privateKey,
          kontakt: 'mailto:a@b.pl',
        },
        hosty: ['127.0.0.1'],
      },
    });
  });
  // The app is closed first and the service it sends to after it. `close` calls back only when the
  // remaining connections have ended.
  afterEach(async () => {
    await s.zamknij();
    await new Promise((r) => usluga.close(r));
  });

  // An account whose keyword meets the "Remont…" titles below. The minimum score of 0 keeps the
  // alert threshold from holding any of them back.
  async function konto(email: string) {
    const token = await s.zarejestruj(email, { keywords: ['remont'] });
    await s.zadanie('PATCH', '/api/auth/me', { token, body: { alerts: { min_score: 0 } } });
    return token;
  }

  // Makes fresh keys for the path and stores them before the request, then returns the response so
  // that a test can check its status.
  async function subskrybuj(token: string, sciezka: string) {
    const k = przegladarka();
    klucze.set(sciezka, k);
    return s.zadanie('PUT', '/api/auth/me/web-push', {
      token,
      body: {
        endpoint: adresUslugi + sciezka,
        keys: { p256dh: k.p256dh, auth: k.auth.toString('base64url') },
      },
    });
  }

  // One round: an hour passes, the tenders are imported at the new time and the notifications are
  // run. A test that needs a given hour must set the clock one hour before it.
  async function partia(przetargi: { id: string; title: string; deadline: string }[]) {
    czas += GODZINA;
    await importujPrzetargi(s.app.kalvora.db, przetargi, czas);
    return s.app.kalvora.powiadomienia();
  }

  // Sorted by endpoint, so the comparisons don't depend on the order in which an engine returns
  // rows.
  const subskrypcje = () =>
    s.app.kalvora.db
      .selectFrom('web_push_subscriptions')
      .select(['endpoint', 'user_id'])
      .orderBy('endpoint')
      .execute();

  it('serves the public key, and tells every browser of the user, encrypted and signed', async () => {
    const kap = await s.zadanie('GET', '/api/capabilities');
    expect(kap.body.web_push_key).toBe(VAPID.publicKey);
    const token = await konto('anna@firma.pl');
    expect((await subskrybuj(token, '/push/laptop')).status).toBe(200);
    expect((await subskrybuj(token, '/push/biuro')).status).toBe(200);

    await partia([{ id: 'p-1', title: 'Remont dachu ratusza', deadline: '2030-03-01T10:00:00Z' }]);
    // Sorted because the two browsers' messages may arrive in either order.
    expect(odebrane.map((o) => o.sciezka).sort()).toEqual(['/push/biuro', '/push/laptop']);
    for (const o of odebrane) {
      expect(o.tresc).toEqual({
        title: 'Nowe przetargi: 1',
        body: 'Remont dachu ratusza',
        url: '/przetarg/p-1',
        tag: 'nowe-przetargi',
      });
      expect(o.naglowki['content-encoding']).toBe('aes128gcm');
      // In seconds: the push service may hold the message for one day (24 × 3600) for a browser
      // that is offline.
      expect(o.naglowki.ttl).toBe('86400');
      // The token is a JWT, three base64url parts joined by dots. The public key is base64url too,
      // so it can go into the pattern unescaped.
      expect(o.naglowki.authorization).toMatch(
        new RegExp(`^vapid t=[\\w-]+\\.[\\w-]+\\.[\\w-]+, k=${VAPID.publicKey}$`),
      );
    }
  });

  it('keeps the phone’s rules: nothing in the quiet hours, the feed for several', async () => {
    const token = await konto('anna@firma.pl');
    await subskrybuj(token, '/push/laptop');
    // 22:00 in Warsaw.
    czas = Date.parse('2030-01-14T20:00:00.000Z') - GODZINA;
    const r = await partia([
      { id: 'p-1', title: 'Remont drogi', deadline: '2030-03-01T10:00:00Z' },
      { id: 'p-2', title: 'Remont mostu', deadline: '2030-03-01T10:00:00Z' },
    ]);
    // The round counts the user, yet nothing has reached the push service.
    expect(r?.decyzja.uzytkownikow).toBe(1);
    expect(odebrane).toHaveLength(0);
    // 7:30 in Warsaw the next morning. No import comes before this round, so the message is made
    // of the two tenders held overnight; being several, they open the feed and not one tender.
    czas = Date.parse('2030-01-15T06:30:00.000Z');
    await s.app.kalvora.powiadomienia();
    expect(odebrane.map((o) => [o.tresc.title, o.tresc.url])).toEqual([['Nowe przetargi: 2', '/']]);
  });

  it('sends a deadline reminder to the browser, opening the tender', async () => {
    const token = await konto('anna@firma.pl');
    await subskrybuj(token, '/push/laptop');
    // Imported directly and not through `partia`, so no message about new tenders is sent and the
    // reminder is the single request. The deadline is 23 hours ahead, and the reminder is due
    // without moving the clock.
    await importujPrzetargi(
      s.app.kalvora.db,
      [{ id: 't-1', title: 'Remont drogi', deadline: '2030-01-15T10:00:00.000Z' }],
      czas,
    );
    await s.zadanie('PUT', '/api/matches/t-1/save', { token, body: {} });
    await s.zadanie('PUT', '/api/matches/t-1/reminder', { token, body: { enabled: true } });
    expect(await s.app.kalvora.wyslijPrzypomnienia()).toBe(1);
    expect(odebrane).toHaveLength(1);
    expect(odebrane[0].tresc).toMatchObject({ url: '/przetarg/t-1', tag: 'przypomnienie-t-1' });
    expect(odebrane[0].tresc.title).toEqual(expect.any(String));
  });

  it('drops a subscription the push service says is gone, and goes on with the others', async () => {
    const token = await konto('anna@firma.pl');
    await subskrybuj(token, '/push/stara');
    await subskrybuj(token, '/push/nowa');
    // 410 Gone ends the subscription; the other path has no entry here and gets the usual 201.
    statusy.set('/push/stara', 410);
    await partia([{ id: 'p-1', title: 'Remont dachu', deadline: '2030-03-01T10:00:00Z' }]);
    expect((await subskrypcje()).map((w) => w.endpoint)).toEqual([`${adresUslugi}/push/nowa`]);
  });

  it('gives a browser’s subscription to one user, and takes it with the session or the account', async () => {
    const anna = await konto('anna@firma.pl');
    const jan = await konto('jan@firma.pl');
    await subskrybuj(anna, '/push/wspolny');
    // The same endpoint registered by a second user changes hands: the list below holds it once,
    // under Jan.
    await subskrybuj(jan, '/push/wspolny');
    await subskrybuj(anna, '/push/anna');
    // Ids follow the order of registration in a fresh database.
    const [idAnny, idJana] = [1, 2];
    expect(
      (await subskrypcje()).map((w) => [w.endpoint.slice(adresUslugi.length), w.user_id]),
    ).toEqual([
      ['/push/anna', idAnny],
      ['/push/wspolny', idJana],
    ]);
    // The copy of Anna's data names her browser by its push service.
    const kopia = await s.zadanie('GET', '/api/auth/me/export', { token: anna });
    // Just the host with its port is given, not the full endpoint. One entry, since the shared
    // browser is Jan's by now.
    expect(kopia.body.web_push).toEqual([{ push_service: new URL(adresUslugi).host }]);
    // Signing out removes the subscription made under that session and leaves Jan's alone.
    await s.zadanie('DELETE', '/api/auth/session', { token: anna });
    expect((await subskrypcje()).map((w) => w.user_id)).toEqual([idJana]);
    await s.zadanie('DELETE', '/api/auth/me', { token: jan, body: { password: 'tajne-haslo-1' } });
    expect(await subskrypcje()).toEqual([]);
  });

  it.each([
    ['another host', 'https://zly.example/push/x'],
    ['plain http elsewhere', 'http://zly.example/push/x'],
    ['no address', 'nie-adres'],
  ] satisfies [string, string][])('refuses an endpoint on %s', async (_opis, endpoint) => {
    const token = await konto('anna@firma.pl');
    const k = przegladarka();
    const r = await s.zadanie('PUT', '/api/auth/me/web-push', {
      token,
      body: { endpoint, keys: { p256dh: k.p256dh, auth: k.auth.toString('base64url') } },
    });
    // All three cases get the same status and message, https to a host that isn't allowed
    // included, and nothing is stored.
    expect([r.status, r.body.error.message]).toEqual([400, ZLA_SUBSKRYPCJA]);
    expect(await subskrypcje()).toEqual([]);
  });
});
