// Build-time settings, baked into the app by app.config.ts.
import Constants from 'expo-constants';
import { Platform } from 'react-native';

export interface Ustawienia {
  apiUrl: string;
  bzpUrl: string;
  tedUrl: string;
  stronaUrl: string;
}

interface Extra {
  apiUrl?: string;
  bzpUrl?: string;
  tedUrl?: string;
  stronaUrl?: string;
  eas?: { projectId?: string };
}

function extra(): Extra {
  return (Constants.expoConfig?.extra ?? {}) as Extra;
}

/** The push project id: the app's own extra settings first, then the build service's. */
export function projectIdZKonfiguracji(): string | undefined {
  const easConfig = (Constants as unknown as { easConfig?: { projectId?: string } }).easConfig;
  return extra().eas?.projectId || easConfig?.projectId || undefined;
}

/** A development build's service: the local one on this machine (`adb reverse` for a phone). */
const ADRES_DEWELOPERSKI = 'http://127.0.0.1:8787/api';

function adresApi(): string {
  const zKonfiguracji = extra().apiUrl;
  // The browser build talks to the origin that served it unless told otherwise,
  // so the local service can serve it on any port.
  if (zKonfiguracji) return zKonfiguracji;
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return `${window.location.origin}/api`;
  }
  return ADRES_DEWELOPERSKI;
}

export function ustawienia(): Ustawienia {
  const e = extra();
  return {
    apiUrl: adresApi(),
    bzpUrl: e.bzpUrl || 'https://ezamowienia.gov.pl',
    tedUrl: e.tedUrl || 'https://ted.europa.eu',
    stronaUrl: e.stronaUrl || 'https://kalvora.pl',
  };
}
