// The profile's voivodeships: a field that reads "Cała Polska" or the chosen names, and the sheet
// of checkboxes it opens, one a voivodeship. The sheet keeps no list of its own: the ticks are the
// screen's list and every tap gives a new one.
import { useMemo } from 'react';
import { Pressable, Text, View } from 'react-native';

import {
  przelaczWojewodztwo,
  szukajWojewodztw,
  tekstPolaWojewodztw,
} from '../logic/wybor-wojewodztw';
import type { Wojewodztwo } from '../logic/wojewodztwa';
import { tworzStyle, useStyle } from '../state/theme';
import { ArkuszZaznaczen, WierszZaznaczenia } from './arkusz-zaznaczen';
import { radius, spacing } from './tokens';

/**
 * Shared by the sheet's heading, the modal's accessible name and the field's label, so all three
 * read the same.
 */
const TYTUL = 'Województwa';
const NOTKA =
  'Zaznacz, gdzie chcesz pracować — przetargi z innych województw nie będą pokazywane. Bez zaznaczeń: cała Polska.';

const kluczWojewodztwa = (w: Wojewodztwo) => w.id;

const fabryka = tworzStyle((k) => ({
  name: { color: k.text, fontSize: 15, flex: 1 },
  pressed: { opacity: 0.6 },
  // The field: a text field's look, and a tap target that opens the sheet.
  group: { marginBottom: spacing.md },
  label: { fontWeight: '600', fontSize: 14, color: k.text, marginBottom: 6 },
  field: {
    backgroundColor: k.surface,
    borderRadius: radius.md,
    borderWidth: 1.5,
    borderColor: k.border,
    paddingHorizontal: 14,
    paddingVertical: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
  },
  fieldText: { fontSize: 16, color: k.text, flex: 1 },
  chevron: { fontSize: 16, color: k.textMuted },
}));

interface PickerProps {
  /**
   * Only shows or hides the modal. The search text lives in the component, so it outlasts a close
   * if the caller keeps the picker mounted.
   */
  widoczny: boolean;
  /**
   * Called by the ✕, by the button in the footer and by the system's own request, such as
   * Android's back button. It carries no result, because each tap has already gone out through
   * onChange; closing therefore never undoes a choice.
   */
  onClose: () => void;
  /** The chosen voivodeship ids. */
  wartosc: readonly string[];
  /**
   * Receives the whole new list, not the one id that changed. The caller must store it and pass it
   * back as wartosc, or the ticks stay as they were.
   */
  onChange: (ids: string[]) => void;
}

export function WojewodztwaPicker({ widoczny, onClose, wartosc, onChange }: PickerProps) {
  const s = useStyle(fabryka);
  const zaznaczone = useMemo(() => new Set(wartosc), [wartosc]);
  const przelacz = (w: Wojewodztwo) => onChange(przelaczWojewodztwo(wartosc, w.id));
  return (
    <ArkuszZaznaczen
      widoczny={widoczny}
      onClose={onClose}
      tytul={TYTUL}
      etykietaZamkniecia="Zamknij listę województw"
      notka={NOTKA}
      etykietaSzukania="Szukaj województwa"
      podpowiedzSzukania="Szukaj: mazowieckie, śląskie…"
      szukaj={szukajWojewodztw}
      klucz={kluczWojewodztwa}
      zaznaczone={zaznaczone}
      renderWiersz={(item, zaznaczony) => (
        <WierszZaznaczenia
          etykieta={`województwo ${item.nazwa}`}
          zaznaczony={zaznaczony}
          onPrzelacz={() => przelacz(item)}
        >
          <Text style={s.name}>{item.nazwa}</Text>
        </WierszZaznaczenia>
      )}
      nicNieZnaleziono="Nie ma takiego województwa."
    />
  );
}

/** The field under the CPV codes: reads the choice, and opens the sheet when tapped. */
export function PoleWojewodztw({
  wartosc,
  onPress,
}: {
  wartosc: readonly string[];
  /**
   * The field opens nothing itself; the caller answers by setting the sheet's widoczny.
   */
  onPress: () => void;
}) {
  const s = useStyle(fabryka);
  // Used twice: the visible text is cut after two lines, while the button's accessible name holds
  // it in full. That name already begins with the title, which is why the label above is hidden
  // from screen readers; otherwise it would be read twice.
  const tekst = tekstPolaWojewodztw(wartosc);
  return (
    <View style={s.group}>
      <Text style={s.label} aria-hidden>
        {TYTUL}
      </Text>
      <Pressable
        role="button"
        aria-label={`${TYTUL}: ${tekst}`}
        aria-haspopup="dialog"
        onPress={onPress}
        style={({ pressed }) => [s.field, pressed && s.pressed]}
      >
        <Text style={s.fieldText} numberOfLines={2}>
          {tekst}
        </Text>
        <Text style={s.chevron} aria-hidden>
          ›
        </Text>
      </Pressable>
    </View>
  );
}
