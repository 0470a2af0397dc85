// The app's root: the safe-area root, the status bar and the app-wide stores
// around the navigator, outermost first.
import { createNavigationContainerRef } from '@react-navigation/native';
import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '../platform/alerts';
import { PasekStanu } from '../platform/status-bar';
import { AppStores } from '../state/stores';
import { RootNavigator } from './navigator';
import { OtwieraczPrzetargow } from './otwieracz';
import { OtwieraczLinkuHasla } from './otwieracz-hasla';
import type { RootParams } from './routes';

/**
 * The navigator and both openers get the same navigation ref, and `gotowosc` carries the
 * navigator's ready signal to the openers.
 */
export function App() {
  // The initializer function makes the ref once; a new one on each render would part the openers
  // from the mounted navigator.
  const [nawigacja] = useState(() => createNavigationContainerRef<RootParams>());
  // A count, not a flag: a second `onReady` takes it from 1 to 2, so the openers get a changed
  // prop again.
  const [gotowosc, ustawGotowosc] = useState(0);
  return (
    <SafeAreaProvider>
      <PasekStanu jasnaTresc />
      <AppStores>
        <RootNavigator navigationRef={nawigacja} onReady={() => ustawGotowosc((n) => n + 1)} />
        <OtwieraczPrzetargow nawigacja={nawigacja} gotowosc={gotowosc} />
        <OtwieraczLinkuHasla nawigacja={nawigacja} gotowosc={gotowosc} />
      </AppStores>
      <AlertHost />
    </SafeAreaProvider>
  );
}
