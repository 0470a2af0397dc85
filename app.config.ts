// Build-time settings of the app. Every one comes from an environment variable
// with a default fit for development against the local service.
import type { ConfigContext, ExpoConfig } from 'expo/config';

/** Release builds (store and installable APK) are made by EAS with these profiles. */
const PROFILE_WYDANIA = ['production', 'preview'];

// Development hosts that may be reached over plain http: this machine, and the
// Android emulator's alias for it. A phone on USB reaches this machine's
// loopback after `adb reverse tcp:8787 tcp:8787`.
const HOSTY_DEWELOPERSKIE = new Set(['127.0.0.1', 'localhost', '10.0.2.2', '[::1]']);

function czyWydanie(): boolean {
  return (
    process.env.KALVORA_RELEASE === '1' ||
    PROFILE_WYDANIA.includes(process.env.EAS_BUILD_PROFILE ?? '')
  );
}

function sprawdzAdresApi(adres: string | undefined, wydanie: boolean): string | undefined {
  if (wydanie) {
    if (!adres) {
      throw new Error(
        'API_URL is required for a release build: give the matching service as https://…/api.',
      );
    }
    let url: URL;
    try {
      url = new URL(adres);
    } catch {
      throw new Error(`API_URL "${adres}" is not a valid address.`);
    }
    if (url.protocol !== 'https:') {
      throw new Error(
        `API_URL "${adres}" must use https in a release build; plain http is for development builds only.`,
      );
    }
  } else if (adres) {
    const url = new URL(adres);
    if (url.protocol === 'http:' && !HOSTY_DEWELOPERSKIE.has(url.hostname)) {
      throw new Error(
        `API_URL "${adres}": plain http is allowed only to this machine (127.0.0.1, localhost) or the emulator's host (10.0.2.2).`,
      );
    }
  }
  if (adres && !adres.replace(/\/+$/, '').endsWith('/api')) {
    throw new Error(`API_URL "${adres}" must end in "/api".`);
  }
  return adres?.replace(/\/+$/, '');
}

type FiltrIntencji = NonNullable<NonNullable<ExpoConfig['android']>['intentFilters']>[number];

/**
 * The service's https links that the phone app opens itself where it is installed (Android App
 * Links, verified against the service's /.well-known/assetlinks.json): the password links of
 * e-mails. Their base is the service's KALVORA_APP_URL, by default the service of API_URL, which
 * serves the browser build. None for plain http (development), which Android never verifies.
 */
function filtryLinkow(apiUrl: string | undefined): FiltrIntencji[] {
  const tekst = process.env.KALVORA_APP_URL || apiUrl?.replace(/\/api$/, '');
  if (!tekst) return [];
  let url: URL;
  try {
    url = new URL(tekst);
  } catch {
    throw new Error(`KALVORA_APP_URL "${tekst}" is not a valid address.`);
  }
  if (url.protocol !== 'https:') return [];
  const sciezka = url.pathname.replace(/\/+$/, '');
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      data: [
        {
          scheme: 'https',
          host: url.hostname,
          ...(url.port ? { port: url.port } : {}),
          pathPrefix: `${sciezka}/haslo/`,
        },
      ],
      category: ['BROWSABLE', 'DEFAULT'],
    },
  ];
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const wydanie = czyWydanie();
  const apiUrl = sprawdzAdresApi(process.env.API_URL || undefined, wydanie);
  return {
    ...config,
    name: 'Kalvora',
    slug: 'kalvora',
    scheme: 'kalvora',
    version: '0.1.0',
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    android: {
      package: process.env.KALVORA_ANDROID_PACKAGE || 'pl.kalvora.app',
      // The session token must not leave the phone in a backup.
      allowBackup: false,
      intentFilters: filtryLinkow(apiUrl),
      blockedPermissions: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
      ],
    },
    web: {
      bundler: 'metro',
      output: 'single',
      lang: 'pl',
      name: 'Kalvora',
      shortName: 'Kalvora',
      description: 'Monitoring przetargów publicznych',
      themeColor: '#2563eb',
      backgroundColor: '#f4f7fc',
    },
    plugins: [
      'expo-secure-store',
      'expo-notifications',
      'expo-web-browser',
      [
        'expo-calendar',
        {
          calendarPermission:
            'Kalvora dodaje do kalendarza terminy składania ofert w wybranych przetargach.',
          remindersPermission: false,
        },
      ],
      ['expo-build-properties', { android: { usesCleartextTraffic: !wydanie } }],
    ],
    extra: {
      // Left out, the browser build talks to its own origin and a phone build to
      // the local service on this machine (see src/platform/config.ts).
      apiUrl,
      bzpUrl: process.env.KALVORA_BZP_URL || 'https://ezamowienia.gov.pl',
      tedUrl: process.env.KALVORA_TED_URL || 'https://ted.europa.eu',
      stronaUrl: process.env.KALVORA_WWW_URL || 'https://kalvora.pl',
      eas: { projectId: process.env.EAS_PROJECT_ID || undefined },
    },
  };
};
