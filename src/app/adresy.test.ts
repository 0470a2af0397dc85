/*
 * Checks the linking configuration in both directions without rendering a navigator: addresses are
 * parsed into route stacks, and a stack is written back as an address. `trasy` flattens each
 * parsed state, bottom screen first, so a case compares the whole stack and not just the screen on
 * top.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { dopasowanie } from '../test/render';
import { konfiguracjaAdresow } from './adresy';

const zalogowany = konfiguracjaAdresow(true, true, []);
/**
 * These two differ only in `zachowajAdres`, which decides whether `Login` also answers to the
 * signed-in addresses.
 */
const wylogowanyNaStarcie = konfiguracjaAdresow(false, true, []);
const wylogowanyPozniej = konfiguracjaAdresow(false, false, []);

/** The routes an address opens, as "Name" or "Name(id)". */
function trasy(adres: string, opcje: typeof zalogowany): string[] | undefined {
  const stan = getStateFromPath(adres, opcje.config);
  return stan?.routes.map((r) => {
    // Only an undefined id drops the brackets: an id refused by `parse` becomes empty text and
    // prints as `MatchDetail()`.
    const id = (r.params as { id?: string } | undefined)?.id;
    return id === undefined ? r.name : `${r.name}(${id})`;
  });
}

describe('addresses of the signed-in screens', () => {
  it.each([
    ['/', ['MatchFeed']],
    ['/zapisane', ['MatchFeed', 'Saved']],
    ['/konto', ['MatchFeed', 'Account']],
    ['/przetarg/bzp-77', ['MatchFeed', 'MatchDetail(bzp-77)']],
    ['/match/bzp-77', ['MatchFeed', 'MatchDetail(bzp-77)']],
    // An id that would leave its path segment opens no tender.
    ['/przetarg/%2E%2E', ['MatchFeed', 'MatchDetail()']],
  ] satisfies [string, string[]][])('%s opens %j, the feed under it', (adres, oczekiwane) => {
    expect(trasy(adres, zalogowany)).toEqual(oczekiwane);
  });

  it('opens nothing of its own for an unknown address, so the feed shows', () => {
    expect(trasy('/nieznany', zalogowany)).toBeUndefined();
  });

  it('puts the id in the address and leaves the whole record out of it', () => {
    const match = dopasowanie({ id: 'bzp-77' });
    const stan = {
      index: 1,
      routes: [{ name: 'MatchFeed' }, { name: 'MatchDetail', params: { id: 'bzp-77', match } }],
    };
    const adres = zalogowany.getPathFromState!(stan as never, zalogowany.config as never);
    expect(adres).toBe('/przetarg/bzp-77');
    // The library's own function writes a parameter without a place in the path into the query, so
    // this shows that the record is left out by the configuration's `getPathFromState`.
    expect(getPathFromState(stan as never, zalogowany.config as never)).toContain('match=');
  });
});

describe('addresses while signed out', () => {
  it.each([
    ['/', ['Login']],
    ['/rejestracja', ['Login', 'Register']],
    ['/odzyskiwanie-hasla', ['Login', 'ForgotPassword']],
    ['/haslo/abc-123', ['Login', 'ResetPassword']],
  ] satisfies [string, string[]][])(
    '%s opens %j, the login screen under it',
    (adres, oczekiwane) => {
      expect(trasy(adres, wylogowanyNaStarcie)).toEqual(oczekiwane);
      expect(trasy(adres, wylogowanyPozniej)).toEqual(oczekiwane);
    },
  );

  it.each(['/zapisane', '/konto', '/przetarg/bzp-77'])(
    'keeps %s on the login screen when the app opens with it, and not after a sign-out',
    (adres) => {
      // The alias `przetarg/:id` hands its id to the login route, giving `Login(bzp-77)`, while
      // `/konto` gives plain `Login`; the pattern accepts both.
      expect(trasy(adres, wylogowanyNaStarcie)).toEqual([expect.stringMatching(/^Login\b/)]);
      expect(trasy(adres, wylogowanyPozniej)).toBeUndefined();
    },
  );
});
