// The tenders the user saved, each workable in place: unsave, stage and reminder. Changes here
// are optimistic and roll back silently; the list is loaded whole every time it gains focus.
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import type { Ref } from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';

import { api, ApiError } from '../api';
import { formatDate } from '../api/format';
import type { Match, Status } from '../api/records';
import { statusMeczu } from '../logic/statusy';
import { rozstrzygniety, WYGRALA_TWOJA_FIRMA, znacznikWyniku } from '../logic/wynik';
import { opisTerminu } from '../logic/termin';
import { zdania } from '../logic/zdania';
import { opisanyPrzez, poziom } from '../platform/aria';
import { ustawFokus } from '../platform/fokus';
import { Ogloszenie } from '../platform/ogloszenie';
import { useOpisPrzelacznika } from '../platform/opis-przelacznika';
import { ostatnie, zapamietajOstatnie } from '../platform/ostatnie';
import { useAkcjeZapisanych } from '../state/saved';
import { useAuth } from '../state/session';
import { tworzStyle, useStyle } from '../state/theme';
import { Button } from '../widgets/button';
import { Loading } from '../widgets/loading';
import { Karta } from '../widgets/card';
import { Przelacznik } from '../widgets/przelacznik';
import { ScoreBadge } from '../widgets/score-badge';
import { StatusPicker } from '../widgets/status-picker';
import { radius, spacing, SZEROKOSC_TRESCI } from '../widgets/tokens';
import { BEZ_POLACZENIA } from './match-feed';

/**
 * How long after an entry left the list a tap on a star is taken for the second tap of a double
 * tap: the list has moved up under the finger, and the star there is another tender's.
 */
const PO_USUNIECIU_MS = 500;

/**
 * A fresh style sheet is built from the theme's colours `k`; both components and the screen read
 * it through `useStyle(fabryka)`. In `listContent`, `flexGrow: 1` lets the content fill the window
 * when there is little of it, which the empty note needs to stand in the middle, while `width`
 * with `maxWidth` and `alignSelf` keep a centred column on wide screens.
 */
const fabryka = tworzStyle((k) => ({
  list: { flex: 1, backgroundColor: k.bg },
  baner: {
    backgroundColor: k.ostrzezenieTlo,
    borderRadius: radius.md,
    padding: spacing.md,
    marginBottom: spacing.md,
  },
  banerTekst: { color: k.ostrzezenieTekst, fontSize: 13 },
  listContent: {
    flexGrow: 1,
    padding: spacing.md,
    width: '100%',
    maxWidth: SZEROKOSC_TRESCI,
    alignSelf: 'center',
  },
  top: { flexDirection: 'row', alignItems: 'flex-start' },
  open: { flex: 1, flexDirection: 'row', gap: spacing.md },
  texts: { flex: 1 },
  title: { fontWeight: '700', fontSize: 15, color: k.text },
  organization: { fontSize: 13, color: k.textMuted, marginTop: 2 },
  deadline: { fontSize: 13, color: k.text, marginTop: spacing.xs },
  deadlineLabel: { fontSize: 12, fontWeight: '700', color: k.textMuted, marginTop: 2 },
  deadlineUrgent: { color: k.ostrzezenieTekst },
  deadlinePassed: { color: k.danger },
  star: { paddingLeft: spacing.sm },
  starGlyph: { fontSize: 22, fontWeight: '700', color: k.blue },
  separator: { height: 1, backgroundColor: k.border, marginVertical: spacing.md },
  label: { fontWeight: '700', color: k.blue, marginBottom: spacing.sm },
  reminder: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  reminderTitle: { fontSize: 15, fontWeight: '600', color: k.text },
  reminderText: { fontSize: 13, color: k.textMuted, marginTop: 2 },
  mark: { fontSize: 12, fontWeight: '700', color: k.green, marginTop: spacing.sm },
  markCancelled: { color: k.danger },
  offer: { marginTop: spacing.sm, gap: spacing.xs },
  offerText: { fontSize: 13, color: k.text },
  offerButtons: { flexDirection: 'row', gap: spacing.sm },
  offerButton: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  emptyStar: { fontSize: 56, color: k.textMuted, marginBottom: spacing.md },
  emptyTitle: { fontSize: 18, fontWeight: '700', color: k.text, marginBottom: spacing.sm },
  emptyText: { fontSize: 14, color: k.textMuted, textAlign: 'center' },
}));

/**
 * Two kinds of id meet here. `onUsun` and `rejestruj` speak of the tender's id, while the other
 * callbacks hand back the whole entry, whose own `id` serves as the list key and the navigation
 * parameter.
 */
interface KartaProps {
  wpis: Match;
  onOtworz: (wpis: Match) => void;
  onUsun: (idPrzetargu: string) => void;
  onStatus: (wpis: Match, status: Status) => void;
  onPrzypomnienie: (wpis: Match, wlaczone: boolean) => void;
  /** Hands over the entry's open button, which takes the focus when the entry above leaves. */
  rejestruj: (idPrzetargu: string, przycisk: View | null) => void;
}

/**
 * The card keeps no copy of the stage or the reminder. It derives what it shows from `wpis` on
 * each render, so an optimistic change or a rollback made in the screen's list appears here
 * without any further step.
 */
function KartaZapisanego({
  wpis,
  onOtworz,
  onUsun,
  onStatus,
  onPrzypomnienie,
  rejestruj,
}: KartaProps) {
  const s = useStyle(fabryka);
  const { tender } = wpis;
  const termin = opisTerminu(tender.deadline);
  // The entry's controls repeat on every card; each is tied to its tender's title.
  const idTytulu = `${useId()}-tytul`;
  const tegoPrzetargu = opisanyPrzez(idTytulu, tender.title);
  const przelacznik = useRef<View>(null);
  useOpisPrzelacznika(przelacznik, idTytulu);
  // A deadline that does not parse is still a deadline: the service may know how to read it.
  const moznaPrzypomniec = Boolean(tender.deadline) && !termin.minal;
  // The strict comparison makes a missing or null field count as off, so the switch always gets a
  // real boolean.
  const wlaczone = wpis.reminder_enabled === true;
  const znacznik = znacznikWyniku(tender);
  // A tender whose offer went in and that now has a result: the stage moves only on a tap.
  const oferujWynik = statusMeczu(wpis) === 'zlozona' && rozstrzygniety(tender);
  // False covers both a lost tender and a result that doesn't say who won. That is why the text
  // for this case only says that the result is out and claims no loss.
  const wygrala = tender.result?.company_won === true;
  // The missing or passed deadline is tested first, so a reminder that is still on for a passed
  // deadline shows the explanation of the disabled switch rather than a promise to notify.
  const opisPrzypomnienia = !moznaPrzypomniec
    ? 'Ten przetarg nie ma terminu, o którym można przypomnieć.'
    : wlaczone
      ? 'Powiadomimy Cię ok. 2 dni przed terminem składania ofert.'
      : 'Push, żebyś nie przegapił terminu.';

  // The inline `ref` is a new function on each render, so React calls the old one with null and
  // then the new one with the view; the entry is deleted and set again within the same commit. The
  // two stage buttons are always both offered, and only their order depends on the result: a win
  // puts `wygrana` first, anything else puts `przegrana` first.
  return (
    <Karta>
      <View style={s.top}>
        <Pressable
          role="button"
          aria-label={zdania(tender.title, termin.etykieta)}
          onPress={() => onOtworz(wpis)}
          ref={(w) => rejestruj(tender.id, w)}
          style={s.open}
        >
          <ScoreBadge score={wpis.confidence_score} />
          <View style={s.texts}>
            <Text nativeID={idTytulu} style={s.title} numberOfLines={2}>
              {tender.title}
            </Text>
            {tender.organization ? (
              <Text style={s.organization} numberOfLines={1}>
                {tender.organization}
              </Text>
            ) : null}
            <Text style={s.deadline}>{`Termin: ${formatDate(tender.deadline)}`}</Text>
            <Text
              style={[
                s.deadlineLabel,
                termin.minal ? s.deadlinePassed : termin.pilny ? s.deadlineUrgent : null,
              ]}
            >
              {termin.etykieta}
            </Text>
          </View>
        </Pressable>
        {/* Beside the entry's button rather than inside it, so that each is its own target. */}
        <Pressable
          role="button"
          aria-label="Usuń z zapisanych"
          {...tegoPrzetargu}
          hitSlop={12}
          onPress={() => onUsun(tender.id)}
          style={s.star}
        >
          <Text style={s.starGlyph} aria-hidden>
            ★
          </Text>
        </Pressable>
      </View>

      {znacznik ? (
        <Text style={[s.mark, tender.cancelled === true ? s.markCancelled : null]}>{znacznik}</Text>
      ) : null}
      {oferujWynik ? (
        <View style={s.offer}>
          <Text style={s.offerText}>
            {wygrala
              ? `${WYGRALA_TWOJA_FIRMA}. Przenieść do etapu?`
              : 'Wynik ogłoszony. Przenieść do etapu?'}
          </Text>
          <View style={s.offerButtons}>
            {(wygrala
              ? (['wygrana', 'przegrana'] as const)
              : (['przegrana', 'wygrana'] as const)
            ).map((etap) => (
              <Button
                key={etap}
                title={etap === 'wygrana' ? 'Oznacz: Wygrana' : 'Oznacz: Przegrana'}
                variant="ghost"
                {...tegoPrzetargu}
                onPress={() => onStatus(wpis, etap)}
                style={s.offerButton}
              />
            ))}
          </View>
        </View>
      ) : null}

      <View style={s.separator} />
      <Text style={s.label}>Etap</Text>
      <StatusPicker
        wartosc={statusMeczu(wpis)}
        onChange={(status) => onStatus(wpis, status)}
        opis={{ id: idTytulu, tekst: tender.title }}
      />

      <View style={s.separator} />
      <View style={s.reminder}>
        <View style={s.texts}>
          <Text style={s.reminderTitle}>Przypomnij przed terminem</Text>
          <Text style={s.reminderText}>{opisPrzypomnienia}</Text>
        </View>
        <Przelacznik
          ref={przelacznik}
          aria-label="Przypomnij przed terminem"
          {...tegoPrzetargu}
          value={wlaczone}
          onValueChange={(nowe) => onPrzypomnienie(wpis, nowe)}
          disabled={!moznaPrzypomniec}
        />
      </View>
    </Karta>
  );
}

/**
 * The heading's ref comes from the screen, because the focus has to land on it once the last entry
 * has been removed and no open button remains.
 */
function PustaLista({ tytul }: { tytul: Ref<Text> }) {
  const s = useStyle(fabryka);
  return (
    <View style={s.empty}>
      <Text style={s.emptyStar} aria-hidden>
        ☆
      </Text>
      <Text ref={tytul} style={s.emptyTitle} role="heading" {...poziom(2)}>
        Brak zapisanych przetargów
      </Text>
      <Text style={s.emptyText}>
        Dotknij gwiazdki przy przetargu, aby zapisać go tutaj — ustawisz etap pracy, dopiszesz
        notatki i włączysz przypomnienie o terminie.
      </Text>
    </View>
  );
}

/**
 * The screen owns the list, and the cards change it only through the callbacks. A change is
 * written to `wpisy` first and sent to the service afterwards; a refusal either restores the one
 * field or, for an unsave, loads the whole list again.
 */
export function SavedScreen() {
  const navigation = useNavigation();
  const s = useStyle(fabryka);
  const { unsave } = useAkcjeZapisanych();
  const [wpisy, ustawWpisy] = useState<Match[]>([]);
  // Starts true and is only ever set to false, so the loading view belongs to the first load. When
  // the screen regains focus, the old list stays visible until the new one arrives.
  const [wczytywanie, ustawWczytywanie] = useState(true);
  // Loads may overlap (focus, then a reload after a refused unsave): only the newest one counts.
  const ostatnieWczytanie = useRef(0);
  // With `-Infinity` the first tap is never taken for a second one: the elapsed time comes out as
  // `Infinity`, which is not below the limit.
  const ostatnieUsuniecie = useRef(-Infinity);
  // After an entry leaves, the focus goes to the entry that took its place, or to the empty note.
  const przyciskiWpisow = useRef(new Map<string, View>());
  const tytulPustej = useRef<Text>(null);
  // Holds a tender's id, `'pusta'` for the heading of the empty note, or null when no move of the
  // focus is pending. A ref is enough, since setting it must not cause a render by itself.
  const fokusPoUsunieciu = useRef<string | 'pusta' | null>(null);
  const [komunikat, ustawKomunikat] = useState<string | null>(null);
  const [bezPolaczenia, ustawBezPolaczenia] = useState(false);
  const { user } = useAuth();
  // Read in the loads, which outlive a render: the copy kept offline is this user's.
  const uzytkownik = useRef<unknown>(user?.id);
  // `wczytajZapisane` is created once and would otherwise keep the user of the first render;
  // through the ref, it reads the current one when an answer arrives.
  useEffect(() => {
    uzytkownik.current = user?.id;
  }, [user?.id]);
  // React passes null when a card unmounts, and deleting the entry then keeps the map free of
  // views that are gone. The stable callback touches only a ref, so it needs no dependencies.
  const rejestruj = useCallback((idPrzetargu: string, przycisk: View | null) => {
    if (przycisk) przyciskiWpisow.current.set(idPrzetargu, przycisk);
    else przyciskiWpisow.current.delete(idPrzetargu);
  }, []);
  // This runs after the commit, when the remaining cards have registered their buttons and the
  // empty note has its ref. The target is cleared before use, so a later change of `wpisy`, such
  // as a new stage or a reload, doesn't pull the focus away again.
  useEffect(() => {
    const cel = fokusPoUsunieciu.current;
    if (cel === null) return;
    fokusPoUsunieciu.current = null;
    ustawFokus(cel === 'pusta' ? tytulPustej.current : przyciskiWpisow.current.get(cel));
  }, [wpisy]);

  // Each call takes the next number and may write state only while that number is still the
  // newest. If load 1 is under way when load 2 starts, the counter stands at 2, so the answer to
  // load 1 fails the check `1 === 2` and is dropped, whichever arrives first.
  const wczytajZapisane = useCallback(async () => {
    const numer = ++ostatnieWczytanie.current;
    try {
      const odp = await api.getSaved();
      if (numer === ostatnieWczytanie.current) {
        ustawWpisy(odp.saved ?? []);
        ustawBezPolaczenia(false);
        // What is kept for offline use is the service's answer and not `wpisy`, so unconfirmed
        // local changes don't get into it.
        zapamietajOstatnie('zapisane', uzytkownik.current, odp.saved ?? []);
      }
    } catch (e) {
      // The list stays as it was; opened without the network, the last loaded one, if kept.
      const zapas =
        e instanceof ApiError && e.bladSieci ? ostatnie('zapisane', uzytkownik.current) : null;
      // `zapas` is null for any failure other than a network error, and then neither the list nor
      // the banner changes. An empty kept list is still truthy, so it passes and shows the banner
      // above the empty note.
      if (zapas && numer === ostatnieWczytanie.current) {
        // Entries already on the screen win over the kept copy, which only fills an empty list.
        // The updater form is needed because this callback sees no later value of `wpisy`.
        ustawWpisy((biezace) => (biezace.length ? biezace : zapas));
        ustawBezPolaczenia(true);
      }
    } finally {
      // An outdated load doesn't end the loading view either; otherwise the empty note could flash
      // up while the newest load is still running.
      if (numer === ostatnieWczytanie.current) ustawWczytywanie(false);
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      // The surrounding `useCallback` matters: a new function on each render would make the focus
      // effect run again, and every finished load would start the next one.
      void wczytajZapisane();
    }, [wczytajZapisane]),
  );

  // Works on the list as it is when the update is applied, so late answers from the service don't
  // undo changes made meanwhile to other entries. If the entry has left the list, nothing matches
  // and nothing is brought back.
  const zmienWpis = (idPrzetargu: string, zmiana: (wpis: Match) => Match) => {
    ustawWpisy((biezace) => biezace.map((w) => (w.tender.id === idPrzetargu ? zmiana(w) : w)));
  };

  // The focus goes to the entry that slides into the freed place. With A, B, C, removing B gives
  // `i` = 1 and a rest of A, C, so C is next; removing C gives `min(2, 1)` = 1 in A, B, so B.
  // Removing the only entry gives index -1, hence undefined and `'pusta'`.
  const usun = (idPrzetargu: string) => {
    const teraz = Date.now();
    // The limit holds across all cards, not per tender. After a removal at 1000 ms, a tap at 1300
    // ms is ignored and one at 1500 ms counts again.
    if (teraz - ostatnieUsuniecie.current < PO_USUNIECIU_MS) return;
    ostatnieUsuniecie.current = teraz;
    const i = wpisy.findIndex((w) => w.tender.id === idPrzetargu);
    const reszta = wpisy.filter((w) => w.tender.id !== idPrzetargu);
    const nastepny = reszta[Math.min(Math.max(i, 0), reszta.length - 1)];
    // Set before `ustawWpisy`, because the effect that moves the focus reads it after the
    // resulting commit.
    fokusPoUsunieciu.current = nastepny ? nastepny.tender.id : 'pusta';
    const usuniety = wpisy[i];
    if (usuniety) ustawKomunikat(zdania(`Usunięto z zapisanych: ${usuniety.tender.title}`));
    ustawWpisy((biezace) => biezace.filter((w) => w.tender.id !== idPrzetargu));
    // Only ever unsaves: the set may not hold the id yet (its load failed or is still on the way),
    // and a toggle would then save the tender instead.
    unsave(idPrzetargu).catch(() => wczytajZapisane());
  };

  const zmienStatus = (wpis: Match, status: Status) => {
    const id = wpis.tender.id;
    // Taken before the optimistic write, since afterwards the old stage can't be read from the
    // list. The rollback puts back `status` alone, so a reminder switched in the meantime keeps
    // its value.
    const poprzedni = statusMeczu(wpis);
    zmienWpis(id, (w) => ({ ...w, status }));
    api.setStatus(id, status).catch(() => zmienWpis(id, (w) => ({ ...w, status: poprzedni })));
  };

  // The switch moves at once, but `remind_at` waits for the answer, because only the service
  // supplies that time. On success both fields follow the answer, even if it differs from what was
  // asked; on failure the switch returns to the opposite of the requested value.
  const przelaczPrzypomnienie = (wpis: Match, wlaczone: boolean) => {
    const id = wpis.tender.id;
    zmienWpis(id, (w) => ({ ...w, reminder_enabled: wlaczone }));
    api.setReminder(id, wlaczone).then(
      (odp) =>
        zmienWpis(id, (w) => ({
          ...w,
          reminder_enabled: odp.reminder_enabled,
          remind_at: odp.remind_at,
        })),
      () => zmienWpis(id, (w) => ({ ...w, reminder_enabled: !wlaczone })),
    );
  };

  // This early return has to stay below all the hooks, since React needs them to run in the same
  // order on every render.
  if (wczytywanie) {
    return <Loading etykieta="Wczytywanie" />;
  }

  // The whole record goes along to the detail screen, next to its id. `Ogloszenie` stands outside
  // the list, so it stays mounted while entries leave and the empty note takes their place.
  return (
    <>
      <FlatList
        style={s.list}
        contentContainerStyle={s.listContent}
        data={wpisy}
        keyExtractor={(wpis) => wpis.id}
        renderItem={({ item }) => (
          <KartaZapisanego
            wpis={item}
            onOtworz={(wpis) => navigation.navigate('MatchDetail', { id: wpis.id, match: wpis })}
            onUsun={usun}
            onStatus={zmienStatus}
            onPrzypomnienie={przelaczPrzypomnienie}
            rejestruj={rejestruj}
          />
        )}
        ListHeaderComponent={
          bezPolaczenia ? (
            <View style={s.baner}>
              <Text style={s.banerTekst}>{BEZ_POLACZENIA}</Text>
            </View>
          ) : null
        }
        ListEmptyComponent={<PustaLista tytul={tytulPustej} />}
      />
      <Ogloszenie tekst={komunikat} />
    </>
  );
}
