// The app's root: the safe-area root, the status bar and the app-wide stores
// around the navigator, outermost first.
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '../platform/alerts';
import { PasekStanu } from '../platform/status-bar';
import { SavedProvider } from '../state/saved';
import { AuthProvider } from '../state/session';
import { ThemeProvider } from '../state/theme';
import { RootNavigator } from './navigator';

export function App() {
  return (
    <SafeAreaProvider>
      <PasekStanu jasnaTresc />
      <ThemeProvider>
        <AuthProvider>
          <SavedProvider>
            <RootNavigator />
          </SavedProvider>
        </AuthProvider>
      </ThemeProvider>
      <AlertHost />
    </SafeAreaProvider>
  );
}
