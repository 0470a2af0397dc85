// A small signed-in stack of the tender screens for screen tests, with the real stores around it
// and nothing shown until the session is restored and the saved-tender set has been loaded.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import type { Match } from '../api/records';
import type { RootParams } from '../app/routes';
import { MatchDetailScreen } from '../screens/match-detail';
import { SavedScreen } from '../screens/saved';
import { TradeResultsScreen } from '../screens/wyniki-branzy';
import { useSaved } from '../state/saved';
import { useAuth } from '../state/session';
import { AppStores } from '../state/stores';
import { zalogowanyNa } from './render';
import type { ScriptedResponse, ScriptedServer } from './scripted-server';

// Answered with the saved ids so that the gate can tell that the set's load has been applied:
// an answer coming later would overwrite the changes that a test makes.
const ZNACZNIK = 'test-zapisane-wczytane';
const CZEKAM = 'Przygotowanie testu…';

const Stos = createNativeStackNavigator<RootParams>();

function Brama({ czekajNaZapisane, children }: { czekajNaZapisane: boolean; children: ReactNode }) {
  const { user, restoring } = useAuth();
  const { isSaved } = useSaved();
  const gotowe = !restoring && user !== null && (!czekajNaZapisane || isSaved(ZNACZNIK));
  return gotowe ? children : <Text>{CZEKAM}</Text>;
}

export type Start =
  | { name: 'Saved' }
  | { name: 'TradeResults' }
  | { name: 'MatchDetail'; match: Match }
  /** The detail screen as an address opens it: with the id alone. */
  | { name: 'MatchDetail'; id: string };

export interface OpcjeStosu {
  /** Saved tender ids the service reports; null: the test scripts "/matches/saved/ids" itself. */
  zapisane?: string[] | null;
}

/**
 * Signs in on the scripted server and shows the stack starting at `start`; `nawigacja` stands in
 * for the header's back arrow, which the native header does not draw in tests.
 */
export async function renderStos(
  serwer: ScriptedServer,
  start: Start,
  { zapisane = [] }: OpcjeStosu = {},
) {
  zalogowanyNa(serwer);
  if (zapisane)
    serwer.reply('GET', '/matches/saved/ids', { json: { ids: [...zapisane, ZNACZNIK] } });
  const nawigacja = createNavigationContainerRef<RootParams>();
  const wynik = render(
    <AppStores>
      <Brama czekajNaZapisane={zapisane !== null}>
        <NavigationContainer ref={nawigacja}>
          <Stos.Navigator initialRouteName={start.name}>
            <Stos.Screen name="Saved" component={SavedScreen} options={{ title: 'Zapisane' }} />
            <Stos.Screen
              name="TradeResults"
              component={TradeResultsScreen}
              options={{ title: 'Wyniki w Twojej branży' }}
            />
            <Stos.Screen
              name="MatchDetail"
              component={MatchDetailScreen}
              options={{ title: 'Szczegóły przetargu' }}
              initialParams={
                start.name !== 'MatchDetail'
                  ? undefined
                  : 'match' in start
                    ? { id: start.match.id, match: start.match }
                    : { id: start.id }
              }
            />
          </Stos.Navigator>
        </NavigationContainer>
      </Brama>
    </AppStores>,
  );
  await waitFor(() => expect(screen.queryByText(CZEKAM)).toBeNull());
  return { ...wynik, nawigacja };
}

/** The requests that reached the service, as "METHOD /path", leaving out the start-up ones. */
export function zapytania(serwer: ScriptedServer): string[] {
  return serwer.requests
    .filter((r) => !['/auth/me', '/auth/me/push-token', '/matches/saved/ids'].includes(r.path))
    .map((r) => `${r.method} ${r.path}`);
}

/** An answer the test lets go when it wants, to act while a request is on its way. */
export function wstrzymana(odpowiedz: ScriptedResponse) {
  let pusc: () => void = () => {};
  const puszczona = new Promise<void>((r) => (pusc = r));
  return {
    handler: async () => {
      await puszczona;
      return odpowiedz;
    },
    pusc: () => act(async () => pusc()),
  };
}

export const odmowa = (message: string): ScriptedResponse => ({
  status: 500,
  json: { error: { message } },
});
