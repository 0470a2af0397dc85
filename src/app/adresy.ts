// The address of every screen in the browser build, so that Back and Forward move through the
// stack, a reload stays on its screen and an address can be typed, kept or shared:
//
//   /                 the login screen, or the feed when signed in
//   /rejestracja      registration
//   /przetarg/{id}    one tender (also reached as kalvora://match/{id})
//   /zapisane         the saved tenders
//   /konto            the account
//   /odzyskiwanie-hasla  password recovery
//   /haslo/{token}    a new password from a recovery e-mail's link (signed in or not)
//
// Each screen opened by its address has the first screen of its set under it (the feed, or the
// login screen), so that its back arrow leads there.
// A signed-out user who asks for a signed-in address sees the login screen under that address
// and, once signed in, the screen it names. Any other address shows the first screen of the set.
import { getPathFromState } from '@react-navigation/native';
import type { LinkingOptions, PathConfigMap } from '@react-navigation/native';

import { poprawneId } from '../logic/cel-otwarcia';
import type { RootParams } from './routes';

type Ekrany = PathConfigMap<RootParams>;

const ZALOGOWANY: Ekrany = {
  MatchFeed: '',
  MatchDetail: {
    path: 'przetarg/:id',
    alias: ['match/:id'],
    // An id that would leave its path segment is not an id of the service.
    parse: { id: (id: string) => (poprawneId(id) ? id : '') },
  },
  Saved: 'zapisane',
  Account: 'konto',
  TradeResults: 'wyniki-branzy',
  ResetPassword: 'haslo/:token',
};

/** The paths of the signed-in screens besides the feed, which the login screen stands in for. */
const ADRESY_PO_ZALOGOWANIU = ['przetarg/:id', 'match/:id', 'zapisane', 'konto', 'wyniki-branzy'];

function wylogowany(zachowajAdres: boolean): Ekrany {
  return {
    Login: zachowajAdres ? { path: '', alias: ADRESY_PO_ZALOGOWANIU } : '',
    Register: 'rejestracja',
    ForgotPassword: 'odzyskiwanie-hasla',
    ResetPassword: 'haslo/:token',
  };
}

/** A route's parameters as they may go into an address: the whole tender record stays out. */
function bezRekordow(stan: unknown): unknown {
  if (Array.isArray(stan)) return stan.map(bezRekordow);
  if (!stan || typeof stan !== 'object') return stan;
  const kopia: Record<string, unknown> = {};
  for (const [klucz, wartosc] of Object.entries(stan)) {
    if (klucz === 'params' && wartosc && typeof wartosc === 'object') {
      const { match: _rekord, ...reszta } = wartosc as Record<string, unknown>;
      kopia.params = Object.keys(reszta).length > 0 ? reszta : undefined;
    } else {
      kopia[klucz] = bezRekordow(wartosc);
    }
  }
  return kopia;
}

const doAdresu: NonNullable<LinkingOptions<RootParams>['getPathFromState']> = (stan, opcje) =>
  getPathFromState(bezRekordow(stan) as typeof stan, opcje);

/**
 * The linking configuration of one screen set. `zachowajAdres`: the signed-out set keeps a
 * signed-in address for after the sign-in (only for the address the app was opened with: after a
 * sign-out the next user starts on the feed).
 */
export function konfiguracjaAdresow(
  zalogowany: boolean,
  zachowajAdres: boolean,
  prefiksy: string[],
): LinkingOptions<RootParams> {
  return {
    prefixes: prefiksy,
    config: zalogowany
      ? { initialRouteName: 'MatchFeed', screens: ZALOGOWANY }
      : { initialRouteName: 'Login', screens: wylogowany(zachowajAdres) },
    getPathFromState: doAdresu,
  };
}
