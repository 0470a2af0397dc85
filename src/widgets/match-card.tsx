// The feed's card of one match: score, title, authority, region, deadline and the save star.
import { memo, useId } from 'react';
import { Pressable, Text, View } from 'react-native';

import { formatDate } from '../api/format';
import type { Match } from '../api/records';
import { ZMIENIONE, zmienionyNiedawno } from '../logic/ogloszenie';
import { opisTerminu } from '../logic/termin';
import { UNIEWAZNIONY } from '../logic/wynik';
import { opisRegionow } from '../logic/wojewodztwa';
import { zdania } from '../logic/zdania';
import { tworzStyle, useStyle } from '../state/theme';
import { SaveStar } from './save-star';
import { ScoreBadge, wynikDopasowania } from './score-badge';
import { radius, spacing } from './tokens';

interface Props {
  match: Match;
  /** Given the card's match, so that one handler can serve a whole list. */
  onPress?: (match: Match) => void;
}

const fabryka = tworzStyle((k) => ({
  miejsce: { marginBottom: spacing.md },
  karta: {
    backgroundColor: k.surface,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: k.border,
    padding: spacing.md,
  },
  wcisnieta: { opacity: 0.7 },
  poTerminie: { opacity: 0.55 },
  // Keeps the texts clear of the star in the top-right corner.
  wiersz: { flexDirection: 'row', gap: spacing.md, paddingRight: 28 },
  kolumna: { flex: 1, gap: 2 },
  tytul: { fontWeight: '700', fontSize: 15, color: k.text },
  zamawiajacy: { fontSize: 13, color: k.textMuted },
  termin: { fontSize: 12, color: k.textMuted },
  etykieta: { fontSize: 12, fontWeight: '700', color: k.textMuted },
  minal: { color: k.danger },
  pilny: { color: k.ostrzezenieTekst },
  zmienione: { color: k.blue },
}));

// Memoised: the feed redraws its list on every keystroke, and a card whose match and handler
// are the same need not be drawn again.
export const MatchCard = memo(function MatchCard({ match, onPress }: Props) {
  const s = useStyle(fabryka);
  const { tender } = match;
  const idTytulu = `${useId()}-tytul`;
  const termin = opisTerminu(tender.deadline);
  const wynik = wynikDopasowania(match.confidence_score);
  const zamawiajacy = tender.organization?.trim() ? tender.organization : null;
  const region = opisRegionow(Array.isArray(tender.regions) ? tender.regions : []);
  const anulowany = tender.cancelled === true;
  const zmieniony = zmienionyNiedawno(tender);
  return (
    <View style={s.miejsce}>
      <Pressable
        role="button"
        aria-label={zdania(
          tender.title,
          `Dopasowanie ${wynik} procent`,
          termin.etykieta,
          anulowany ? UNIEWAZNIONY : null,
          zmieniony ? ZMIENIONE : null,
        )}
        onPress={() => onPress?.(match)}
        style={({ pressed }) => [
          s.karta,
          termin.minal ? s.poTerminie : pressed ? s.wcisnieta : null,
        ]}
      >
        <View style={s.wiersz}>
          <ScoreBadge score={wynik} />
          <View style={s.kolumna}>
            <Text nativeID={idTytulu} style={s.tytul} numberOfLines={2}>
              {tender.title}
            </Text>
            {zamawiajacy ? (
              <Text style={s.zamawiajacy} numberOfLines={1}>
                {zamawiajacy}
              </Text>
            ) : null}
            {region ? (
              <Text style={s.zamawiajacy} numberOfLines={1}>
                {region}
              </Text>
            ) : null}
            <Text style={s.termin}>Termin składania ofert: {formatDate(tender.deadline)}</Text>
            <Text style={[s.etykieta, termin.minal ? s.minal : termin.pilny ? s.pilny : null]}>
              {termin.etykieta}
            </Text>
            {anulowany ? <Text style={[s.etykieta, s.minal]}>{UNIEWAZNIONY}</Text> : null}
            {zmieniony ? <Text style={[s.etykieta, s.zmienione]}>{ZMIENIONE}</Text> : null}
          </View>
        </View>
      </Pressable>
      {/*
        A sibling laid over the card rather than a child of it: a tap on the star can never
        reach the card, and screen readers still find the star on its own.
      */}
      <SaveStar
        tenderId={tender.id}
        style={termin.minal ? s.poTerminie : undefined}
        opis={{ id: idTytulu, tekst: tender.title }}
      />
    </View>
  );
});
