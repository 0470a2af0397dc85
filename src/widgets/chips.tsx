// A row of chips of which exactly one is chosen: a radio group.
import { Pressable, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { tworzStyle, useStyle } from '../state/theme';
import { useGrupaRadiowa } from './grupa-radiowa';
import { PIGULKA, radius, spacing } from './tokens';

export interface OpcjaChipa<T> {
  /**
   * Compared with === against the group's value and turned by String() into the React key, so two
   * options must not read the same as strings.
   */
  wartosc: T;
  etykieta: string;
}

export type KsztaltChipa = 'pill' | 'rounded';
export type SzerokoscChipow = 'rowne' | 'wedlugTekstu';

interface Props<T> {
  options: readonly OpcjaChipa<T>[];
  value: T;
  onChange: (wartosc: T) => void;
  /** 'pill': fully rounded; 'rounded': corners of `radius.md`. */
  shape?: KsztaltChipa;
  /** Names the group for screen readers. */
  label?: string;
  /**
   * 'rowne': the chips share the row equally; 'wedlugTekstu': each is as wide as its text and
   * they share what is left, onto further lines where the row is too narrow for them all.
   */
  szerokosc?: SzerokoscChipow;
  style?: StyleProp<ViewStyle>;
}

const fabryka = tworzStyle((k) => ({
  rzad: { flexDirection: 'row', gap: spacing.sm },
  rzadZawijany: { flexWrap: 'wrap' },
  chip: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: k.border,
    backgroundColor: k.surface,
    // Narrow side margins: four chips share a 360-wide phone, and "Wszystkie" must fit whole.
    paddingHorizontal: spacing.xs,
    paddingVertical: spacing.sm,
    minHeight: 36,
  },
  rowne: { flex: 1 },
  wedlugTekstu: { flexGrow: 1 },
  pill: { borderRadius: PIGULKA },
  rounded: { borderRadius: radius.md },
  wybrany: { borderColor: k.blue, backgroundColor: k.wyroznienie },
  tekst: { fontSize: 13, fontWeight: '600', color: k.textMuted, textAlign: 'center' },
  tekstWybrany: { color: k.blue },
}));

export function Chips<T>({
  options,
  value,
  onChange,
  shape = 'pill',
  label,
  szerokosc = 'rowne',
  style,
}: Props<T>) {
  const s = useStyle(fabryka);
  const radio = useGrupaRadiowa(
    options.map((o) => o.wartosc),
    value,
    onChange,
  );
  return (
    <View
      style={[s.rzad, szerokosc === 'wedlugTekstu' && s.rzadZawijany, style]}
      role="radiogroup"
      aria-label={label}
    >
      {options.map((opcja, i) => {
        const wybrany = opcja.wartosc === value;
        return (
          <Pressable
            key={String(opcja.wartosc)}
            {...radio(i)}
            role="radio"
            aria-checked={wybrany}
            aria-label={opcja.etykieta}
            onPress={() => onChange(opcja.wartosc)}
            style={[s.chip, s[szerokosc], s[shape], wybrany && s.wybrany]}
          >
            <Text style={[s.tekst, wybrany && s.tekstWybrany]}>{opcja.etykieta}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}
