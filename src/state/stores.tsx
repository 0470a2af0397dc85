// The app-wide stores, outermost first: the look, the session, the saved tenders, which follow
// the session, and the account's unsaved drafts, which outlive a session.
import type { ReactNode } from 'react';

import { SavedProvider } from './saved';
import { AuthProvider } from './session';
import { SzkiceProvider } from './szkice';
import { ThemeProvider } from './theme';

export function AppStores({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider>
      <AuthProvider>
        <SavedProvider>
          <SzkiceProvider>{children}</SzkiceProvider>
        </SavedProvider>
      </AuthProvider>
    </ThemeProvider>
  );
}
