// One place that renders the app or a widget with the real stores around it.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { setApiUrl } from '../api';
import type { Match, User } from '../api/records';
import { App } from '../app/App';
import { RootNavigator } from '../app/navigator';
import type { RootParams } from '../app/routes';
import { KLUCZ_TOKENU, KLUCZ_UZYTKOWNIKA } from '../state/session';
import { AppStores } from '../state/stores';
import { magazyn } from './fakes';
import type { ScriptedServer } from './scripted-server';

export const UZYTKOWNIK_TESTOWY: User = {
  id: 'u-1',
  email: 'jan@firma.pl',
  company_name: 'Remontex Sp. z o.o.',
  company_nip: '5251234567',
  keywords: ['remont', 'drogi'],
  cpv_codes: ['45000000'],
};

/**
 * Prepares a stored session that the service accepts: the token and record in
 * the secure store, and "/auth/me" answering the user.
 */
export function zalogowanyNa(serwer: ScriptedServer, user: User = UZYTKOWNIK_TESTOWY): void {
  setApiUrl(serwer.url);
  magazyn.set(KLUCZ_TOKENU, 'token-testowy');
  magazyn.set(KLUCZ_UZYTKOWNIKA, JSON.stringify(user));
  serwer.reply('GET', '/auth/me', { json: { user } });
}

/** The whole app, as the phone starts it; resolves once the restore has ended. */
export async function renderApp() {
  const wynik = render(<App />);
  await waitFor(() => expect(screen.queryByLabelText('Wczytywanie')).toBeNull(), { timeout: 5000 });
  return wynik;
}

/** The app's navigator inside its stores, with a handle to move between its screens. */
export function renderNawigatora() {
  const nawigacja = createNavigationContainerRef<RootParams>();
  const wynik = render(
    <AppStores>
      <RootNavigator navigationRef={nawigacja} />
    </AppStores>,
  );
  return { ...wynik, nawigacja };
}

/** A widget or screen body inside the app's stores and a navigation container. */
export function renderWithProviders(ui: ReactElement) {
  return render(
    <AppStores>
      <NavigationContainer>{ui}</NavigationContainer>
    </AppStores>,
  );
}

let licznik = 0;

/** A match record as the service sends it, with fields overridable per test. */
export function dopasowanie(
  nadpisz: Partial<Match> = {},
  przetarg: Partial<Match['tender']> = {},
): Match {
  licznik += 1;
  const id = nadpisz.id ?? przetarg.id ?? `m-${licznik}`;
  return {
    id,
    confidence_score: 75,
    reasoning: 'Trafienie w słowa kluczowe: remont.',
    scorer: 'auto',
    status: 'rozwazam',
    notatka: '',
    reminder_enabled: false,
    remind_at: null,
    created_at: '2026-12-20T10:00:00.000Z',
    ...nadpisz,
    tender: {
      id,
      title: `Remont drogi gminnej nr ${licznik}`,
      organization: 'Gmina Zielonka',
      deadline: '2027-01-20T12:00:00.000Z',
      budget: 250000,
      currency: 'PLN',
      cpv: '45233140-2 (Roboty drogowe)',
      url: 'https://ezamowienia.gov.pl/ogloszenie/1',
      source: 'bzp',
      ...przetarg,
    },
  };
}

/** Whether a screen with this header title is in the stack: the native stack hands the title to its header as a prop, not as text. */
export const jestNaglowek = (tytul: string): boolean =>
  screen.UNSAFE_queryAllByProps({ title: tytul }).length > 0;

/** Waits until the screen with this header title is shown. */
export async function czekajNaEkran(tytul: string): Promise<void> {
  // Generous: a loaded machine running every suite at once may take a while to swap screens.
  await waitFor(() => expect(jestNaglowek(tytul)).toBe(true), { timeout: 5000 });
}

/** Whether a drawn element sits in a live region, whose changes a screen reader reads out. */
export function wZywymObszarze(el: { parent: unknown; props: Record<string, unknown> }): boolean {
  type Wezel = { parent: Wezel | null; props: Record<string, unknown> };
  for (let e = el.parent as Wezel | null; e; e = e.parent) {
    if (e.props['aria-live'] === 'polite' || e.props.accessibilityLiveRegion === 'polite') {
      return true;
    }
  }
  return false;
}

/**
 * What the app asked of the service, leaving out the question of what the service can do, which
 * the login screen asks on its own whenever it shows.
 */
export function zadaniaAplikacji(serwer: ScriptedServer) {
  return serwer.requests.filter((r) => !(r.method === 'GET' && r.path === '/capabilities'));
}
