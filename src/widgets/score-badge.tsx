// A match's score as a coloured square, in the card, the detail header and the saved list.
import { Text, View } from 'react-native';

import { tworzStyle, useStyle } from '../state/theme';
import { radius } from './tokens';

export type RozmiarOceny = 'md' | 'lg';

interface Props {
  /** 0 to 100, shown unchanged; a missing one shows 0. */
  score: number | null | undefined;
  size?: RozmiarOceny;
}

/** The score to show: missing or unreadable counts as 0, as the feed's filters count it. */
export function wynikDopasowania(score: unknown): number {
  const liczba = Number(score ?? 0);
  return Number.isFinite(liczba) ? liczba : 0;
}

const fabryka = tworzStyle((k) => ({
  kwadrat: {
    width: 54,
    height: 54,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  kwadratLg: { width: 72, height: 72 },
  wysoka: { backgroundColor: k.green },
  srednia: { backgroundColor: k.blue },
  niska: { backgroundColor: k.textMuted },
  liczba: { color: k.white, fontWeight: '800', fontSize: 18 },
  liczbaLg: { fontSize: 26 },
  // Wraps onto a second line rather than run over the square's edges.
  podpis: { color: k.white, fontSize: 8, textAlign: 'center', paddingHorizontal: 2 },
  // The small square is a few points narrower than the caption in the usual fonts: set a hair
  // tighter, edge to edge, it stays one line.
  podpisMd: { paddingHorizontal: 0, letterSpacing: -0.3 },
}));

export function ScoreBadge({ score, size = 'md' }: Props) {
  const s = useStyle(fabryka);
  const wynik = wynikDopasowania(score);
  const duzy = size === 'lg';
  const poziom = wynik >= 80 ? s.wysoka : wynik >= 60 ? s.srednia : s.niska;
  return (
    <View style={[s.kwadrat, duzy && s.kwadratLg, poziom]} testID="score-badge">
      <Text style={[s.liczba, duzy && s.liczbaLg]}>{wynik}</Text>
      <Text style={[s.podpis, !duzy && s.podpisMd]} numberOfLines={2} allowFontScaling={false}>
        % dopasowania
      </Text>
    </View>
  );
}
