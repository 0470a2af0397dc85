// The CPV catalogue as a full-screen sheet of checkboxes over the profile's code field. It keeps
// no list of its own: the ticks are read from the field text and every tap rewrites that text.
import { memo, useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { Pressable, Text, View } from 'react-native';

import { KATALOG_CPV } from '../logic/katalog-cpv';
import { kodyZTekstu, przelaczKod, szukajWKatalogu } from '../logic/kody-cpv';
import { tworzStyle, useStyle } from '../state/theme';
import { ArkuszZaznaczen, WierszZaznaczenia } from './arkusz-zaznaczen';
import { spacing } from './tokens';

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

function wierszeKatalogu(szukane: string): readonly Wiersz[] {
  const trafienia = szukajWKatalogu(szukane);
  // Hits are listed flat: a section found by a search is just another code.
  return trafienia === null
    ? CALY_KATALOG
    : trafienia.map((p) => ({ kod: p.kod, nazwa: p.nazwa, dzial: false }));
}

const kluczWiersza = (w: Wiersz) => w.kod;

const NOTKA =
  'Zaznacz, czym się zajmujesz — kod ogólny (dział) łapie szeroko, węższy daje pewniejsze dopasowania. Nazwy uproszczone.';
const NIC_NIE_ZNALEZIONO =
  'Nic nie znaleziono. Spróbuj prościej (np. „sprzątanie", „drogi") albo zostaw pole CPV puste — słowa kluczowe też działają.';

const fabryka = tworzStyle((k) => ({
  // The catalogue's rows sit a little tighter than the sheet's own.
  row: { paddingVertical: 10 },
  rowSection: { backgroundColor: k.wyroznienie, marginTop: spacing.sm },
  texts: { flex: 1 },
  name: { color: k.text, fontSize: 15 },
  nameSection: { fontWeight: '700' },
  code: { color: k.textMuted, fontSize: 12, marginTop: 2, fontVariant: ['tabular-nums'] },
  empty: { paddingHorizontal: spacing.md },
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
    <WierszZaznaczenia
      etykieta={`${wiersz.nazwa}, kod ${wiersz.kod}`}
      zaznaczony={zaznaczony}
      onPrzelacz={() => onPrzelacz(wiersz.kod)}
      style={[s.row, wiersz.dzial && s.rowSection]}
    >
      <View style={s.texts}>
        <Text style={[s.name, wiersz.dzial && s.nameSection]}>{wiersz.nazwa}</Text>
        <Text style={s.code}>{wiersz.kod}</Text>
      </View>
    </WierszZaznaczenia>
  );
});

export function CpvPicker({ widoczny, onClose, wartosc, onChange }: Props) {
  const s = useStyle(fabryka);
  const zaznaczone = useMemo(() => new Set(kodyZTekstu(wartosc)), [wartosc]);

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

  return (
    <ArkuszZaznaczen
      widoczny={widoczny}
      onClose={onClose}
      tytul="Ściąga kodów CPV"
      etykietaZamkniecia="Zamknij ściągę"
      notka={NOTKA}
      etykietaSzukania="Szukaj w katalogu CPV"
      podpowiedzSzukania="Szukaj: malowanie, meble, 4531…"
      szukaj={wierszeKatalogu}
      klucz={kluczWiersza}
      zaznaczone={zaznaczone}
      renderWiersz={(wiersz, zaznaczony) => (
        <WierszKatalogu wiersz={wiersz} zaznaczony={zaznaczony} onPrzelacz={onPrzelacz} />
      )}
      nicNieZnaleziono={NIC_NIE_ZNALEZIONO}
      stylPustego={s.empty}
    />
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
