// Opens the tender that a tapped reminder or a `kalvora://match/{id}` link
// names (or the feed, for a push about several new tenders), once the session
// is restored and the right user is signed in.
//
// A target waits here until it can be opened: a tap while signed out is kept
// until the user it was sent to signs in during this run of the app; a target
// for another user is never opened for the one signed in now.
import { StackActions } from '@react-navigation/native';
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { api, ApiError, komunikatBledu } from '../api';
import { celZLinku, celZPowiadomienia } from '../logic/cel-otwarcia';
import type { CelOtwarcia } from '../logic/cel-otwarcia';
import { pokazAlert } from '../platform/alerts';
import { pierwszyLink, sluchajLinkow } from '../platform/links';
import { klikniecieStartowe, sluchajKlikniec } from '../platform/push';
import { useAuth } from '../state/session';
import type { RootParams } from './routes';

interface Props {
  nawigacja: NavigationContainerRefWithCurrent<RootParams>;
  /** Grows each time the navigation container becomes ready. */
  gotowosc: number;
}

export function OtwieraczPrzetargow({ nawigacja, gotowosc }: Props) {
  const { user, restoring, sesjaTrwa } = useAuth();
  // The waiting target lives in a ref; `nadeszlo` only wakes the effect below.
  const oczekujacy = useRef<CelOtwarcia | null>(null);
  const [nadeszlo, ustawNadeszlo] = useState(0);
  const wToku = useRef(false);

  useEffect(() => {
    let zyje = true;
    const przyjmij = (nowy: CelOtwarcia | null) => {
      if (!nowy || !zyje) return;
      oczekujacy.current = nowy;
      ustawNadeszlo((n) => n + 1);
    };
    klikniecieStartowe()
      .then((dane) => przyjmij(celZPowiadomienia(dane)))
      .catch(() => {});
    pierwszyLink()
      .then((adres) => przyjmij(celZLinku(adres)))
      .catch(() => {});
    const bezKlikniec = sluchajKlikniec((dane) => przyjmij(celZPowiadomienia(dane)));
    const bezLinkow = sluchajLinkow((adres) => przyjmij(celZLinku(adres)));
    return () => {
      zyje = false;
      bezKlikniec();
      bezLinkow();
    };
  }, []);

  const otworz = useCallback(
    /** `trwa` tells whether the session that asked is still on when the answer comes. */
    async (doOtwarcia: CelOtwarcia & { matchId: string }, trwa: () => boolean) => {
      wToku.current = true;
      try {
        const match = await api.getMatch(doOtwarcia.matchId);
        // Signed out or another user meanwhile: the tender is not theirs to see.
        if (match && trwa() && nawigacja.isReady())
          nawigacja.navigate('MatchDetail', { id: match.id, match });
      } catch (e) {
        // An id the service does not know opens nothing; any other failure says so, to the
        // session that asked.
        if (
          trwa() &&
          !(e instanceof ApiError && e.status === 404) &&
          !(e instanceof ApiError && e.wygaslaSesja)
        ) {
          pokazAlert('Nie udało się otworzyć przetargu', komunikatBledu(e));
        }
      } finally {
        wToku.current = false;
        // A target that came in meanwhile is looked at now.
        if (oczekujacy.current) ustawNadeszlo((n) => n + 1);
      }
    },
    [nawigacja],
  );

  useEffect(() => {
    const cel = oczekujacy.current;
    if (!cel || restoring || !user || wToku.current || !nawigacja.isReady()) return;
    if (cel.userId !== undefined && cel.userId !== String(user.id)) return;
    oczekujacy.current = null;
    if (cel.matchId === undefined) {
      // Back to the feed at the bottom of the stack, not a second feed on top.
      nawigacja.dispatch(StackActions.popTo('MatchFeed'));
      return;
    }
    void otworz({ ...cel, matchId: cel.matchId }, sesjaTrwa);
  }, [nadeszlo, user, restoring, gotowosc, nawigacja, otworz, sesjaTrwa]);

  return null;
}
