// The app-wide stores, outermost first: the look, the session, and the saved tenders, which
// follow the session.
import type { ReactNode } from 'react';

import { SavedProvider } from './saved';
import { AuthProvider } from './session';
import { ThemeProvider } from './theme';

export function AppStores({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider>
      <AuthProvider>
        <SavedProvider>{children}</SavedProvider>
      </AuthProvider>
    </ThemeProvider>
  );
}
