import { createNavigationContainerRef } from '@react-navigation/native';
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { setApiUrl } from '../api';
import { SavedProvider } from '../state/saved';
import { AuthProvider } from '../state/session';
import { ThemeProvider } from '../state/theme';
import { czekajNaEkran, jestNaglowek, renderApp, zalogowanyNa } from '../test/render';
import { startScriptedServer } from '../test/scripted-server';
import type { ScriptedServer } from '../test/scripted-server';
import { RootNavigator } from './navigator';
import type { RootParams } from './routes';

let serwer: ScriptedServer;

beforeEach(async () => {
  serwer = await startScriptedServer();
  setApiUrl(serwer.url);
});

afterEach(async () => {
  await serwer.close();
});

describe('RootNavigator', () => {
  it('shows nothing but the spinner until the restore has ended', async () => {
    zalogowanyNa(serwer);
    let odpowiedz: () => void = () => {};
    const wstrzymane = new Promise<void>((r) => (odpowiedz = r));
    serwer.reply('GET', '/auth/me', async () => {
      await wstrzymane;
      return { json: { user: { id: 'u-1', email: 'jan@firma.pl' } } };
    });
    serwer.reply('GET', '/matches/saved/ids', { json: { ids: [] } });
    render(
      <ThemeProvider>
        <AuthProvider>
          <SavedProvider>
            <RootNavigator />
          </SavedProvider>
        </AuthProvider>
      </ThemeProvider>,
    );
    await waitFor(() => expect(serwer.requests).toHaveLength(1));
    expect(screen.getByLabelText('Wczytywanie')).toBeTruthy();
    expect(screen.queryByText('Zaloguj się')).toBeNull();
    expect(jestNaglowek('Twoje przetargi')).toBe(false);
    await act(async () => odpowiedz());
    await czekajNaEkran('Twoje przetargi');
  });

  it('lands on "Login" with no way back when the session expires on a signed-in screen', async () => {
    zalogowanyNa(serwer);
    serwer.reply('GET', '/matches/saved/ids', {
      delayMs: 100,
      status: 401,
      json: { error: { message: 'Sesja wygasła. Zaloguj się ponownie.' } },
    });
    const nawigacja = createNavigationContainerRef<RootParams>();
    render(
      <ThemeProvider>
        <AuthProvider>
          <SavedProvider>
            <RootNavigator navigationRef={nawigacja} />
          </SavedProvider>
        </AuthProvider>
      </ThemeProvider>,
    );
    await czekajNaEkran('Twoje przetargi');
    act(() => nawigacja.navigate('Account'));
    await waitFor(() => expect(nawigacja.getCurrentRoute()?.name).toBe('Account'));
    expect(await screen.findByText('Monitoring przetargów publicznych')).toBeTruthy();
    expect(nawigacja.getCurrentRoute()?.name).toBe('Login');
    expect(nawigacja.canGoBack()).toBe(false);
  });

  it('starts the signed-in set at "MatchFeed" after a restored session', async () => {
    zalogowanyNa(serwer);
    serwer.reply('GET', '/matches/saved/ids', { json: { ids: [] } });
    await renderApp();
    expect(jestNaglowek('Twoje przetargi')).toBe(true);
  });
});
