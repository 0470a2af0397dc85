// A full-screen sheet of checkbox rows over a screen's field: a title, a note, a search, the rows
// and "Gotowe". The caller owns the ticks and says how a row reads; the sheet owns the search.
import { useMemo, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { FlatList, Modal, Pressable, Text, View } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { naKlawisz, poziom } from '../platform/aria';
import { tworzStyle, useStyle } from '../state/theme';
import { Button } from './button';
import { TextField } from './text-field';
import { radius, spacing } from './tokens';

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
  // A 44-wide target around the glyph that takes no room of its own in the header row.
  closeTarget: {
    minWidth: 44,
    minHeight: 44,
    marginVertical: -10,
    marginRight: -12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  note: { color: k.textMuted, marginBottom: spacing.md },
  search: { marginBottom: spacing.sm },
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
  empty: { color: k.textMuted, textAlign: 'center', marginTop: spacing.xl },
  footer: {
    backgroundColor: k.surface,
    borderTopWidth: 1,
    borderTopColor: k.border,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
  },
}));

interface WierszProps {
  /** The row's accessible name. */
  etykieta: string;
  zaznaczony: boolean;
  onPrzelacz: () => void;
  /** Laid over the row's own look. */
  style?: StyleProp<ViewStyle>;
  /** What stands beside the box. */
  children: ReactNode;
}

/** One checkbox row of the sheet: the box, and the caller's texts beside it. */
export function WierszZaznaczenia({
  etykieta,
  zaznaczony,
  onPrzelacz,
  style,
  children,
}: WierszProps) {
  const s = useStyle(fabryka);
  return (
    <Pressable
      role="checkbox"
      aria-checked={zaznaczony}
      aria-label={etykieta}
      onPress={() => onPrzelacz()}
      // Space ticks a checkbox, as it does a browser's own, instead of scrolling the list.
      {...naKlawisz((e) => {
        if (e.key !== ' ') return;
        e.preventDefault();
        onPrzelacz();
      })}
      style={({ pressed }) => [s.row, style, pressed && s.pressed]}
    >
      <View style={[s.box, zaznaczony && s.boxTicked]} aria-hidden>
        {zaznaczony ? <Text style={s.tick}>✓</Text> : null}
      </View>
      {children}
    </Pressable>
  );
}

interface Props<T> {
  widoczny: boolean;
  onClose: () => void;
  /** The heading, which also names the sheet's dialog. */
  tytul: string;
  /** The accessible name of the close button. */
  etykietaZamkniecia: string;
  notka: string;
  etykietaSzukania: string;
  podpowiedzSzukania: string;
  /** The rows for a search text ('' for all); kept across renders, so a stable function. */
  szukaj: (szukane: string) => readonly T[];
  /** A row's key, which is also what `zaznaczone` holds for a ticked row. */
  klucz: (wiersz: T) => string;
  zaznaczone: ReadonlySet<string>;
  renderWiersz: (wiersz: T, zaznaczony: boolean) => ReactElement;
  nicNieZnaleziono: string;
  /** Laid over the look of the text shown when a search finds nothing. */
  stylPustego?: StyleProp<TextStyle>;
}

export function ArkuszZaznaczen<T>({
  widoczny,
  onClose,
  tytul,
  etykietaZamkniecia,
  notka,
  etykietaSzukania,
  podpowiedzSzukania,
  szukaj,
  klucz,
  zaznaczone,
  renderWiersz,
  nicNieZnaleziono,
  stylPustego,
}: Props<T>) {
  const s = useStyle(fabryka);
  const wciecia = useSafeAreaInsets();
  const [szukane, ustawSzukane] = useState('');
  const wiersze = useMemo(() => szukaj(szukane), [szukaj, szukane]);

  const liczba = zaznaczone.size;
  return (
    <Modal
      visible={widoczny}
      animationType="slide"
      onRequestClose={onClose}
      // Names the sheet's dialog for screen readers in the browser build.
      aria-label={tytul}
    >
      <View style={[s.sheet, { paddingTop: wciecia.top }]}>
        <View style={s.header}>
          <Text style={s.title} role="heading" {...poziom(2)}>
            {tytul}
          </Text>
          <Pressable
            role="button"
            aria-label={etykietaZamkniecia}
            hitSlop={12}
            onPress={onClose}
            style={s.closeTarget}
          >
            <Text style={s.close}>✕</Text>
          </Pressable>
        </View>
        <FlatList
          style={s.list}
          contentContainerStyle={s.listContent}
          data={wiersze}
          keyExtractor={klucz}
          extraData={zaznaczone}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => renderWiersz(item, zaznaczone.has(klucz(item)))}
          // The note and the search scroll away with the rows: at a large text size they would
          // leave them no room. An element, not a component, so that typing keeps the field.
          ListHeaderComponent={
            <View style={s.search}>
              <Text style={s.note}>{notka}</Text>
              <TextField
                aria-label={etykietaSzukania}
                value={szukane}
                onChangeText={ustawSzukane}
                placeholder={podpowiedzSzukania}
                autoCorrect={false}
                style={s.searchField}
              />
            </View>
          }
          ListEmptyComponent={<Text style={[s.empty, stylPustego]}>{nicNieZnaleziono}</Text>}
        />
        <View style={[s.footer, { paddingBottom: spacing.md + wciecia.bottom }]}>
          <Button title={liczba > 0 ? `Gotowe (${liczba})` : 'Gotowe'} onPress={onClose} />
        </View>
      </View>
    </Modal>
  );
}
