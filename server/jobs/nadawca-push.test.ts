/*
 * Drives the HTTP push sender against a scripted server and checks both sides of the exchange: the
 * request the server recorded, and how the sender's promise settles. Each test starts its own
 * server and leaves it in `serwer`, which the hook after the test closes and clears.
 */
import { odpowiedz, uruchomSkryptowy, type SerwerSkryptowy } from '../dev/serwer-skryptowy';
import { BladHttp, UZYTKOWNIK } from '../net/pobierz';
import { nadawcaHttp } from './przypomnienia';

let serwer: SerwerSkryptowy | undefined;
afterEach(async () => {
  await serwer?.zamknij();
  serwer = undefined;
});

const WIADOMOSC = {
  to: 'ExponentPushToken[abc]',
  title: 'Zbliża się termin przetargu',
  body: 'Remont drogi — termin składania ofert: 15 grudnia 2026 10:00.',
  data: { match_id: 'bzp-1', user_id: 7 },
};

describe('push sender', () => {
  it('posts one Expo-style message with the key and the service’s name', async () => {
    serwer = await uruchomSkryptowy((_z, res) => odpowiedz(res, 200, { data: { status: 'ok' } }));
    await nadawcaHttp(`${serwer.url}/push`, 'klucz-1')(WIADOMOSC);
    const [z] = serwer.zapytania;
    expect(JSON.parse(z.cialo)).toEqual({ ...WIADOMOSC, channelId: 'default', sound: 'default' });
    expect(z.naglowki.authorization).toBe('Bearer klucz-1');
    expect(z.naglowki['user-agent']).toBe(UZYTKOWNIK);
  });

  it('fails on a refusal or an outage without sending twice', async () => {
    serwer = await uruchomSkryptowy((_z, res) => odpowiedz(res, 503, 'niedostępny'));
    await expect(nadawcaHttp(`${serwer.url}/push`)(WIADOMOSC)).rejects.toBeInstanceOf(BladHttp);
    // One recorded request means the sender itself does not retry. Repeats belong to
    // `wyslijPushe`, which puts a failed push off with a growing wait, so a retry here would come
    // on top of that.
    expect(serwer.zapytania).toHaveLength(1);
    expect(serwer.zapytania[0].naglowki.authorization).toBeUndefined();
  });
});
