// Fakes at the platform boundary for every app test; everything above it
// (client, stores, screens) runs for real, against HTTP servers on loopback.
import { act, cleanupAsync, configure } from '@testing-library/react-native';
import { onSesjaWygasla, setAuthToken } from '../src/api';
import { wyczyscFalszywki } from '../src/test/fakes';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The React Native preset stubs fetch; the app's tests talk to real servers on
// loopback, so the real thing goes back in.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const nodeFetch = require('node-fetch') as typeof import('node-fetch');
Object.assign(globalThis, {
  fetch: nodeFetch.default,
  Response: nodeFetch.Response,
  Headers: nodeFetch.Headers,
  Request: nodeFetch.Request,
});
jest.mock(
  '../src/platform/secure-store',
  () => jest.requireActual('../src/test/fakes').fakeSecureStore,
);
jest.mock('../src/platform/alerts', () => jest.requireActual('../src/test/fakes').fakeAlerts);
jest.mock('../src/platform/push', () => jest.requireActual('../src/test/fakes').fakePush);
jest.mock('../src/platform/links', () => jest.requireActual('../src/test/fakes').fakeLinks);
jest.mock('../src/platform/share', () => jest.requireActual('../src/test/fakes').fakeShare);
jest.mock(
  '../src/platform/plik-danych',
  () => jest.requireActual('../src/test/fakes').fakePlikDanych,
);
jest.mock('../src/platform/calendar', () => jest.requireActual('../src/test/fakes').fakeCalendar);
jest.mock('../src/platform/browser', () => jest.requireActual('../src/test/fakes').fakeBrowser);
jest.mock(
  '../src/platform/status-bar',
  () => jest.requireActual('../src/test/fakes').fakeStatusBar,
);
jest.mock(
  '../src/platform/color-scheme',
  () => jest.requireActual('../src/test/fakes').fakeColorScheme,
);

// A screen's first render in a cold worker of a loaded machine can take over a second; waiting
// up to five never slows a passing test and keeps a slow one from failing.
configure({ asyncUtilTimeout: 5000 });

beforeEach(() => {
  wyczyscFalszywki();
  setAuthToken(null);
  onSesjaWygasla(null);
});

// A test ends once it has seen what it asserts, while the app may still be taking answers it did
// not wait for (the feed's first page, the login screen's question to the service). They land
// inside act, and the app is taken down right after, before any later one can.
beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});
afterEach(async () => {
  await act(() => new Promise<void>((r) => setImmediate(r)));
  await cleanupAsync();
});
