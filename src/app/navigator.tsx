// The root navigator: a spinner while the session is restored, then the
// signed-out or the signed-in screen set, swapped whenever the user changes.
import {
  DefaultTheme,
  NavigationContainer,
  useNavigationContainerRef,
} from '@react-navigation/native';
import type {
  DocumentTitleOptions,
  NavigationContainerRefWithCurrent,
  NavigationState,
  Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useMemo, useState } from 'react';
import { Platform } from 'react-native';

import { AccountScreen } from '../screens/account';
import { LoginScreen } from '../screens/login';
import { MatchDetailScreen } from '../screens/match-detail';
import { MatchFeedScreen } from '../screens/match-feed';
import { ForgotPasswordScreen } from '../screens/forgot-password';
import { RegisterScreen } from '../screens/register';
import { ResetPasswordScreen } from '../screens/reset-password';
import { SavedScreen } from '../screens/saved';
import { TradeResultsScreen } from '../screens/wyniki-branzy';
import { fokusPoZmianieEkranu } from '../platform/fokus-ekranu';
import { pokazAlert } from '../platform/alerts';
import { useAuth } from '../state/session';
import { useSzkice } from '../state/szkice';
import { useTheme } from '../state/theme';
import { Loading } from '../widgets/loading';
import { konfiguracjaAdresow } from './adresy';
import { naglowekZBanerem, trescJakoGlowna } from './punkty-orientacyjne';
import type { RootParams } from './routes';
import { strzalkaWstecz } from './strzalka-wstecz';

const NAZWA_APLIKACJI = 'Kalvora';
const WEB = Platform.OS === 'web';

/** The browser tab's title: the screen's own title and the app's name. */
const tytulStrony: DocumentTitleOptions = {
  formatter: (opcje) => (opcje?.title ? `${opcje.title} — ${NAZWA_APLIKACJI}` : NAZWA_APLIKACJI),
};

const Stack = createNativeStackNavigator<RootParams>();

function kluczEkranu(stan: NavigationState | undefined): string | undefined {
  return stan ? stan.routes[stan.index]?.key : undefined;
}

export interface RootNavigatorProps {
  /** Reaches the navigation container, e.g. to open a tender from a notification. */
  navigationRef?: NavigationContainerRefWithCurrent<RootParams>;
  onReady?: () => void;
}

export function RootNavigator({ navigationRef, onReady }: RootNavigatorProps = {}) {
  const { user, restoring } = useAuth();
  const { kolory } = useTheme();
  const szkice = useSzkice();
  const wlasnaNawigacja = useNavigationContainerRef<RootParams>();
  const nawigacja = navigationRef ?? wlasnaNawigacja;

  // Which screen set is shown, and whether it is still the first one of this run of the app.
  const zestaw = restoring ? null : user ? 'zalogowany' : 'wylogowany';
  const [poprzedniZestaw, ustawPoprzedniZestaw] = useState(zestaw);
  const [zmianyZestawu, ustawZmianyZestawu] = useState(0);
  if (zestaw !== poprzedniZestaw) {
    ustawPoprzedniZestaw(zestaw);
    if (poprzedniZestaw !== null) ustawZmianyZestawu((n) => n + 1);
  }
  const linking = useMemo(
    () => ({
      ...konfiguracjaAdresow(zestaw === 'zalogowany', zmianyZestawu === 0, ['kalvora://']),
      // On a phone the tender links and reminder taps are opened by OtwieraczPrzetargow.
      enabled: WEB,
    }),
    [zestaw, zmianyZestawu],
  );

  const motywNawigacji = useMemo<Theme>(
    () => ({
      ...DefaultTheme,
      colors: {
        ...DefaultTheme.colors,
        primary: kolory.blue,
        background: kolory.bg,
        card: kolory.surface,
        text: kolory.text,
        border: kolory.border,
      },
    }),
    [kolory],
  );

  const opcje = useMemo(
    () =>
      ({ navigation }: { navigation: { goBack: () => void } }) =>
        ({
          headerStyle: { backgroundColor: kolory.blue },
          headerTintColor: kolory.white,
          headerTitleStyle: { fontWeight: '700', color: kolory.white },
          headerBackButtonDisplayMode: 'minimal',
          contentStyle: { backgroundColor: kolory.bg },
          ...(WEB
            ? { headerLeft: strzalkaWstecz(() => navigation.goBack()), header: naglowekZBanerem }
            : {}),
        }) satisfies NativeStackNavigationOptions,
    [kolory],
  );

  if (restoring) {
    const wczytywanie = <Loading etykieta="Wczytywanie" />;
    return WEB ? trescJakoGlowna({ children: wczytywanie }) : wczytywanie;
  }

  return (
    // A container per screen set: each starts from the address it finds, so that the address
    // asked for before signing in is the one opened after it.
    <NavigationContainer
      key={zestaw ?? undefined}
      theme={motywNawigacji}
      ref={nawigacja}
      onReady={() => {
        // After a sign-in or sign-out the new screen set starts with its title focused; the
        // app's first screen leaves the focus where the browser puts it.
        fokusPoZmianieEkranu(kluczEkranu(nawigacja.getRootState()), zmianyZestawu > 0);
        // Signed in again after a session that ended under an unsaved change of the account.
        if (user && szkice.czyJest(user.id)) {
          const id = user.id;
          pokazAlert(
            'Niezapisane zmiany',
            'Sesja wygasła, zanim zapisaliśmy Twoje zmiany na koncie. Wrócić do nich?',
            [
              { text: 'Odrzuć', style: 'destructive', onPress: () => szkice.odrzuc(id) },
              { text: 'Wróć do zmian', onPress: () => nawigacja.navigate('Account') },
            ],
          );
        }
        onReady?.();
      }}
      onStateChange={(stan) => fokusPoZmianieEkranu(kluczEkranu(stan))}
      linking={linking}
      documentTitle={tytulStrony}
    >
      {user ? (
        <Stack.Navigator
          key="signed-in"
          screenOptions={opcje}
          screenLayout={WEB ? trescJakoGlowna : undefined}
        >
          <Stack.Screen
            name="MatchFeed"
            component={MatchFeedScreen}
            options={{ title: 'Twoje przetargi' }}
          />
          <Stack.Screen
            name="MatchDetail"
            component={MatchDetailScreen}
            options={{ title: 'Szczegóły przetargu' }}
          />
          <Stack.Screen name="Saved" component={SavedScreen} options={{ title: 'Zapisane' }} />
          <Stack.Screen
            name="Account"
            component={AccountScreen}
            options={{ title: 'Twoje konto' }}
          />
          <Stack.Screen
            name="TradeResults"
            component={TradeResultsScreen}
            options={{ title: 'Wyniki w Twojej branży' }}
          />
          <Stack.Screen
            name="ResetPassword"
            component={ResetPasswordScreen}
            options={{ title: 'Nowe hasło' }}
          />
        </Stack.Navigator>
      ) : (
        <Stack.Navigator
          key="signed-out"
          screenOptions={opcje}
          screenLayout={WEB ? trescJakoGlowna : undefined}
        >
          <Stack.Screen
            name="Login"
            component={LoginScreen}
            options={{ headerShown: false, title: 'Zaloguj się' }}
          />
          <Stack.Screen
            name="Register"
            component={RegisterScreen}
            options={{ title: 'Rejestracja firmy' }}
          />
          <Stack.Screen
            name="ForgotPassword"
            component={ForgotPasswordScreen}
            options={{ title: 'Odzyskiwanie hasła' }}
          />
          <Stack.Screen
            name="ResetPassword"
            component={ResetPasswordScreen}
            options={{ title: 'Nowe hasło' }}
          />
        </Stack.Navigator>
      )}
    </NavigationContainer>
  );
}
