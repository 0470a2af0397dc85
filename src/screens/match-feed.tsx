// The home of a signed-in user: the matched tenders, paged from the service and narrowed and
// ordered on the phone by a search phrase, a minimum score and a sort order.
//
// Paging and first pages: every first page (focus, pull-to-refresh, retry) starts a new
// generation of the list. A further page belongs to the generation in which it was asked for;
// when a first page has started since, its answer is dropped whole (nothing appended, the
// cursor untouched), because its cursor points into a list that is being replaced. Of first
// pages, only the newest one's answer is taken. A further page is not asked for while a first
// page is on its way.
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  Text,
  TextInput,
  View,
} from 'react-native';
import type { ListRenderItem, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { api, ApiError, komunikatBledu } from '../api';
import type { Match } from '../api/records';
import {
  filtrujPoProgu,
  filtrujTekst,
  KLUCZ_PROGU,
  KLUCZ_SORT,
  normalizujProg,
  normalizujSort,
  PROGI,
  SORTOWANIA,
  sortujDopasowania,
  zeStrona,
} from '../logic/feed';
import { liczbaPrzetargow } from '../logic/liczebniki';
import type { Prog, Sortowanie } from '../logic/feed';
import { poziom } from '../platform/aria';
import { Ogloszenie } from '../platform/ogloszenie';
import { getItem, setItem } from '../platform/secure-store';
import { ostatnie, zapamietajOstatnie } from '../platform/ostatnie';
import { useAuth } from '../state/session';
import { useAkcjeZapisanych } from '../state/saved';
import { tworzStyle, useStyle, useTheme } from '../state/theme';
import { Loading } from '../widgets/loading';
import { Chips } from '../widgets/chips';
import { LoadError } from '../widgets/load-error';
import { MatchCard } from '../widgets/match-card';
import { radius, spacing, SZEROKOSC_TRESCI } from '../widgets/tokens';

const PIERWSZA_STRONA = 50;
const BANER =
  'Nie udało się odświeżyć. Pokazujemy ostatnio pobrane przetargi. Dotknij, aby spróbować ponownie.';
export const BEZ_POLACZENIA = 'Brak połączenia — pokazujemy ostatnio pobrane przetargi';
const BANER_BEZ_POLACZENIA = `${BEZ_POLACZENIA}. Dotknij, aby spróbować ponownie.`;
const PUSTY_TEKST =
  'Gdy pojawią się nowe przetargi pasujące do profilu Twojej firmy, zobaczysz je tutaj. ' +
  'Sprawdź w zakładce „Konto”, czy profil ma ustawione słowa kluczowe.';
/** How near the end, in visible lengths of the list, the next page is asked for. */
const PROG_KONCA = 0.4;
/** How long after a failed further page the end notice is not taken for a new approach. */
const PAUZA_PO_BLEDZIE_MS = 1500;

function bliskoKonca(e: NativeSyntheticEvent<NativeScrollEvent>): boolean {
  const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
  const doKonca = contentSize.height - layoutMeasurement.height - contentOffset.y;
  return doKonca <= PROG_KONCA * layoutMeasurement.height;
}

const fabryka = tworzStyle((k) => ({
  tlo: { flex: 1, backgroundColor: k.bg },
  // Grows to the whole list, so that the empty feed's note can stand in its middle.
  // A readable width on a wide window, centred.
  lista: {
    flexGrow: 1,
    padding: spacing.md,
    width: '100%',
    maxWidth: SZEROKOSC_TRESCI,
    alignSelf: 'center',
  },
  naglowekListy: { gap: spacing.sm, marginBottom: spacing.md },
  szukaj: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: k.surface,
    borderRadius: radius.md,
    borderWidth: 1.5,
    borderColor: k.border,
    paddingHorizontal: spacing.md,
  },
  szukajAktywne:
    Platform.OS === 'web' ? { outlineStyle: 'solid', outlineWidth: 2, outlineColor: k.text } : {},
  lupa: { fontSize: 16 },
  pole: {
    flex: 1,
    fontSize: 16,
    color: k.text,
    paddingVertical: 10,
    ...(Platform.OS === 'web' ? { outlineStyle: 'solid', outlineWidth: 0 } : {}),
  },
  wyczysc: { fontSize: 16, color: k.textMuted },
  baner: { backgroundColor: k.ostrzezenieTlo, borderRadius: radius.md, padding: spacing.md },
  banerTekst: { color: k.ostrzezenieTekst, fontSize: 13 },
  notka: { color: k.textMuted, textAlign: 'center', paddingVertical: spacing.lg },
  pusty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.xl,
    paddingHorizontal: spacing.md,
  },
  pustyZnak: { fontSize: 48, marginBottom: spacing.md },
  pustyTytul: { fontSize: 18, fontWeight: '700', color: k.text, marginBottom: spacing.sm },
  pustyTekst: { color: k.textMuted, textAlign: 'center' },
  stopka: { paddingVertical: spacing.md },
  przyciskiNaglowka: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    // The browser's header gives its right slot no inset of its own.
    paddingRight: Platform.OS === 'web' ? spacing.md : 0,
  },
  // Targets 44 across around the glyphs, as the touch areas around them are on a phone.
  przyciskNaglowka: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  gwiazdka: { color: k.white, fontSize: 20 },
  konto: { color: k.white, fontWeight: '700', fontSize: 16 },
}));

function PoleSzukania({
  fraza,
  zmienFraze,
}: {
  fraza: string;
  zmienFraze: (tekst: string) => void;
}) {
  const s = useStyle(fabryka);
  const { kolory } = useTheme();
  // The browser rings a focused input along its own square edges, inside this rounded box and
  // over its outline; the ring is drawn around the box instead, as a text field's is.
  const [aktywne, ustawAktywne] = useState(false);
  return (
    <View style={[s.szukaj, aktywne && s.szukajAktywne]}>
      <Text style={s.lupa} aria-hidden>
        🔍
      </Text>
      <TextInput
        style={s.pole}
        value={fraza}
        onChangeText={zmienFraze}
        onFocus={() => ustawAktywne(true)}
        onBlur={() => ustawAktywne(false)}
        placeholder="Szukaj po nazwie lub zamawiającym"
        placeholderTextColor={kolory.textMuted}
        aria-label="Szukaj w przetargach"
        autoCorrect={false}
      />
      {fraza ? (
        <Pressable
          role="button"
          aria-label="Wyczyść szukanie"
          hitSlop={10}
          onPress={() => zmienFraze('')}
        >
          <Text style={s.wyczysc} aria-hidden>
            ✕
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

function PrzyciskNaglowka({
  etykieta,
  onPress,
  children,
}: {
  etykieta: string;
  onPress: () => void;
  children: ReactNode;
}) {
  const s = useStyle(fabryka);
  return (
    <Pressable
      role="button"
      aria-label={etykieta}
      hitSlop={12}
      onPress={onPress}
      style={s.przyciskNaglowka}
    >
      {children}
    </Pressable>
  );
}

function PrzyciskiNaglowka() {
  const navigation = useNavigation();
  const s = useStyle(fabryka);
  return (
    <View style={s.przyciskiNaglowka}>
      <PrzyciskNaglowka etykieta="Zapisane przetargi" onPress={() => navigation.navigate('Saved')}>
        <Text style={s.gwiazdka} aria-hidden>
          ★
        </Text>
      </PrzyciskNaglowka>
      <PrzyciskNaglowka
        etykieta="Wyniki w Twojej branży"
        onPress={() => navigation.navigate('TradeResults')}
      >
        <Text style={s.gwiazdka} aria-hidden>
          📊
        </Text>
      </PrzyciskNaglowka>
      <PrzyciskNaglowka etykieta="Konto" onPress={() => navigation.navigate('Account')}>
        <Text style={s.konto}>Konto</Text>
      </PrzyciskNaglowka>
    </View>
  );
}

const przyciskiNaglowka = () => <PrzyciskiNaglowka />;

function PustyFeed() {
  const s = useStyle(fabryka);
  return (
    <View style={s.pusty}>
      <Text style={s.pustyZnak} aria-hidden>
        📭
      </Text>
      <Text style={s.pustyTytul} role="heading" {...poziom(2)}>
        Brak dopasowanych przetargów
      </Text>
      <Text style={s.pustyTekst}>{PUSTY_TEKST}</Text>
    </View>
  );
}

export function MatchFeedScreen() {
  const navigation = useNavigation();
  const s = useStyle(fabryka);
  const { kolory } = useTheme();
  const { refresh: odswiezZapisane } = useAkcjeZapisanych();

  const [dopasowania, ustawDopasowania] = useState<readonly Match[]>([]);
  const [pierwszeLadowanie, ustawPierwszeLadowanie] = useState(true);
  const [odswiezanie, ustawOdswiezanie] = useState(false);
  const [doczytywanie, ustawDoczytywanie] = useState(false);
  const [blad, ustawBlad] = useState<string | null>(null);
  const [bezPolaczenia, ustawBezPolaczenia] = useState(false);
  const [prog, ustawProg] = useState<Prog>(0);
  const { user } = useAuth();
  // Read in the loads, which outlive a render: the copy kept offline is this user's.
  const uzytkownik = useRef<unknown>(user?.id);
  useEffect(() => {
    uzytkownik.current = user?.id;
  }, [user?.id]);
  const [sortowanie, ustawSortowanie] = useState<Sortowanie>('trafnosc');
  const [fraza, ustawFraze] = useState('');

  // Read and written only in handlers: they guard the requests, and none of them is drawn.
  const zyje = useRef(true);
  const kursor = useRef<string | null>(null);
  const pokolenie = useRef(0);
  const pierwszychWToku = useRef(0);
  const dalszaWToku = useRef(false);
  // After a failed further page, the time until which the end notice is held back: the footer
  // spinner going away changes the list's length and sets the notice off again at once, which
  // would ask again and again while the list stands still. Scrolling away from the end, or any
  // step of the user (a drag, a pull, a new phrase, minimum or order), lifts it at once; so does
  // the pause running out, so a short list that never leaves its end zone is not stuck.
  const wstrzymanyDo = useRef(0);
  const wybranoRecznie = useRef({ prog: false, sortowanie: false });

  useEffect(() => {
    zyje.current = true;
    return () => {
      zyje.current = false;
    };
  }, []);

  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: przyciskiNaglowka });
  }, [navigation]);

  useEffect(() => {
    Promise.all([getItem(KLUCZ_PROGU), getItem(KLUCZ_SORT)]).then(
      ([zapisanyProg, zapisaneSortowanie]) => {
        if (!zyje.current) return;
        // A choice made before the stored ones were read wins over them.
        if (!wybranoRecznie.current.prog) ustawProg(normalizujProg(zapisanyProg));
        if (!wybranoRecznie.current.sortowanie) {
          ustawSortowanie(normalizujSort(zapisaneSortowanie));
        }
      },
      () => {},
    );
  }, []);

  const wczytaj = useCallback(async (tryb?: 'odswiez') => {
    const moje = ++pokolenie.current;
    pierwszychWToku.current += 1;
    // A further page still on its way belongs to the list being replaced.
    dalszaWToku.current = false;
    ustawDoczytywanie(false);
    if (tryb === 'odswiez') ustawOdswiezanie(true);
    const aktualne = () => zyje.current && moje === pokolenie.current;
    try {
      const strona = await api.getMatches(null, PIERWSZA_STRONA);
      if (!aktualne()) return;
      ustawDopasowania(zeStrona([], strona.matches));
      kursor.current = strona.next_before ?? null;
      wstrzymanyDo.current = 0;
      ustawBlad(null);
      ustawBezPolaczenia(false);
      zapamietajOstatnie('feed', uzytkownik.current, strona.matches ?? []);
    } catch (e) {
      if (!aktualne()) return;
      // Opened without the network (the browser's kept shell): the last loaded page, if kept.
      const zapas =
        e instanceof ApiError && e.bladSieci ? ostatnie('feed', uzytkownik.current) : null;
      if (zapas) ustawDopasowania((d) => (d.length ? d : zeStrona([], zapas)));
      ustawBezPolaczenia(zapas !== null);
      ustawBlad(komunikatBledu(e));
    } finally {
      pierwszychWToku.current -= 1;
      if (aktualne()) {
        ustawPierwszeLadowanie(false);
        ustawOdswiezanie(false);
      }
    }
  }, []);

  const doczytaj = useCallback(async () => {
    const przed = kursor.current;
    if (
      !przed ||
      dalszaWToku.current ||
      pierwszychWToku.current > 0 ||
      Date.now() < wstrzymanyDo.current
    ) {
      return;
    }
    const moje = pokolenie.current;
    const aktualne = () => zyje.current && moje === pokolenie.current;
    dalszaWToku.current = true;
    ustawDoczytywanie(true);
    try {
      const strona = await api.getMatches(przed);
      if (!aktualne()) return;
      ustawDopasowania((d) => zeStrona(d, strona.matches));
      kursor.current = strona.next_before ?? null;
    } catch {
      // Silent: the cursor stays, and the next approach to the end tries again.
      if (aktualne()) wstrzymanyDo.current = Date.now() + PAUZA_PO_BLEDZIE_MS;
    } finally {
      if (aktualne()) {
        dalszaWToku.current = false;
        ustawDoczytywanie(false);
      }
    }
  }, []);

  const przewinieto = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (wstrzymanyDo.current && !bliskoKonca(e)) wstrzymanyDo.current = 0;
  }, []);

  /** A drag is the user's own approach; the list's end notice does not come again for it. */
  const przeciagnieto = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (!wstrzymanyDo.current) return;
      wstrzymanyDo.current = 0;
      if (bliskoKonca(e)) void doczytaj();
    },
    [doczytaj],
  );

  useFocusEffect(
    useCallback(() => {
      void wczytaj();
      // The set is otherwise loaded only when the user changes: after a start without
      // network every star would stay wrong.
      void odswiezZapisane();
    }, [wczytaj, odswiezZapisane]),
  );

  const wybierzProg = useCallback((wartosc: Prog) => {
    // The list changes its length, and the end notice that follows is a new approach.
    wstrzymanyDo.current = 0;
    wybranoRecznie.current.prog = true;
    ustawProg(wartosc);
    setItem(KLUCZ_PROGU, String(wartosc)).catch(() => {});
  }, []);

  const wybierzSortowanie = useCallback((wartosc: Sortowanie) => {
    wstrzymanyDo.current = 0;
    wybranoRecznie.current.sortowanie = true;
    ustawSortowanie(wartosc);
    setItem(KLUCZ_SORT, wartosc).catch(() => {});
  }, []);

  const zmienFraze = useCallback((tekst: string) => {
    wstrzymanyDo.current = 0;
    ustawFraze(tekst);
  }, []);

  const pociagnieto = useCallback(() => {
    wstrzymanyDo.current = 0;
    void wczytaj('odswiez');
  }, [wczytaj]);

  const widoczne = useMemo(
    () => sortujDopasowania(filtrujTekst(filtrujPoProgu(dopasowania, prog), fraza), sortowanie),
    [dopasowania, prog, fraza, sortowanie],
  );

  const otworz = useCallback(
    (match: Match) => navigation.navigate('MatchDetail', { id: match.id, match }),
    [navigation],
  );
  const rysujKarte = useCallback<ListRenderItem<Match>>(
    ({ item }) => <MatchCard match={item} onPress={otworz} />,
    [otworz],
  );

  if (pierwszeLadowanie) {
    return <Loading etykieta="Wczytywanie przetargów" />;
  }

  if (blad !== null && dopasowania.length === 0) {
    return (
      <LoadError
        tytul="Nie udało się wczytać przetargów"
        blad={blad}
        onRetry={() => {
          ustawPierwszeLadowanie(true);
          void wczytaj();
        }}
      />
    );
  }

  // A phrase of nothing but spaces narrows nothing, so it cannot be why nothing is shown.
  const notka =
    dopasowania.length > 0 && widoczne.length === 0
      ? fraza.trim()
        ? `Brak wyników dla „${fraza}". Wyczyść szukanie lub zmień frazę.`
        : `Żadne z ${dopasowania.length} dopasowań nie ma ${prog}%+ — obniż próg, aby je zobaczyć.`
      : null;

  const naglowek = (
    <View style={s.naglowekListy}>
      <PoleSzukania fraza={fraza} zmienFraze={zmienFraze} />
      <Chips
        options={SORTOWANIA}
        value={sortowanie}
        onChange={wybierzSortowanie}
        shape="pill"
        label="Sortowanie"
      />
      <Chips
        options={PROGI}
        value={prog}
        onChange={wybierzProg}
        shape="pill"
        label="Minimalne dopasowanie"
      />
      {blad !== null ? (
        <Pressable role="button" style={s.baner} onPress={() => void wczytaj('odswiez')}>
          <Text style={s.banerTekst}>{bezPolaczenia ? BANER_BEZ_POLACZENIA : BANER}</Text>
        </Pressable>
      ) : null}
      {/* Read out as it appears and changes, without the focus moving there. */}
      <View aria-live="polite">{notka !== null ? <Text style={s.notka}>{notka}</Text> : null}</View>
    </View>
  );

  // What a screen reader hears when the list changes under the search and the chips.
  // How many cards the search and the chips leave, read out as it changes; when they leave
  // none, the note below them says so instead.
  const stanListy =
    notka === null && dopasowania.length > 0
      ? `Wyświetlane: ${liczbaPrzetargow(widoczne.length)}.`
      : null;

  return (
    <View style={s.tlo}>
      <Ogloszenie tekst={stanListy} />
      <FlatList
        testID="lista-przetargow"
        data={widoczne}
        keyExtractor={(m) => m.id}
        renderItem={rysujKarte}
        contentContainerStyle={s.lista}
        keyboardShouldPersistTaps="handled"
        ListHeaderComponent={naglowek}
        ListEmptyComponent={dopasowania.length === 0 ? <PustyFeed /> : null}
        ListFooterComponent={
          doczytywanie ? (
            <ActivityIndicator
              color={kolory.blue}
              style={s.stopka}
              aria-label="Wczytywanie kolejnych przetargów"
            />
          ) : null
        }
        onEndReached={() => void doczytaj()}
        onEndReachedThreshold={PROG_KONCA}
        onScroll={przewinieto}
        onScrollBeginDrag={przeciagnieto}
        scrollEventThrottle={100}
        refreshControl={
          <RefreshControl
            refreshing={odswiezanie}
            onRefresh={pociagnieto}
            colors={[kolory.blue]}
            tintColor={kolory.blue}
          />
        }
      />
    </View>
  );
}
