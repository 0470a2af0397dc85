/*
 * Feeds reminder taps, pushes and links to the running app and checks whether a tender's detail
 * opens, the feed comes back or nothing happens. Header titles tell which screen is open, and the
 * requests recorded by the scripted server tell whether the tender was asked for at all. A tap
 * carries the id of the user it was sent to, so the tests sign in either that user, u-1, or
 * another one, u-2. Start-up taps and links must be put in the fakes before the app renders.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { setApiUrl } from '../api';
import {
  alerty,
  kliknijPowiadomienie,
  linki,
  nacisnijWAlercie,
  otworzZLinku,
  push,
} from '../test/fakes';
import {
  czekajNaEkran,
  dopasowanie,
  jestNaglowek,
  renderApp,
  UZYTKOWNIK_TESTOWY,
  zalogowanyNa,
} from '../test/render';
import { startScriptedServer } from '../test/scripted-server';
import type { ScriptedResponse, ScriptedServer } from '../test/scripted-server';
import { wstrzymana } from '../test/stos-ekranow';

// The feed is open when its header title is in place (the native header draws no text here).
const naFeedzieOtwarty = () =>
  screen.UNSAFE_queryAllByProps({ title: 'Twoje przetargi' }).length > 0;

let serwer: ScriptedServer;
const MECZ = dopasowanie({ id: 'bzp-77' }, { title: 'Remont szkoły w Wołominie' });

beforeEach(async () => {
  serwer = await startScriptedServer();
  setApiUrl(serwer.url);
  serwer.reply('GET', '/matches/saved/ids', { json: { ids: [] } });
  serwer.reply('GET', /^\/matches$/, { json: { matches: [], next_before: null } });
  serwer.reply('GET', '/matches/bzp-77', { json: MECZ });
});

afterEach(async () => {
  await serwer.close();
});

/**
 * Compares the whole path, so the feed's own requests for /matches and /matches/saved/ids are not
 * counted.
 */
const pytaniaOPrzetarg = () => serwer.requests.filter((r) => r.path === '/matches/bzp-77');
const naSzczegolach = () => czekajNaEkran('Szczegóły przetargu');
/**
 * For tests where nothing should happen there is no change to wait for, so this gives an unwanted
 * request or screen 80 ms to show up. Inside `act`, state updates made in that time are applied
 * before the checks.
 */
const odczekaj = () => act(() => new Promise((r) => setTimeout(r, 80)));

describe('opening a tender from a reminder', () => {
  it('opens the detail screen when a reminder is tapped while the app runs', async () => {
    zalogowanyNa(serwer);
    await renderApp();
    await waitFor(() => expect(naFeedzieOtwarty()).toBe(true));
    act(() => kliknijPowiadomienie({ match_id: 'bzp-77', user_id: 'u-1' }));
    await naSzczegolach();
    // The opener hands the fetched record to the detail screen as a route parameter, so the screen
    // has no need to fetch it a second time.
    expect(pytaniaOPrzetarg()).toHaveLength(1);
  });

  it('opens the tender whose reminder started the app once the session is restored', async () => {
    zalogowanyNa(serwer);
    // Set before the render, because the opener asks for the starting tap just once, when it
    // mounts.
    push.klikniecieStartowe = { match_id: 'bzp-77', user_id: 'u-1' };
    await renderApp();
    await naSzczegolach();
    const kolejnosc = serwer.requests.map((r) => r.path);
    expect(kolejnosc.indexOf('/auth/me')).toBeLessThan(kolejnosc.indexOf('/matches/bzp-77'));
  });

  it('keeps a tap made while signed out until that user signs in', async () => {
    serwer.reply('POST', '/auth/login', { json: { token: 't', user: UZYTKOWNIK_TESTOWY } });
    await renderApp();
    act(() => kliknijPowiadomienie({ match_id: 'bzp-77', user_id: 'u-1' }));
    // With no user the opener's effect returns before it clears the waiting target. Signing in
    // changes `user`, which runs the effect again and opens the same target.
    await odczekaj();
    expect(pytaniaOPrzetarg()).toHaveLength(0);
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Email'), 'jan@firma.pl');
    await user.type(screen.getByLabelText('Hasło'), 'tajne1234');
    await user.press(screen.getByRole('button', { name: 'Zaloguj się' }));
    await naSzczegolach();
  });

  it('never opens another user’s reminder, and loses nothing for its own user', async () => {
    zalogowanyNa(serwer, { ...UZYTKOWNIK_TESTOWY, id: 'u-2' });
    await renderApp();
    // The tap names u-1 while u-2 is signed in, so the opener stops at comparing the ids, before
    // any request.
    act(() => kliknijPowiadomienie({ match_id: 'bzp-77', user_id: 'u-1' }));
    await odczekaj();
    expect(pytaniaOPrzetarg()).toHaveLength(0);
    expect(jestNaglowek('Szczegóły przetargu')).toBe(false);
    expect(naFeedzieOtwarty()).toBe(true);
  });

  it('opens nothing and says nothing for an id the service does not know', async () => {
    zalogowanyNa(serwer);
    serwer.reply('GET', '/matches/nieznany', {
      status: 404,
      json: { error: { message: 'Nie znaleziono przetargu.' } },
    });
    await renderApp();
    act(() => kliknijPowiadomienie({ match_id: 'nieznany', user_id: 'u-1' }));
    // Waiting for the request first shows that the tap was acted on; without it the checks for no
    // alert and no screen could pass before the 404 came.
    await waitFor(() =>
      expect(serwer.requests.some((r) => r.path === '/matches/nieznany')).toBe(true),
    );
    await odczekaj();
    expect(alerty).toHaveLength(0);
    expect(jestNaglowek('Szczegóły przetargu')).toBe(false);
  });

  it('says so in an alert when the tender cannot be fetched', async () => {
    zalogowanyNa(serwer);
    serwer.reply('GET', '/matches/bzp-77', { status: 500, text: 'awaria' });
    await renderApp();
    act(() => kliknijPowiadomienie({ match_id: 'bzp-77', user_id: 'u-1' }));
    // The plain-text body holds no error message to show, so the expected wording is built from
    // the status, 500.
    await waitFor(() => expect(alerty).toHaveLength(1));
    expect(alerty[0]).toMatchObject({
      tytul: 'Nie udało się otworzyć przetargu',
      wiadomosc: 'Błąd serwera (500).',
    });
    expect(naFeedzieOtwarty()).toBe(true);
  });
});

describe('a tap on a new-match push', () => {
  // The last value of a row says whether the detail should open. The third row expects the feed
  // although its data holds a match_id: an unknown kind outweighs the id.
  it.each([
    [
      'about one tender opens its detail',
      { kind: 'nowe', match_id: 'bzp-77', user_id: 'u-1' },
      true,
    ],
    ['about several opens the feed', { kind: 'nowe', user_id: 'u-1' }, false],
    [
      'of a kind this app does not know opens the feed',
      { kind: 'inny', match_id: 'bzp-77', user_id: 'u-1' },
      false,
    ],
  ] satisfies [string, Record<string, unknown>, boolean][])(
    '%s',
    async (_opis, dane, szczegoly) => {
      zalogowanyNa(serwer);
      await renderApp();
      await waitFor(() => expect(naFeedzieOtwarty()).toBe(true));
      // Opened from somewhere else first, so that the tap has to bring the feed back.
      act(() => kliknijPowiadomienie({ match_id: 'bzp-77', user_id: 'u-1' }));
      await naSzczegolach();
      // The first tap has already fetched this tender, so the count stands at 1 here: a row that
      // opens the detail must bring it to 2, the others must leave it at 1.
      const przed = pytaniaOPrzetarg().length;
      act(() => kliknijPowiadomienie(dane));
      if (szczegoly) {
        // The detail screen is still open from the first tap, so its header alone would prove
        // nothing; the extra request shows that the second tap was handled.
        await waitFor(() => expect(pytaniaOPrzetarg()).toHaveLength(przed + 1));
        await naSzczegolach();
      } else {
        await waitFor(() => expect(jestNaglowek('Szczegóły przetargu')).toBe(false));
        expect(naFeedzieOtwarty()).toBe(true);
        expect(pytaniaOPrzetarg()).toHaveLength(przed);
      }
    },
  );

  it('for another user opens nothing', async () => {
    zalogowanyNa(serwer, { ...UZYTKOWNIK_TESTOWY, id: 'u-2' });
    await renderApp();
    await waitFor(() => expect(naFeedzieOtwarty()).toBe(true));
    act(() => kliknijPowiadomienie({ kind: 'nowe', match_id: 'bzp-77', user_id: 'u-1' }));
    await odczekaj();
    expect(pytaniaOPrzetarg()).toHaveLength(0);
  });
});

describe('answers that come after the user changed', () => {
  const EWA = { ...UZYTKOWNIK_TESTOWY, id: 'u-2', email: 'ewa@firma.pl' };

  // Signs out through the account screen and its confirmation alert, then signs in again. Who
  // comes back is decided by the scripted /auth/login answer, not by the typed address. It returns
  // once the new feed is open, so a late answer meets a settled session.
  async function wylogujIZalogujEwe() {
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: 'Konto' }));
    await user.press(await screen.findByRole('button', { name: 'Wyloguj się' }));
    act(() => nacisnijWAlercie('Wyloguj'));
    await user.type(await screen.findByLabelText('Email'), 'ewa@firma.pl');
    await user.type(screen.getByLabelText('Hasło'), 'tajne1234');
    await user.press(screen.getByRole('button', { name: 'Zaloguj się' }));
    await waitFor(() => expect(naFeedzieOtwarty()).toBe(true));
  }

  it.each([
    [
      'a reminder’s tender',
      () => kliknijPowiadomienie({ match_id: 'bzp-77', user_id: 'u-1' }),
      { json: MECZ },
    ],
    ['a link’s tender', () => otworzZLinku('kalvora://match/bzp-77'), { json: MECZ }],
    [
      'a reminder’s failed fetch',
      () => kliknijPowiadomienie({ match_id: 'bzp-77', user_id: 'u-1' }),
      { status: 500, text: 'awaria' },
    ],
  ] satisfies [string, () => void, ScriptedResponse][])(
    'drops %s answered after the user changed: nothing opens, nothing is said',
    async (_, otworz, odpowiedz) => {
      zalogowanyNa(serwer);
      serwer.reply('POST', '/auth/login', { json: { token: 'token-ewy', user: EWA } });
      const spozniona = wstrzymana(odpowiedz);
      serwer.reply('GET', '/matches/bzp-77', spozniona.handler);
      await renderApp();
      await waitFor(() => expect(naFeedzieOtwarty()).toBe(true));
      act(() => otworz());
      // The request has to be on its way before the sign-out; otherwise the test would cover a
      // target still waiting, not an answer that comes too late.
      await waitFor(() => expect(pytaniaOPrzetarg()).toHaveLength(1));
      await wylogujIZalogujEwe();
      // Signing out shows an alert of its own, so only alerts added after this point count.
      const alertyPrzed = alerty.length;

      // The answer now reaches an opener whose `trwa()` is false, so it neither navigates nor
      // alerts. For the link this check alone decides, as its address names no user.
      await spozniona.pusc();
      await odczekaj();
      expect(jestNaglowek('Szczegóły przetargu')).toBe(false);
      expect(naFeedzieOtwarty()).toBe(true);
      expect(alerty.slice(alertyPrzed)).toEqual([]);
    },
  );
});

describe('opening a tender from a link', () => {
  it('opens kalvora://match/{id} for the signed-in user', async () => {
    zalogowanyNa(serwer);
    await renderApp();
    act(() => otworzZLinku('kalvora://match/bzp-77'));
    await naSzczegolach();
  });

  it('opens the link that started the app', async () => {
    zalogowanyNa(serwer);
    linki.pierwszy = 'kalvora://match/bzp-77';
    await renderApp();
    await naSzczegolach();
  });

  it('sends nothing for an id that would leave its path segment', async () => {
    zalogowanyNa(serwer);
    await renderApp();
    // Decoded, %2F is a slash: the id would read ../auth/me and turn /matches/{id} into /auth/me.
    act(() => otworzZLinku('kalvora://match/..%2Fauth%2Fme'));
    await odczekaj();
    // The one expected request is the session restore's own GET /auth/me; a second would have come
    // from the link.
    expect(
      serwer.requests.filter((r) => r.method === 'GET' && r.path.includes('auth')),
    ).toHaveLength(1);
    expect(jestNaglowek('Szczegóły przetargu')).toBe(false);
  });
});
