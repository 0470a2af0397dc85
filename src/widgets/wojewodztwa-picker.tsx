// The profile's voivodeships: a field that reads "Cała Polska" or the chosen names, and the sheet
// it opens, made like the CPV sheet (search, a checkbox per voivodeship, "Gotowe"). The sheet
// keeps no list of its own: the ticks are the screen's list and every tap gives a new one.
import { useMemo, useState } from 'react';
import { FlatList, Modal, Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { naKlawisz, poziom } from '../platform/aria';
import {
  przelaczWojewodztwo,
  szukajWojewodztw,
  tekstPolaWojewodztw,
} from '../logic/wybor-wojewodztw';
import type { Wojewodztwo } from '../logic/wojewodztwa';
import { tworzStyle, useStyle } from '../state/theme';
import { Button } from './button';
import { TextField } from './text-field';
import { radius, spacing } from './tokens';

/**
 * Shared by the sheet's heading, the modal's accessible name and the field's label, so all three
 * read the same.
 */
const TYTUL = 'Województwa';
const NOTKA =
  'Zaznacz, gdzie chcesz pracować — przetargi z innych województw nie będą pokazywane. Bez zaznaczeń: cała Polska.';

/**
 * Serves both components below. closeTarget is 44 high for the finger, but its margins of -10
 * above and below let it take only 24 in the header's layout. searchField clears the bottom margin
 * of 16 that TextField puts on its group, leaving the 8 from search as the gap. The field's
 * border, radius and padding repeat the numbers of TextField's input, so a change there has to be
 * made here too.
 */
const fabryka = tworzStyle((k) => ({
  sheet: { flex: 1, backgroundColor: k.bg },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    paddingBottom: spacing.sm,
  },
  title: { fontSize: 20, fontWeight: '800', color: k.text },
  close: { fontSize: 20, color: k.textMuted },
  closeTarget: {
    minWidth: 44,
    minHeight: 44,
    marginVertical: -10,
    marginRight: -12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  note: { color: k.textMuted, marginBottom: spacing.md },
  search: { paddingHorizontal: spacing.lg, marginBottom: spacing.sm },
  searchField: { marginBottom: 0 },
  list: { flex: 1 },
  listContent: { paddingHorizontal: spacing.lg, paddingBottom: spacing.md, flexGrow: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.sm,
  },
  pressed: { opacity: 0.6 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: k.border,
    backgroundColor: k.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxTicked: { backgroundColor: k.blue, borderColor: k.blue },
  tick: { color: k.white, fontSize: 14, fontWeight: '800', lineHeight: 16 },
  name: { color: k.text, fontSize: 15, flex: 1 },
  empty: { color: k.textMuted, textAlign: 'center', marginTop: spacing.xl },
  footer: {
    backgroundColor: k.surface,
    borderTopWidth: 1,
    borderTopColor: k.border,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
  },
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
  // The modal covers the whole screen, so the sheet keeps clear of the system bars itself: the top
  // inset pads the sheet, the bottom one the footer. An inset of 34 there gives 16 + 34 = 50.
  const wciecia = useSafeAreaInsets();
  const [szukane, ustawSzukane] = useState('');
  // Rebuilt only when wartosc is a different array, so a list changed in place would leave old
  // ticks on screen. The same Set is the list's extraData: a tick leaves the rows' data untouched,
  // and without a new extraData the FlatList would not redraw them.
  const zaznaczone = useMemo(() => new Set(wartosc), [wartosc]);
  // Depends on the search text alone; ticking a row neither filters again nor changes which rows
  // are shown.
  const wiersze = useMemo(() => szukajWojewodztw(szukane), [szukane]);
  // Starts from the full wartosc and not from the rows on screen, so choices hidden by the search
  // are passed along too.
  const przelacz = (w: Wojewodztwo) => onChange(przelaczWojewodztwo(wartosc, w.id));
  // Counts distinct ids, including those the search hides: with three chosen and one row left in
  // view the button still reads "Gotowe (3)". At zero the number is dropped.
  const liczba = zaznaczone.size;
  return (
    <Modal visible={widoczny} animationType="slide" onRequestClose={onClose} aria-label={TYTUL}>
      <View style={[s.sheet, { paddingTop: wciecia.top }]}>
        <View style={s.header}>
          <Text style={s.title} role="heading" {...poziom(2)}>
            {TYTUL}
          </Text>
          <Pressable
            role="button"
            aria-label="Zamknij listę województw"
            hitSlop={12}
            onPress={onClose}
            style={s.closeTarget}
          >
            <Text style={s.close}>✕</Text>
          </Pressable>
        </View>
        <View style={s.search}>
          <TextField
            aria-label="Szukaj województwa"
            value={szukane}
            onChangeText={ustawSzukane}
            placeholder="Szukaj: mazowieckie, śląskie…"
            autoCorrect={false}
            style={s.searchField}
          />
        </View>
        <FlatList
          style={s.list}
          contentContainerStyle={s.listContent}
          data={wiersze}
          keyExtractor={(w) => w.id}
          extraData={zaznaczone}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => {
            const zaznaczony = zaznaczone.has(item.id);
            return (
              <Pressable
                role="checkbox"
                aria-checked={zaznaczony}
                aria-label={`województwo ${item.nazwa}`}
                onPress={() => przelacz(item)}
                {...naKlawisz((e) => {
                  // Other keys keep their usual effect, so Tab still moves the focus.
                  if (e.key !== ' ') return;
                  // In a browser the space bar would otherwise scroll as well as tick.
                  e.preventDefault();
                  przelacz(item);
                })}
                style={({ pressed }) => [s.row, pressed && s.pressed]}
              >
                <View style={[s.box, zaznaczony && s.boxTicked]} aria-hidden>
                  {zaznaczony ? <Text style={s.tick}>✓</Text> : null}
                </View>
                <Text style={s.name}>{item.nazwa}</Text>
              </Pressable>
            );
          }}
          ListHeaderComponent={<Text style={s.note}>{NOTKA}</Text>}
          ListEmptyComponent={<Text style={s.empty}>Nie ma takiego województwa.</Text>}
        />
        <View style={[s.footer, { paddingBottom: spacing.md + wciecia.bottom }]}>
          <Button title={liczba > 0 ? `Gotowe (${liczba})` : 'Gotowe'} onPress={onClose} />
        </View>
      </View>
    </Modal>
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
