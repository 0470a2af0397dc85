// The app's side of App Links and the service's agree: the phone build claims the very links the
// password e-mail carries, under the package name the service's statement names.
import konfiguracja from '../../app.config';
import { tokenZLinkuHasla } from '../../src/logic/haslo';
import { DOMYSLNY_PAKIET_ANDROID } from '../ustawienia';

function filtry(env: Record<string, string>) {
  const dawne = { ...process.env };
  Object.assign(process.env, { API_URL: '', KALVORA_APP_URL: '', KALVORA_RELEASE: '' }, env);
  try {
    return konfiguracja({ config: {} } as Parameters<typeof konfiguracja>[0]).android;
  } finally {
    process.env = dawne;
  }
}

const TOKEN = 'abcDEF123_-abcDEF123_-abcDEF123_-abcDEF1234';

it.each([
  [{ API_URL: 'https://przetargi.firma.pl/api' }, 'https://przetargi.firma.pl'],
  [
    { API_URL: 'https://api.firma.pl/api', KALVORA_APP_URL: 'https://app.firma.pl:8443/kalvora' },
    'https://app.firma.pl:8443/kalvora',
  ],
] satisfies [Record<string, string>, string][])(
  'a build for %j opens the password links of %s itself, verified',
  (env, baza) => {
    const android = filtry(env);
    expect(android?.package).toBe(DOMYSLNY_PAKIET_ANDROID);
    const [filtr] = android?.intentFilters ?? [];
    expect(filtr).toMatchObject({ action: 'VIEW', autoVerify: true });
    const link = new URL(`${baza}/haslo/${TOKEN}`);
    const [dane] = [filtr.data].flat();
    expect(dane).toEqual({
      scheme: 'https',
      host: link.hostname,
      ...(link.port ? { port: link.port } : {}),
      pathPrefix: expect.any(String),
    });
    expect(link.pathname.startsWith(dane?.pathPrefix ?? '?')).toBe(true);
    // And the app reads the token out of it.
    expect(tokenZLinkuHasla(link.toString())).toBe(TOKEN);
  },
);

it('claims no links in a development build for plain http', () => {
  expect(filtry({})?.intentFilters).toEqual([]);
  expect(filtry({ API_URL: 'http://10.0.2.2:8787/api' })?.intentFilters).toEqual([]);
});
