/*
 * Tests the session's life across the phone's storage, the service and the screens: restoring it
 * at start, signing in, signing out and refreshing the user record. Some tests start the whole app
 * and judge by the screen it opens, others render a probe that exposes the session value so that
 * they can call it directly. The storage, push and alert fakes are shared state which a test sets
 * before rendering and inspects afterwards. The scripted server supplies the answers and records
 * the requests, which shows what was sent and with which token.
 */
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setApiUrl } from '../api';
import { alerty, magazyn, push, awarieMagazynu } from '../test/fakes';
import {
  czekajNaEkran,
  renderApp,
  renderWithProviders,
  UZYTKOWNIK_TESTOWY,
  zadaniaAplikacji,
  zalogowanyNa,
} from '../test/render';
import { startScriptedServer } from '../test/scripted-server';
import type { ScriptedServer } from '../test/scripted-server';
import { wstrzymana } from '../test/stos-ekranow';
import { KLUCZ_TOKENU, KLUCZ_UZYTKOWNIKA, KLUCZ_WYLOGOWANIA, useAuth } from './session';
import type { WartoscSesji } from './session';

let serwer: ScriptedServer;

beforeEach(async () => {
  serwer = await startScriptedServer();
  setApiUrl(serwer.url);
});

afterEach(async () => {
  await serwer.close();
});

/**
 * Reaching one of these two screens is how the tests tell a signed-in app from a signed-out one.
 */
const naFeedzie = () => czekajNaEkran('Twoje przetargi');
const naLogowaniu = () => screen.findByText('Monitoring przetargów publicznych');

/**
 * Prepares the storage and the answers, so call it before the app is rendered. With zRekordem
 * false the token stays but the cached user is gone.
 */
function sesjaPrzywrocona(odpowiedzMe: Parameters<ScriptedServer['reply']>[2], zRekordem = true) {
  zalogowanyNa(serwer);
  if (!zRekordem) magazyn.delete(KLUCZ_UZYTKOWNIKA);
  serwer.reply('GET', '/auth/me', odpowiedzMe);
  serwer.reply('GET', '/matches/saved/ids', { json: { ids: [] } });
}

describe('restoring a stored session', () => {
  it('opens signed in on the fresh record and caches it', async () => {
    // The changed company name tells the service's record from the test user's, so finding it in
    // storage shows that the fresh one was cached.
    const swiezy = { ...UZYTKOWNIK_TESTOWY, company_name: 'Nowa nazwa' };
    sesjaPrzywrocona({ json: { user: swiezy } });
    await renderApp();
    await naFeedzie();
    expect(JSON.parse(magazyn.get(KLUCZ_UZYTKOWNIKA) ?? 'null')).toEqual(swiezy);
    expect(zadaniaAplikacji(serwer)[0]?.headers.authorization).toBe('Bearer token-testowy');
  });

  // None of these answers brings a user record, but none rejects the token either, so the session
  // goes on. Only the 401 below ends it.
  it.each([
    ['no answer', { drop: true }],
    ['a server error', { status: 500, json: { error: { message: 'Awaria' } } }],
    ['a success without a body', { status: 204 }],
    ['a success without the record', { json: { ok: true } }],
  ] satisfies [string, Parameters<ScriptedServer['reply']>[2]][])(
    'runs on the cached record after %s and keeps the token for later calls',
    async (_, odpowiedz) => {
      sesjaPrzywrocona(odpowiedz);
      await renderApp();
      await naFeedzie();
      expect(magazyn.get(KLUCZ_TOKENU)).toBe('token-testowy');
      // The saved ids load right after: it already carries the kept token.
      await waitFor(() =>
        expect(serwer.requests.some((r) => r.path === '/matches/saved/ids')).toBe(true),
      );
      const ids = serwer.requests.find((r) => r.path === '/matches/saved/ids');
      expect(ids?.headers.authorization).toBe('Bearer token-testowy');
    },
  );

  it('shows the signed-out screens without a cached record, keeping the token stored', async () => {
    sesjaPrzywrocona({ drop: true }, false);
    await renderApp();
    await naLogowaniu();
    // A dropped connection says nothing about the token, so it must survive for a later start.
    expect(magazyn.get(KLUCZ_TOKENU)).toBe('token-testowy');
  });

  it('shows the signed-out screens when the cached record does not parse', async () => {
    sesjaPrzywrocona({ drop: true });
    // Set after the helper has prepared the storage, so that the broken text is what the app finds
    // at start.
    magazyn.set(KLUCZ_UZYTKOWNIKA, '{nie-json');
    await renderApp();
    await naLogowaniu();
  });

  it('deletes both keys when the service rejects the token', async () => {
    sesjaPrzywrocona({ status: 401, json: { error: { message: 'Sesja wygasła.' } } });
    await renderApp();
    await naLogowaniu();
    // The signed-out screen may appear before the deletion has finished, hence the wait.
    await waitFor(() => expect(magazyn.has(KLUCZ_TOKENU)).toBe(false));
    expect(magazyn.has(KLUCZ_UZYTKOWNIKA)).toBe(false);
  });

  it('asks nothing of the service without a stored token', async () => {
    await renderApp();
    await naLogowaniu();
    expect(zadaniaAplikacji(serwer)).toHaveLength(0);
  });
});

/**
 * Looks the fields up at once without waiting, so the signed-out screen must already be showing.
 */
async function zalogujPrzezEkran() {
  const user = userEvent.setup();
  await user.type(screen.getByLabelText('Email'), 'jan@firma.pl');
  await user.type(screen.getByLabelText('Hasło'), 'tajne1234');
  await user.press(screen.getByRole('button', { name: 'Zaloguj się' }));
}

describe('signing in and push registration', () => {
  beforeEach(() => {
    serwer.reply('POST', '/auth/login', {
      json: { token: 'nowy-token', user: UZYTKOWNIK_TESTOWY },
    });
    serwer.reply('GET', '/matches/saved/ids', { json: { ids: [] } });
    serwer.reply('PUT', '/auth/me/push-token', { status: 204 });
  });

  it('stores the session and hands the push token to the service', async () => {
    await renderApp();
    await zalogujPrzezEkran();
    await naFeedzie();
    expect(magazyn.get(KLUCZ_TOKENU)).toBe('nowy-token');
    expect(JSON.parse(magazyn.get(KLUCZ_UZYTKOWNIKA) ?? 'null')).toEqual(UZYTKOWNIK_TESTOWY);
    await waitFor(() =>
      expect(serwer.requests.find((r) => r.path === '/auth/me/push-token')?.json).toEqual({
        push_token: 'ExponentPushToken[test]',
      }),
    );
    // The notification channel is set up once on the way to the token.
    expect(push.kanaly).toBe(1);
  });

  it('signs in without sending a push token when permission is refused', async () => {
    // Both flags are needed: registration first checks the permission and, when it is missing,
    // asks for it. Refusing only the first would still let the prompt grant it.
    push.przyznane = false;
    push.przyznaNaProsbe = false;
    await renderApp();
    await zalogujPrzezEkran();
    await naFeedzie();
    // A request that should not come can't be awaited, so the test allows 50 ms for it to turn up.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(serwer.requests.some((r) => r.path === '/auth/me/push-token')).toBe(false);
  });

  it('logs one warning and still signs in when the push token cannot be had', async () => {
    // The failure is caught inside the push registration, which logs it and returns no token, so
    // the sign-in itself never sees it.
    push.bladTokenu = new Error('brak usług Google');
    const ostrzezenia = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await renderApp();
    await zalogujPrzezEkran();
    await naFeedzie();
    await waitFor(() => expect(ostrzezenia).toHaveBeenCalledTimes(1));
    expect(ostrzezenia).toHaveBeenCalledWith(
      'Powiadomienia push niedostępne:',
      'brak usług Google',
    );
    ostrzezenia.mockRestore();
  });

  it.each([
    ['without the user', { token: 'nowy-token' }],
    ['without the token', { user: UZYTKOWNIK_TESTOWY }],
  ])('fails a sign-in answered %s like a server fault, storing nothing', async (_, json) => {
    // Replaces the complete login answer scripted in beforeEach. The status stays 200, which is
    // why the message expected below names 200.
    serwer.reply('POST', '/auth/login', { json });
    await renderApp();
    await zalogujPrzezEkran();
    expect(await screen.findByText('Błąd serwera (200).')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Zaloguj się' })).toBeEnabled();
    // Half an answer must not leave half a session: neither the token nor the user may be stored.
    expect(magazyn.size).toBe(0);
    expect(serwer.requests.some((r) => r.path === '/matches/saved/ids')).toBe(false);
  });

  it('fails the sign-in with the store’s message when the token cannot be written', async () => {
    // Makes the fake storage fail on writing this one key; other keys can still be written.
    awarieMagazynu.zapis.add(KLUCZ_TOKENU);
    await renderApp();
    await zalogujPrzezEkran();
    expect(
      await screen.findByText('Nie udało się zapisać danych na telefonie. Spróbuj ponownie.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Zaloguj się' })).toBeTruthy();
    // A user record without its token would be left over from a sign-in that failed.
    expect(magazyn.has(KLUCZ_UZYTKOWNIKA)).toBe(false);
  });
});

describe('signing out when the token cannot be deleted', () => {
  let sesja: WartoscSesji | undefined;
  function Sonda() {
    // Assigned during rendering, so the variable holds the session value of the probe's latest
    // render.
    sesja = useAuth();
    return null;
  }

  // Plays one full run of the app that ends in a sign-out, and leaves the storage as the next
  // start will find it. The caller chooses the storage faults beforehand, because they must
  // already be active when signOut runs.
  async function wylogujIUruchomPonownie() {
    zalogowanyNa(serwer);
    serwer.reply('GET', '/matches/saved/ids', { json: { ids: [] } });
    const { unmount } = await renderApp();
    await naFeedzie();
    // The probe gets providers of its own next to the running app, only to reach signOut; both
    // trees are unmounted below.
    const sonda = renderWithProviders(<Sonda />);
    await act(async () => {
      await sesja?.signOut();
    });
    // The sign-out also tells the service, without waiting: that call, and what the probe's own
    // stores asked for, belong to this run, not to the next start.
    await waitFor(() =>
      expect(serwer.requests.map((r) => r.requestLine)).toContain(
        'DELETE /api/auth/session HTTP/1.1',
      ),
    );
    sonda.unmount();
    unmount();
    // Lets requests still on their way arrive before the list is emptied; a late one would be
    // counted against the next start.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    // Emptied in place, so that the server and the tests go on using the same array.
    serwer.requests.length = 0;
  }

  it('overwrites the token with nothing, so that the next start restores no session', async () => {
    // Only deletion fails here, so overwriting is still possible; the next test blocks both.
    awarieMagazynu.usuwanie.add(KLUCZ_TOKENU);
    await wylogujIUruchomPonownie();
    expect(magazyn.get(KLUCZ_TOKENU)).toBe('');

    await renderApp();
    await naLogowaniu();
    expect(zadaniaAplikacji(serwer)).toHaveLength(0);
  });

  it('finishes the sign-out at the next start when the token could not be overwritten either', async () => {
    awarieMagazynu.usuwanie.add(KLUCZ_TOKENU);
    awarieMagazynu.zapis.add(KLUCZ_TOKENU);
    await wylogujIUruchomPonownie();
    // The old token is still stored and looks usable, so the next start needs another sign that
    // the user signed out.
    expect(magazyn.get(KLUCZ_TOKENU)).toBe('token-testowy');

    // Still failing: the session is not restored all the same.
    const { unmount } = await renderApp();
    await naLogowaniu();
    expect(zadaniaAplikacji(serwer)).toHaveLength(0);
    // Ends the second start before the third, so that the last check sees the storage as that
    // final run left it.
    unmount();

    // With the storage working again, the third start is expected to remove the token that the
    // first two runs could not.
    awarieMagazynu.usuwanie.clear();
    awarieMagazynu.zapis.clear();
    await renderApp();
    await naLogowaniu();
    expect(zadaniaAplikacji(serwer)).toHaveLength(0);
    expect(magazyn.has(KLUCZ_TOKENU)).toBe(false);
    expect(magazyn.get(KLUCZ_WYLOGOWANIA) ?? '').toBe('');
  });

  // The unfinished sign-out concerns the old token only. A sign-in made afterwards must not be
  // undone by it at the following start.
  it('lets a later sign-in be restored as usual', async () => {
    awarieMagazynu.usuwanie.add(KLUCZ_TOKENU);
    awarieMagazynu.zapis.add(KLUCZ_TOKENU);
    await wylogujIUruchomPonownie();
    awarieMagazynu.usuwanie.clear();
    awarieMagazynu.zapis.clear();
    serwer.reply('POST', '/auth/login', {
      json: { token: 'nowy-token', user: UZYTKOWNIK_TESTOWY },
    });
    const { unmount } = await renderApp();
    await zalogujPrzezEkran();
    await naFeedzie();
    unmount();

    await renderApp();
    await naFeedzie();
    // The helper emptied the request list, so the first /auth/me found is one sent after the
    // sign-out; it must carry the new token, not the old one.
    expect(serwer.requests.find((r) => r.path === '/auth/me')?.headers.authorization).toBe(
      'Bearer nowy-token',
    );
  });
});

describe('answers that come after their session', () => {
  let sesja: WartoscSesji | undefined;
  function Sonda() {
    sesja = useAuth();
    return <Text>{sesja.user ? `zalogowany:${sesja.user.email}` : 'wylogowany'}</Text>;
  }
  const EWA = { ...UZYTKOWNIK_TESTOWY, id: 'u-2', email: 'ewa@firma.pl' };

  beforeEach(async () => {
    zalogowanyNa(serwer);
    serwer.reply('GET', '/matches/saved/ids', { json: { ids: [] } });
    serwer.reply('POST', '/auth/login', { json: { token: 'token-ewy', user: EWA } });
  });

  // Each row gives what follows the sign-out, the text then shown and the record expected in
  // storage: nothing after a plain sign-out, Ewa's record after her sign-in.
  it.each([
    ['a sign-out', async () => {}, 'wylogowany', null],
    [
      'another user’s sign-in',
      () => sesja?.signIn('ewa@firma.pl', 'tajne1234'),
      'zalogowany:ewa@firma.pl',
      EWA,
    ],
  ] satisfies [string, () => Promise<void> | undefined, string, unknown][])(
    'refreshUser drops a record that answers after %s',
    async (_, potem, widac, zapisany) => {
      renderWithProviders(<Sonda />);
      await screen.findByText('zalogowany:jan@firma.pl');
      const spozniona = wstrzymana({
        json: { user: { ...UZYTKOWNIK_TESTOWY, company_name: 'Spóźniona' } },
      });
      // Only the next request for the record is held back; the one made at start has already been
      // answered.
      serwer.replyOnce('GET', '/auth/me', spozniona.handler);
      let odswiezenie: Promise<unknown> = Promise.resolve();
      act(() => {
        odswiezenie = sesja?.refreshUser() ?? Promise.resolve();
      });
      // Two requests: one from restoring the session and one from refreshUser. Signing out before
      // the second arrives would not test a late answer.
      await waitFor(() =>
        expect(serwer.requests.filter((r) => r.path === '/auth/me')).toHaveLength(2),
      );
      await act(async () => {
        await sesja?.signOut();
        await potem();
      });
      await screen.findByText(widac);

      await spozniona.pusc();
      await act(() => odswiezenie);
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(screen.getByText(widac)).toBeTruthy();
      // A missing key is read as the text 'null' and parses to null, which matches the sign-out
      // row.
      expect(JSON.parse(magazyn.get(KLUCZ_UZYTKOWNIKA) ?? 'null')).toEqual(zapisany);
      expect(alerty).toEqual([]);
    },
  );

  it('setUser of a screen drawn in an ended session changes nothing', async () => {
    renderWithProviders(<Sonda />);
    await screen.findByText('zalogowany:jan@firma.pl');
    // Keeps the value drawn while the user was signed in; sesja itself is overwritten by the next
    // render.
    const stary = sesja;
    await act(async () => {
      await sesja?.signOut();
    });
    let przyjete: boolean | undefined;
    act(() => {
      przyjete = stary?.setUser({ ...UZYTKOWNIK_TESTOWY, company_name: 'Spóźniona' });
    });
    // The refusal is reported by the return value, and sesjaTrwa of the same old value agrees with
    // it.
    expect(przyjete).toBe(false);
    expect(stary?.sesjaTrwa()).toBe(false);
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByText('wylogowany')).toBeTruthy();
    expect(magazyn.has(KLUCZ_UZYTKOWNIKA)).toBe(false);
  });
});

describe('the store’s own operations', () => {
  let sesja: WartoscSesji | undefined;
  function Sonda() {
    sesja = useAuth();
    return <Text>{sesja.user ? `zalogowany:${sesja.user.email}` : 'wylogowany'}</Text>;
  }

  // Unlike a sign-out, this clears only the user: the token stays in storage.
  it('setUser of nothing deletes the cached record but keeps the token', async () => {
    zalogowanyNa(serwer);
    serwer.reply('GET', '/matches/saved/ids', { json: { ids: [] } });
    renderWithProviders(<Sonda />);
    await screen.findByText('zalogowany:jan@firma.pl');
    act(() => sesja?.setUser(null));
    await screen.findByText('wylogowany');
    await waitFor(() => expect(magazyn.has(KLUCZ_UZYTKOWNIKA)).toBe(false));
    expect(magazyn.get(KLUCZ_TOKENU)).toBe('token-testowy');
  });

  it('refreshUser replaces and caches the record', async () => {
    zalogowanyNa(serwer);
    serwer.reply('GET', '/matches/saved/ids', { json: { ids: [] } });
    renderWithProviders(<Sonda />);
    await screen.findByText('zalogowany:jan@firma.pl');
    // Scripted after the start, so the new address can reach the screen only through refreshUser.
    serwer.reply('GET', '/auth/me', {
      json: { user: { ...UZYTKOWNIK_TESTOWY, email: 'nowy@firma.pl' } },
    });
    await act(async () => {
      await sesja?.refreshUser();
    });
    expect(screen.getByText('zalogowany:nowy@firma.pl')).toBeTruthy();
    expect(JSON.parse(magazyn.get(KLUCZ_UZYTKOWNIKA) ?? '{}').email).toBe('nowy@firma.pl');
  });

  it('fails outside its provider with its own message', () => {
    const blad = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Plain render adds no providers, which is what makes useAuth throw here.
    expect(() => render(<Sonda />)).toThrow('useAuth musi być użyte wewnątrz AuthProvider');
    blad.mockRestore();
  });
});
