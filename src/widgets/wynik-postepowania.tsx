// The detail screen's "Wynik postępowania": per lot who won, at what price, against how many
// tenders; "Wynik jeszcze nieogłoszony" once the deadline has passed without one. A match handed
// over from the feed carries no result (the feed's page stays light): past its deadline the
// tender is asked for once, to learn whether one came.
import { Text, View } from 'react-native';

import type { Match } from '../api/records';
import { tworzStyle, useStyle } from '../state/theme';
import {
  czekaNaWynik,
  linieCzesciWyniku,
  rozstrzygniety,
  UNIEWAZNIONY,
  WYGRALA_TWOJA_FIRMA,
  WYNIK_NIEOGLOSZONY,
} from '../logic/wynik';
import { Karta } from './card';
import { usePelnyPrzetarg } from './pelny-przetarg';
import { TytulSekcji } from './tytul-sekcji';
import { spacing } from './tokens';

const fabryka = tworzStyle((k) => ({
  lot: { paddingVertical: spacing.xs },
  lotTitle: { fontSize: 13, fontWeight: '700', color: k.textMuted, marginBottom: 2 },
  line: { fontSize: 15, color: k.text },
  first: { fontWeight: '600' },
  separator: { height: 1, backgroundColor: k.border, marginVertical: spacing.sm },
  badge: { fontSize: 14, fontWeight: '700', color: k.green, marginBottom: spacing.sm },
  cancelled: { fontSize: 14, fontWeight: '700', color: k.danger, marginBottom: spacing.sm },
  muted: { fontSize: 14, color: k.textMuted },
}));

export function WynikPostepowania({ match }: { match: Match }) {
  const s = useStyle(fabryka);
  // Past its deadline a light record (the feed's) may not know of a result that came.
  const pytac =
    !('result' in match.tender) &&
    czekaNaWynik({ result: undefined, deadline: match.tender.deadline });
  const tender = usePelnyPrzetarg(match, pytac);
  const wynik = tender.result;
  const anulowany = tender.cancelled === true;
  const czeka = czekaNaWynik({ result: wynik, deadline: tender.deadline });

  const jest = rozstrzygniety({ result: wynik });
  if (!jest && !czeka && !anulowany) return null;
  const czesci = wynik?.lots ?? [];
  return (
    <>
      <TytulSekcji>Wynik postępowania</TytulSekcji>
      <Karta>
        {anulowany ? <Text style={s.cancelled}>{UNIEWAZNIONY}</Text> : null}
        {wynik?.company_won ? <Text style={s.badge}>{WYGRALA_TWOJA_FIRMA}</Text> : null}
        {!jest ? <Text style={s.muted}>{WYNIK_NIEOGLOSZONY}</Text> : null}
        {czesci.map((c, i) => (
          <View key={`${i}-${c.lot_id}`}>
            {i > 0 ? <View style={s.separator} /> : null}
            <View style={s.lot}>
              {czesci.length > 1 ? (
                <Text style={s.lotTitle}>{c.title || `Część ${c.lot_id}`}</Text>
              ) : null}
              {linieCzesciWyniku(c).map((linia, j) => (
                <Text key={j} style={[s.line, j === 0 ? s.first : null]}>
                  {linia}
                </Text>
              ))}
            </View>
          </View>
        ))}
      </Karta>
    </>
  );
}
