// The root navigator: a spinner while the session is restored, then the
// signed-out or the signed-in screen set, swapped whenever the user changes.
import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import type { NavigationContainerRefWithCurrent, Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useMemo } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { AccountScreen } from '../screens/account';
import { LoginScreen } from '../screens/login';
import { MatchDetailScreen } from '../screens/match-detail';
import { MatchFeedScreen } from '../screens/match-feed';
import { RegisterScreen } from '../screens/register';
import { SavedScreen } from '../screens/saved';
import { useAuth } from '../state/session';
import { tworzStyle, useStyle, useTheme } from '../state/theme';
import type { RootParams } from './routes';

const Stack = createNativeStackNavigator<RootParams>();

const fabryka = tworzStyle((k) => ({
  restoring: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: k.bg },
}));

export interface RootNavigatorProps {
  /** Reaches the navigation container, e.g. to open a tender from a notification. */
  navigationRef?: NavigationContainerRefWithCurrent<RootParams>;
  onReady?: () => void;
}

export function RootNavigator({ navigationRef, onReady }: RootNavigatorProps = {}) {
  const { user, restoring } = useAuth();
  const { kolory } = useTheme();
  const s = useStyle(fabryka);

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

  const opcje = useMemo<NativeStackNavigationOptions>(
    () => ({
      headerStyle: { backgroundColor: kolory.blue },
      headerTintColor: kolory.white,
      headerTitleStyle: { fontWeight: '700', color: kolory.white },
      headerBackButtonDisplayMode: 'minimal',
      contentStyle: { backgroundColor: kolory.bg },
    }),
    [kolory],
  );

  if (restoring) {
    return (
      <View style={s.restoring} role="progressbar" aria-label="Wczytywanie">
        <ActivityIndicator size="large" color={kolory.blue} />
      </View>
    );
  }

  return (
    <NavigationContainer theme={motywNawigacji} ref={navigationRef} onReady={onReady}>
      {user ? (
        <Stack.Navigator key="signed-in" screenOptions={opcje}>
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
        </Stack.Navigator>
      ) : (
        <Stack.Navigator key="signed-out" screenOptions={opcje}>
          <Stack.Screen name="Login" component={LoginScreen} options={{ headerShown: false }} />
          <Stack.Screen
            name="Register"
            component={RegisterScreen}
            options={{ title: 'Rejestracja firmy' }}
          />
        </Stack.Navigator>
      )}
    </NavigationContainer>
  );
}
