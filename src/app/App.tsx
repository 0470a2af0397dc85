// The app's root: the safe-area root, the status bar and the app-wide stores
// around the navigator, outermost first.
import { createNavigationContainerRef } from '@react-navigation/native';
import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '../platform/alerts';
import { PasekStanu } from '../platform/status-bar';
import { SavedProvider } from '../state/saved';
import { AuthProvider } from '../state/session';
import { ThemeProvider } from '../state/theme';
import { RootNavigator } from './navigator';
import { OtwieraczPrzetargow } from './otwieracz';
import type { RootParams } from './routes';

export function App() {
  const [nawigacja] = useState(() => createNavigationContainerRef<RootParams>());
  const [gotowosc, ustawGotowosc] = useState(0);
  return (
    <SafeAreaProvider>
      <PasekStanu jasnaTresc />
      <ThemeProvider>
        <AuthProvider>
          <SavedProvider>
            <RootNavigator navigationRef={nawigacja} onReady={() => ustawGotowosc((n) => n + 1)} />
            <OtwieraczPrzetargow nawigacja={nawigacja} gotowosc={gotowosc} />
          </SavedProvider>
        </AuthProvider>
      </ThemeProvider>
      <AlertHost />
    </SafeAreaProvider>
  );
}
