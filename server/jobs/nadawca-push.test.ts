/*
 * Runs the HTTP push sender against a scripted local server that gives one fixed answer per test,
 * and checks the request that went out and the error class that came back. The class matters
 * because wyslijPushe branches on it: a TokenNieaktualny removes the user's token, an OdmowaPush
 * ends the push, and other errors are retried up to a limit. The failure cases also count
 * requests, since retrying belongs to the job and not to the sender.
 */
import { odpowiedz, uruchomSkryptowy, type SerwerSkryptowy } from '../dev/serwer-skryptowy';
import { BladHttp, UZYTKOWNIK } from '../net/pobierz';
import { OdmowaPush, TokenNieaktualny, nadawcaHttp } from './przypomnienia';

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
    expect(serwer.zapytania).toHaveLength(1);
    // No key was passed here, so the header must be absent rather than sent with an empty one.
    expect(serwer.zapytania[0].naglowki.authorization).toBeUndefined();
  });

  // Reused below with four statuses: the same text means a bad token only under 400, so the status
  // has to be judged before the body.
  const NIEWAZNY_TOKEN = {
    errors: [{ code: 'VALIDATION_ERROR', message: '"to" must be a valid push token' }],
  };
  it.each([
    ['an invalid token (400)', 400, NIEWAZNY_TOKEN, TokenNieaktualny],
    [
      'an unregistered device (400)',
      400,
      { errors: [{ code: 'DeviceNotRegistered', message: 'not registered' }] },
      TokenNieaktualny,
    ],
    [
      'a message that fails another check (400)',
      400,
      { errors: [{ code: 'VALIDATION_ERROR', message: '"title" must be a string' }] },
      OdmowaPush,
    ],
    [
      'a wrong key (401)',
      401,
      { errors: [{ code: 'UNAUTHORIZED', message: 'bad key' }] },
      OdmowaPush,
    ],
    ['a message too large (413) without JSON', 413, 'za duże', OdmowaPush],
    ['a time-out (408)', 408, NIEWAZNY_TOKEN, BladHttp],
    ['a limit (429)', 429, NIEWAZNY_TOKEN, BladHttp],
    ['an outage (502)', 502, NIEWAZNY_TOKEN, BladHttp],
  ] satisfies [string, number, unknown, new (...a: never[]) => Error][])(
    'takes %s for what it is, in one request',
    async (_opis, status, tresc, rodzaj) => {
      serwer = await uruchomSkryptowy((_z, res) => odpowiedz(res, status, tresc));
      // The catch turns the rejection into a value; a send that succeeded would give undefined and
      // fail the class check.
      const blad = await nadawcaHttp(`${serwer.url}/push`)(WIADOMOSC).catch((e: unknown) => e);
      expect(blad).toBeInstanceOf(rodzaj);
      if (blad instanceof TokenNieaktualny) expect(blad.token).toBe(WIADOMOSC.to);
      expect(serwer.zapytania).toHaveLength(1);
    },
  );
});
