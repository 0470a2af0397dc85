// Winning prices over the months: a bar per month (the median winning price in PLN), drawn in SVG
// with d3's scales, and beside it the same figures as a text table, which is what screen readers
// read (the drawing itself is hidden from them).
import { scaleBand, scaleLinear } from 'd3-scale';
import { line } from 'd3-shape';
import { Text, View } from 'react-native';
import Svg, { G, Line, Path, Rect, Text as SvgText } from 'react-native-svg';

import { formatBudget } from '../api/format';
import { tworzStyle, useStyle, useTheme } from '../state/theme';
import { spacing } from './tokens';

/**
 * One month of the chart and one row of the table. The month string is both the band scale's
 * domain value and the React key, so it must be unique in the list: two entries with the same
 * month would share one band and draw over each other.
 */
export interface MiesiacWykresu {
  /** YYYY-MM. */
  month: string;
  count: number;
  /**
   * Null keeps the month's band, label and table row, but draws no bar, gives the line no point
   * and shows a dash for the price.
   */
  median_pln: number | null;
}

const WYSOKOSC = 180;
/**
 * In viewBox units, not screen pixels: the drawing is scaled to the width it gets.
 */
const SZEROKOSC = 320;
const MARGINES = { gora: 12, dol: 24, lewo: 8, prawo: 8 };

const MIESIACE = [
  'sty',
  'lut',
  'mar',
  'kwi',
  'maj',
  'cze',
  'lip',
  'sie',
  'wrz',
  'paź',
  'lis',
  'gru',
];

/**
 * "2024-03" gives "mar 2024"; a month number outside 1 to 12 is shown as it came. The chart's
 * labels keep only what precedes the first space, so the month must stay first.
 */
export function nazwaMiesiaca(m: string): string {
  const [rok, nr] = m.split('-');
  return `${MIESIACE[Number(nr) - 1] ?? nr} ${rok}`;
}

const fabryka = tworzStyle((k) => ({
  tabela: { marginTop: spacing.sm },
  wiersz: { flexDirection: 'row', paddingVertical: 2 },
  naglowek: { fontWeight: '700', color: k.textMuted, fontSize: 12 },
  komorka: { flex: 1, fontSize: 13, color: k.text },
  liczba: { textAlign: 'right' },
}));

export function WykresCen({ miesiace }: { miesiace: readonly MiesiacWykresu[] }) {
  const s = useStyle(fabryka);
  const { kolory } = useTheme();
  const x = scaleBand<string>()
    .domain(miesiace.map((m) => m.month))
    .range([MARGINES.lewo, SZEROKOSC - MARGINES.prawo])
    .padding(0.25);
  // The 1 keeps the domain from collapsing to [0, 0] when the list is empty or has no prices.
  const najwyzsza = Math.max(1, ...miesiace.map((m) => m.median_pln ?? 0));
  // The range runs backwards because SVG's y grows downwards: 0 lands on the baseline at 156, the
  // domain's top at 12. With a highest median of 950000, nice() extends the domain to 1000000, so
  // that bar starts at 19.2 and is 136.8 high.
  const y = scaleLinear()
    .domain([0, najwyzsza])
    .nice()
    .range([WYSOKOSC - MARGINES.dol, MARGINES.gora]);
  // Months without a price are dropped before the line is built, so it joins the priced months on
  // either side of a gap instead of falling to zero.
  const zCena = miesiace.filter((m) => m.median_pln !== null);
  const linia = line<MiesiacWykresu>()
    .x((m) => (x(m.month) ?? 0) + x.bandwidth() / 2)
    .y((m) => y(m.median_pln ?? 0))(zCena);
  return (
    <View>
      <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <Svg width="100%" height={WYSOKOSC} viewBox={`0 0 ${SZEROKOSC} ${WYSOKOSC}`}>
          <Line
            x1={MARGINES.lewo}
            x2={SZEROKOSC - MARGINES.prawo}
            y1={WYSOKOSC - MARGINES.dol}
            y2={WYSOKOSC - MARGINES.dol}
            stroke={kolory.border}
          />
          {miesiace.map((m) => (
            <G key={m.month}>
              {m.median_pln !== null ? (
                <Rect
                  x={x(m.month)}
                  y={y(m.median_pln)}
                  width={x.bandwidth()}
                  height={WYSOKOSC - MARGINES.dol - y(m.median_pln)}
                  fill={kolory.blue}
                  opacity={0.75}
                  rx={2}
                />
              ) : null}
              <SvgText
                x={(x(m.month) ?? 0) + x.bandwidth() / 2}
                y={WYSOKOSC - 8}
                fontSize={9}
                fill={kolory.textMuted}
                textAnchor="middle"
              >
                {nazwaMiesiaca(m.month).split(' ')[0]}
              </SvgText>
            </G>
          ))}
          {linia && zCena.length > 1 ? (
            <Path d={linia} stroke={kolory.text} strokeWidth={1.5} fill="none" />
          ) : null}
        </Svg>
      </View>
      <View style={s.tabela}>
        <View style={s.wiersz}>
          <Text style={[s.komorka, s.naglowek]}>Miesiąc</Text>
          <Text style={[s.komorka, s.naglowek, s.liczba]}>Wyników</Text>
          <Text style={[s.komorka, s.naglowek, s.liczba]}>Mediana ceny</Text>
        </View>
        {miesiace.map((m) => (
          <View key={m.month} style={s.wiersz}>
            <Text style={s.komorka}>{nazwaMiesiaca(m.month)}</Text>
            <Text style={[s.komorka, s.liczba]}>{m.count}</Text>
            <Text style={[s.komorka, s.liczba]}>
              {m.median_pln === null ? '—' : formatBudget(m.median_pln, 'PLN')}
            </Text>
          </View>
        ))}
      </View>
    </View>
  );
}
