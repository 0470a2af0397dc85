/*
 * Runs the real navigator and stores against a scripted HTTP server and checks which screen set is
 * shown as the session is restored, expires or is absent. Replies are scripted before rendering,
 * because mounting the stores starts the session's restore. Screen texts and the navigation ref
 * then tell where the user has landed.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';

import { setApiUrl } from '../api';
import { PasekStanu } from '../platform/status-bar';
import { AppStores } from '../state/stores';
import { KLUCZ_MOTYWU } from '../state/theme';
import { magazyn, trescPaskaStanu } from '../test/fakes';
import {
  czekajNaEkran,
  jestNaglowek,
  renderApp,
  renderNawigatora,
  zalogowanyNa,
} from '../test/render';
import { startScriptedServer } from '../test/scripted-server';
import type { ScriptedServer } from '../test/scripted-server';
import { RootNavigator } from './navigator';
import type { RootParams } from './routes';

let serwer: ScriptedServer;

beforeEach(async () => {
  // A new server for each test keeps scripted replies and the recorded requests from leaking into
  // the next one, which the request count below relies on.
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
    // The executor runs at once, so `odpowiedz` already holds the promise's resolver when the
    // reply is scripted; the empty function only gives it a first value.
    const wstrzymane = new Promise<void>((r) => (odpowiedz = r));
    serwer.reply('GET', '/auth/me', async () => {
      await wstrzymane;
      return { json: { user: { id: 'u-1', email: 'jan@firma.pl' } } };
    });
    serwer.reply('GET', '/matches/saved/ids', { json: { ids: [] } });
    render(
      <AppStores>
        <RootNavigator />
      </AppStores>,
    );
    // Once the request has arrived its answer is still held back, so the checks that follow see
    // the restore in progress and not a moment before or after it.
    await waitFor(() => expect(serwer.requests).toHaveLength(1));
    expect(screen.getByLabelText('Wczytywanie')).toBeTruthy();
    expect(screen.queryByText('Zaloguj się')).toBeNull();
    expect(jestNaglowek('Twoje przetargi')).toBe(false);
    await act(async () => odpowiedz());
    await czekajNaEkran('Twoje przetargi');
  });

  it('lands on "Login" with no way back when the session expires on a signed-in screen', async () => {
    zalogowanyNa(serwer);
    // The delay lets the feed appear and the account screen open before the 401 ends the session;
    // an immediate refusal could bring the login screen up first.
    serwer.reply('GET', '/matches/saved/ids', {
      delayMs: 100,
      status: 401,
      json: { error: { message: 'Sesja wygasła. Zaloguj się ponownie.' } },
    });
    const { nawigacja } = renderNawigatora();
    await czekajNaEkran('Twoje przetargi');
    act(() => nawigacja.navigate('Account'));
    await waitFor(() => expect(nawigacja.getCurrentRoute()?.name).toBe('Account'));
    expect(await screen.findByText('Monitoring przetargów publicznych')).toBeTruthy();
    expect(nawigacja.getCurrentRoute()?.name).toBe('Login');
    // Neither the feed nor the account screen may stay in the stack under `Login`, or Back would
    // lead into the ended session.
    expect(nawigacja.canGoBack()).toBe(false);
  });

  it('keeps the login screen’s dark status bar only while that screen is in view', async () => {
    // Stored before the stores mount, so that the login screen is drawn in the light theme, where
    // dark status bar content is expected.
    magazyn.set(KLUCZ_MOTYWU, 'jasny');
    const nawigacja = createNavigationContainerRef<RootParams>();
    // As the app's root has it: light content over the blue headers, screens may set their own.
    render(
      <>
        <PasekStanu jasnaTresc />
        <AppStores>
          <RootNavigator navigationRef={nawigacja} />
        </AppStores>
      </>,
    );
    await screen.findByText('Monitoring przetargów publicznych');
    await waitFor(() => expect(trescPaskaStanu()).toBe('ciemna'));

    await userEvent.setup().press(screen.getByRole('link', { name: 'Zarejestruj firmę' }));
    await czekajNaEkran('Rejestracja firmy');
    // `Login` stays in the stack under the registration screen, so its status bar has to give way
    // on losing focus, not on being removed.
    await waitFor(() => expect(trescPaskaStanu()).toBe('jasna'));

    act(() => nawigacja.goBack());
    await waitFor(() => expect(nawigacja.getCurrentRoute()?.name).toBe('Login'));
    await waitFor(() => expect(trescPaskaStanu()).toBe('ciemna'));
  });

  it('starts the signed-in set at "MatchFeed" after a restored session', async () => {
    zalogowanyNa(serwer);
    serwer.reply('GET', '/matches/saved/ids', { json: { ids: [] } });
    await renderApp();
    expect(jestNaglowek('Twoje przetargi')).toBe(true);
  });
});
