import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setApiUrl } from '../api';
import { magazyn, push, awarieMagazynu } from '../test/fakes';
import {
  czekajNaEkran,
  renderApp,
  renderWithProviders,
  UZYTKOWNIK_TESTOWY,
  zalogowanyNa,
} from '../test/render';
import { startScriptedServer } from '../test/scripted-server';
import type { ScriptedServer } from '../test/scripted-server';
import { KLUCZ_TOKENU, KLUCZ_UZYTKOWNIKA, useAuth } from './session';
import type { WartoscSesji } from './session';

let serwer: ScriptedServer;

beforeEach(async () => {
  serwer = await startScriptedServer();
  setApiUrl(serwer.url);
});

afterEach(async () => {
  await serwer.close();
});

const naFeedzie = () => czekajNaEkran('Twoje przetargi');
const naLogowaniu = () => screen.findByText('Monitoring przetargów publicznych');

function sesjaPrzywrocona(odpowiedzMe: Parameters<ScriptedServer['reply']>[2], zRekordem = true) {
  zalogowanyNa(serwer);
  if (!zRekordem) magazyn.delete(KLUCZ_UZYTKOWNIKA);
  serwer.reply('GET', '/auth/me', odpowiedzMe);
  serwer.reply('GET', '/matches/saved/ids', { json: { ids: [] } });
}

describe('restoring a stored session', () => {
  it('opens signed in on the fresh record and caches it', async () => {
    const swiezy = { ...UZYTKOWNIK_TESTOWY, company_name: 'Nowa nazwa' };
    sesjaPrzywrocona({ json: { user: swiezy } });
    await renderApp();
    await naFeedzie();
    expect(JSON.parse(magazyn.get(KLUCZ_UZYTKOWNIKA) ?? 'null')).toEqual(swiezy);
    expect(serwer.requests[0]?.headers.authorization).toBe('Bearer token-testowy');
  });

  it.each([
    ['no answer', { drop: true }],
    ['a server error', { status: 500, json: { error: { message: 'Awaria' } } }],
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
    expect(magazyn.get(KLUCZ_TOKENU)).toBe('token-testowy');
  });

  it('shows the signed-out screens when the cached record does not parse', async () => {
    sesjaPrzywrocona({ drop: true });
    magazyn.set(KLUCZ_UZYTKOWNIKA, '{nie-json');
    await renderApp();
    await naLogowaniu();
  });

  it('deletes both keys when the service rejects the token', async () => {
    sesjaPrzywrocona({ status: 401, json: { error: { message: 'Sesja wygasła.' } } });
    await renderApp();
    await naLogowaniu();
    await waitFor(() => expect(magazyn.has(KLUCZ_TOKENU)).toBe(false));
    expect(magazyn.has(KLUCZ_UZYTKOWNIKA)).toBe(false);
  });

  it('asks nothing of the service without a stored token', async () => {
    await renderApp();
    await naLogowaniu();
    expect(serwer.requests).toHaveLength(0);
  });
});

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
    expect(push.kanaly).toBe(1);
  });

  it('signs in without sending a push token when permission is refused', async () => {
    push.przyznane = false;
    push.przyznaNaProsbe = false;
    await renderApp();
    await zalogujPrzezEkran();
    await naFeedzie();
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(serwer.requests.some((r) => r.path === '/auth/me/push-token')).toBe(false);
  });

  it('logs one warning and still signs in when the push token cannot be had', async () => {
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

  it('fails the sign-in with the store’s message when the token cannot be written', async () => {
    awarieMagazynu.zapis.add(KLUCZ_TOKENU);
    await renderApp();
    await zalogujPrzezEkran();
    expect(
      await screen.findByText('Nie udało się zapisać danych na telefonie. Spróbuj ponownie.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Zaloguj się' })).toBeTruthy();
    expect(magazyn.has(KLUCZ_UZYTKOWNIKA)).toBe(false);
  });
});

describe('the store’s own operations', () => {
  let sesja: WartoscSesji | undefined;
  function Sonda() {
    sesja = useAuth();
    return <Text>{sesja.user ? `zalogowany:${sesja.user.email}` : 'wylogowany'}</Text>;
  }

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
    expect(() => render(<Sonda />)).toThrow('useAuth musi być użyte wewnątrz AuthProvider');
    blad.mockRestore();
  });
});
