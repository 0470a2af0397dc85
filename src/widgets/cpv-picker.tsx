// The CPV catalogue as a full-screen sheet of checkboxes over the profile's code field. It keeps
// no list of its own: the ticks are read from the field text and every tap rewrites that text.
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Modal, Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KATALOG_CPV } from '../logic/katalog-cpv';
import { naKlawisz, poziom } from '../platform/aria';
import { kodyZTekstu, przelaczKod, szukajWKatalogu } from '../logic/kody-cpv';
import { tworzStyle, useStyle } from '../state/theme';
import { Button } from './button';
import { TextField } from './text-field';
import { radius, spacing } from './tokens';

interface Props {
  widoczny: boolean;
  onClose: () => void;
  /** The screen's CPV field text. */
  wartosc: string;
  /** Receives the field's new text. */
  onChange: (tekst: string) => void;
}

interface Wiersz {
  kod: string;
  nazwa: string;
  dzial: boolean;
}

const CALY_KATALOG: readonly Wiersz[] = KATALOG_CPV.flatMap((dzial) => [
  { kod: dzial.kod, nazwa: dzial.nazwa, dzial: true },
  ...dzial.dzieci.map((d) => ({ kod: d.kod, nazwa: d.nazwa, dzial: false })),
]);

const NOTKA =
  'Zaznacz, czym się zajmujesz — kod ogólny (dział) łapie szeroko, węższy daje pewniejsze dopasowania. Nazwy uproszczone.';
const NIC_NIE_ZNALEZIONO =
  'Nic nie znaleziono. Spróbuj prościej (np. „sprzątanie", „drogi") albo zostaw pole CPV puste — słowa kluczowe też działają.';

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
  search: { paddingHorizontal: spacing.lg, marginBottom: spacing.sm },
  searchField: { marginBottom: 0 },
  list: { flex: 1 },
  listContent: { paddingHorizontal: spacing.lg, paddingBottom: spacing.md, flexGrow: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.sm,
  },
  rowSection: { backgroundColor: k.wyroznienie, marginTop: spacing.sm },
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
  texts: { flex: 1 },
  name: { color: k.text, fontSize: 15 },
  nameSection: { fontWeight: '700' },
  code: { color: k.textMuted, fontSize: 12, marginTop: 2, fontVariant: ['tabular-nums'] },
  empty: {
    color: k.textMuted,
    textAlign: 'center',
    marginTop: spacing.xl,
    paddingHorizontal: spacing.md,
  },
  footer: {
    backgroundColor: k.surface,
    borderTopWidth: 1,
    borderTopColor: k.border,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
  },
}));

interface WierszProps {
  wiersz: Wiersz;
  zaznaczony: boolean;
  onPrzelacz: (kod: string) => void;
}

// Memoised so that a tick redraws only the row whose box changed, not all 108.
const WierszKatalogu = memo(function WierszKatalogu({
  wiersz,
  zaznaczony,
  onPrzelacz,
}: WierszProps) {
  const s = useStyle(fabryka);
  return (
    <Pressable
      role="checkbox"
      aria-checked={zaznaczony}
      aria-label={`${wiersz.nazwa}, kod ${wiersz.kod}`}
      onPress={() => onPrzelacz(wiersz.kod)}
      // Space ticks a checkbox, as it does a browser's own, instead of scrolling the list.
      {...naKlawisz((e) => {
        if (e.key !== ' ') return;
        e.preventDefault();
        onPrzelacz(wiersz.kod);
      })}
      style={({ pressed }) => [s.row, wiersz.dzial && s.rowSection, pressed && s.pressed]}
    >
      <View style={[s.box, zaznaczony && s.boxTicked]} aria-hidden>
        {zaznaczony ? <Text style={s.tick}>✓</Text> : null}
      </View>
      <View style={s.texts}>
        <Text style={[s.name, wiersz.dzial && s.nameSection]}>{wiersz.nazwa}</Text>
        <Text style={s.code}>{wiersz.kod}</Text>
      </View>
    </Pressable>
  );
});

export function CpvPicker({ widoczny, onClose, wartosc, onChange }: Props) {
  const s = useStyle(fabryka);
  const wciecia = useSafeAreaInsets();
  const [szukane, ustawSzukane] = useState('');

  const zaznaczone = useMemo(() => new Set(kodyZTekstu(wartosc)), [wartosc]);
  const wiersze = useMemo<readonly Wiersz[]>(() => {
    const trafienia = szukajWKatalogu(szukane);
    // Hits are listed flat: a section found by a search is just another code.
    return trafienia === null
      ? CALY_KATALOG
      : trafienia.map((p) => ({ kod: p.kod, nazwa: p.nazwa, dzial: false }));
  }, [szukane]);

  // The rows get one handler for the sheet's life; it toggles against the field as it is at
  // the tap, which it reads from here.
  const biezace = useRef({ wartosc, onChange });
  useLayoutEffect(() => {
    biezace.current = { wartosc, onChange };
  });
  const onPrzelacz = useCallback((kod: string) => {
    const { wartosc: tekst, onChange: zmien } = biezace.current;
    zmien(przelaczKod(tekst, kod));
  }, []);

  const liczba = zaznaczone.size;
  return (
    <Modal
      visible={widoczny}
      animationType="slide"
      onRequestClose={onClose}
      // Names the sheet's dialog for screen readers in the browser build.
      aria-label="Ściąga kodów CPV"
    >
      <View style={[s.sheet, { paddingTop: wciecia.top }]}>
        <View style={s.header}>
          <Text style={s.title} role="heading" {...poziom(2)}>
            Ściąga kodów CPV
          </Text>
          <Pressable
            role="button"
            aria-label="Zamknij ściągę"
            hitSlop={12}
            onPress={onClose}
            style={s.closeTarget}
          >
            <Text style={s.close}>✕</Text>
          </Pressable>
        </View>
        <View style={s.search}>
          <TextField
            aria-label="Szukaj w katalogu CPV"
            value={szukane}
            onChangeText={ustawSzukane}
            placeholder="Szukaj: malowanie, meble, 4531…"
            autoCorrect={false}
            style={s.searchField}
          />
        </View>
        <FlatList
          style={s.list}
          contentContainerStyle={s.listContent}
          data={wiersze}
          keyExtractor={(w) => w.kod}
          extraData={zaznaczone}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => (
            <WierszKatalogu
              wiersz={item}
              zaznaczony={zaznaczone.has(item.kod)}
              onPrzelacz={onPrzelacz}
            />
          )}
          // The note scrolls away with the rows: at a large text size it would leave them no room.
          ListHeaderComponent={<Text style={s.note}>{NOTKA}</Text>}
          ListEmptyComponent={<Text style={s.empty}>{NIC_NIE_ZNALEZIONO}</Text>}
        />
        <View style={[s.footer, { paddingBottom: spacing.md + wciecia.bottom }]}>
          <Button title={liczba > 0 ? `Gotowe (${liczba})` : 'Gotowe'} onPress={onClose} />
        </View>
      </View>
    </Modal>
  );
}

const fabrykaLinku = tworzStyle((k) => ({
  link: {
    alignSelf: 'flex-start',
    marginBottom: spacing.md,
    minHeight: 24,
    justifyContent: 'center',
  },
  tekst: { color: k.blue, fontWeight: '600' },
}));

const TEKST_LINKU = 'Nie znasz kodów? Otwórz ściągę CPV →';

/** The link under a CPV field that opens the sheet. */
export function LinkDoSciagi({ onPress }: { onPress: () => void }) {
  const s = useStyle(fabrykaLinku);
  return (
    <Pressable role="button" aria-label={TEKST_LINKU} hitSlop={8} onPress={onPress} style={s.link}>
      <Text style={s.tekst}>{TEKST_LINKU}</Text>
    </Pressable>
  );
}
