// One matched tender in full, and the place where the user works on it: saving, the reminder,
// the work stage, the note, the AI explanation, the notice itself and the rating.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Children, Fragment, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, Text, TextInput, View } from 'react-native';

import { api, ApiError, komunikatBledu } from '../api';
import { formatBudget, formatDate } from '../api/format';
import type { Match, Status, Streszczenie } from '../api/records';
import type { RootParams } from '../app/routes';
import { adresWww } from '../logic/adres-www';
import { poprawneId } from '../logic/cel-otwarcia';
import { zdarzenieTerminu } from '../logic/kalendarz';
import { opisCpv } from '../logic/listy';
import { opisOceny } from '../logic/ocena';
import { statusMeczu } from '../logic/statusy';
import { opisTerminu } from '../logic/termin';
import { udostepnienie } from '../logic/udostepnianie';
import { pokazAlert } from '../platform/alerts';
import { poziom } from '../platform/aria';
import { fokusZgubiony, ustawFokus } from '../platform/fokus';
import { dodajDoKalendarza } from '../platform/calendar';
import { moznaOtworzyc, otworzLink } from '../platform/links';
import { Ogloszenie } from '../platform/ogloszenie';
import { udostepnij } from '../platform/share';
import { stanWlaczenia } from '../platform/stan-przycisku';
import { useAkcjeZapisanych, useCzyZapisany } from '../state/saved';
import { tworzStyle, useStyle, useTheme } from '../state/theme';
import { Loading } from '../widgets/loading';
import { Button } from '../widgets/button';
import { Karta } from '../widgets/card';
import { SzczegolyOgloszenia } from '../widgets/szczegoly-ogloszenia';
import { TytulSekcji } from '../widgets/tytul-sekcji';
import { WynikPostepowania } from '../widgets/wynik-postepowania';
import { LoadError } from '../widgets/load-error';
import { Przelacznik } from '../widgets/przelacznik';
import { ScoreBadge } from '../widgets/score-badge';
import { opisRegionow } from '../logic/wojewodztwa';
import { Screen } from '../widgets/screen';
import { StatusPicker } from '../widgets/status-picker';
import { radius, spacing } from '../widgets/tokens';

type Props = NativeStackScreenProps<RootParams, 'MatchDetail'>;
/**
 * 'idle' covers an untouched note, one edited since its last save and one whose save failed. Only
 * 'zapisano' tells the user that the text shown is stored.
 */
type StanNotatki = 'idle' | 'zapisywanie' | 'zapisano';
type Ocena = 'up' | 'down';

/**
 * Used when the service answers with neither an explanation nor a message of its own.
 */
const BRAK_WYJASNIENIA = 'Nie udało się wygenerować wyjaśnienia.';
// The platform's own failures come in its language (often English) and its terms: ours are shown.
const BLAD_UDOSTEPNIANIA = 'Nie udało się udostępnić przetargu.';
const BLAD_KALENDARZA = 'Nie udało się dodać terminu do kalendarza.';

/**
 * Changes of one kind go to the service one after another, in the order the user made them, so
 * that the service stores them in that order too. A change learns through `najnowsza` whether
 * the user has made another one of its kind since: only the newest one decides what is shown.
 */
class KolejkaZmian {
  /**
   * The end of the chain: it settles when the last added change has finished, and the next one is
   * hung on it.
   */
  private ogon: Promise<void> = Promise.resolve();
  /**
   * The number of the latest change, raised on adding and not on starting, so a change still
   * waiting in the queue already makes the earlier ones outdated.
   */
  private licznik = 0;

  /**
   * Returns at once, and the change runs after those before it. A change must catch its own
   * errors: a rejected chain would skip each change added later. Example: while change 1 waits for
   * its answer, change 2 is added, so najnowsza() now gives false in change 1 and will give true
   * in change 2.
   */
  dodaj(zmiana: (najnowsza: () => boolean) => Promise<void>): void {
    const numer = ++this.licznik;
    // A function and not a ready value, because the answer can change while the change waits for
    // the service. Call it after the await, not before.
    const najnowsza = () => numer === this.licznik;
    // Each change handles its own failure, so the queue never stops.
    this.ogon = this.ogon.then(() => zmiana(najnowsza));
  }
}

/**
 * For failed service calls, whose text comes from komunikatBledu. Sharing and the calendar use the
 * fixed texts above instead.
 */
function pokazBlad(e: unknown): void {
  pokazAlert('Błąd', komunikatBledu(e));
}

/**
 * Building the text is inside the try as well, so a failure there ends in the same alert as a
 * failed share. That is why the button can drop the promise.
 */
async function udostepnijPrzetarg(match: Match): Promise<void> {
  try {
    const wynik = await udostepnij(udostepnienie(match));
    // Copying leaves nothing visible on the screen, so this outcome needs an alert to tell the
    // user where the text went.
    if (wynik === 'skopiowano') {
      pokazAlert('Skopiowano', 'Opis przetargu jest w schowku — wklej go, komu chcesz.');
    }
    // Shared, or given up by the user: nothing to say.
  } catch {
    pokazAlert('Błąd', BLAD_UDOSTEPNIANIA);
  }
}

async function dodajTerminDoKalendarza(match: Match): Promise<void> {
  const zdarzenie = zdarzenieTerminu(match);
  // The same check decides whether the calendar row is rendered. It is repeated here because the
  // deadline can pass between that render and the press.
  if (!zdarzenie) return;
  try {
    const wynik = await dodajDoKalendarza(zdarzenie, match.id);
    if (wynik === 'odmowa') {
      pokazAlert(
        'Brak dostępu do kalendarza',
        'Bez zgody na dostęp do kalendarza nie dodamy terminu. Możesz ją dać w ustawieniach telefonu.',
      );
    } else if (wynik === 'brak-kalendarza') {
      pokazAlert(
        'Brak kalendarza',
        'Na telefonie nie ma kalendarza, do którego można dopisać termin.',
      );
    } else if (wynik === 'pobrano') {
      pokazAlert(
        'Pobrano plik kalendarza',
        'Otwórz pobrany plik .ics, aby dodać termin do kalendarza.',
      );
    } else {
      // Reached by any result other than the three named above, so a new kind of failure needs its
      // own branch or it would be reported as added.
      pokazAlert('Dodano do kalendarza', 'Termin składania ofert jest już w Twoim kalendarzu.');
    }
  } catch {
    pokazAlert('Błąd', BLAD_KALENDARZA);
  }
}

/**
 * Shared by the components below, each of which calls useStyle with it, so changing a key here can
 * affect more than one of them.
 */
const fabryka = tworzStyle((k) => ({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    marginBottom: spacing.md,
  },
  title: { flex: 1, fontSize: 18, fontWeight: '900', color: k.text },
  separator: { height: 1, backgroundColor: k.border, marginVertical: spacing.sm },
  row: { paddingVertical: spacing.xs },
  rowLabel: { fontSize: 12, color: k.textMuted, marginBottom: 2 },
  rowValue: { fontSize: 15, fontWeight: '600', color: k.text },
  action: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: 44 },
  actionGlyph: { fontSize: 22, fontWeight: '700', color: k.textMuted },
  actionGlyphOn: { color: k.blue },
  actionText: { fontSize: 15, fontWeight: '600', color: k.text },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  switchText: { flex: 1 },
  switchTitle: { fontSize: 15, fontWeight: '600', color: k.text },
  muted: { fontSize: 13, color: k.textMuted, marginTop: 2 },
  hint: { fontSize: 12, fontStyle: 'italic', color: k.textMuted, marginBottom: spacing.sm },
  label: { fontWeight: '700', color: k.blue, marginBottom: spacing.sm },
  labelGap: { marginTop: spacing.md },
  note: {
    minHeight: 88,
    textAlignVertical: 'top',
    backgroundColor: k.bg,
    borderRadius: radius.md,
    borderWidth: 1.5,
    borderColor: k.border,
    color: k.text,
    fontSize: 15,
    padding: spacing.sm,
  },
  noteFooter: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
    marginTop: spacing.sm,
  },
  noteState: { flex: 1, fontSize: 13, color: k.textMuted },
  noteButton: { minWidth: 140 },
  paragraph: { fontSize: 15, color: k.text, lineHeight: 21 },
  heading: { fontWeight: '700', color: k.blue, marginTop: spacing.md, marginBottom: spacing.xs },
  bullet: { flexDirection: 'row', gap: spacing.sm, marginTop: 2 },
  bulletDot: { color: k.blue, fontSize: 15 },
  bulletText: { flex: 1 },
  busy: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: 6 },
  error: { color: k.textMuted, marginBottom: spacing.sm },
  open: { marginBottom: spacing.md },
  feedbackRow: { flexDirection: 'row', gap: spacing.sm, marginBottom: spacing.lg },
  feedbackButton: { flex: 1 },
  thanks: { color: k.green, fontWeight: '600', marginBottom: spacing.lg },
}));

/** A card of rows with a separator between each two; a new row only needs adding as a child. */
function KartaWierszy({ children }: { children: ReactNode }) {
  // Children.toArray drops null and false, so an absent conditional row leaves no stray line.
  // Without the calendar row the actions card has three children and two separators. A fragment
  // would count as one child, so rows should be passed directly.
  const s = useStyle(fabryka);
  return (
    <Karta>
      {Children.toArray(children).map((wiersz, i) => (
        <Fragment key={i}>
          {i > 0 ? <View style={s.separator} /> : null}
          {wiersz}
        </Fragment>
      ))}
    </Karta>
  );
}

/** One tappable action of the actions card: a glyph and its text. */
function WierszAkcji(props: {
  znak: string;
  tekst: string;
  onPress: () => void;
  /**
   * Left out for a plain action such as sharing. When given, true or false, the row is a toggle
   * and also exposes its on or off state to assistive technology, so false is not the same as
   * undefined.
   */
  wybrany?: boolean;
}) {
  const s = useStyle(fabryka);
  const { znak, tekst, onPress, wybrany } = props;
  return (
    <Pressable
      role="button"
      aria-label={tekst}
      {...(wybrany === undefined ? {} : stanWlaczenia(wybrany))}
      onPress={onPress}
      style={s.action}
    >
      <Text style={[s.actionGlyph, wybrany && s.actionGlyphOn]} aria-hidden>
        {znak}
      </Text>
      <Text style={s.actionText}>{tekst}</Text>
    </Pressable>
  );
}

/**
 * Draws its own line underneath, unlike the rows of KartaWierszy, so putting it in that card would
 * double the lines. An optional row that is not rendered takes its line with it. The row at the
 * bottom needs ostatni, which is why that one should not be conditional.
 */
function Wiersz({
  etykieta,
  wartosc,
  ostatni,
}: {
  etykieta: string;
  wartosc: string;
  ostatni?: boolean;
}) {
  const s = useStyle(fabryka);
  return (
    <>
      <View style={s.row}>
        <Text style={s.rowLabel}>{etykieta}</Text>
        <Text style={s.rowValue}>{wartosc}</Text>
      </View>
      {ostatni ? null : <View style={s.separator} />}
    </>
  );
}

/**
 * Only the first paragraph is shown unconditionally. The other sections disappear together with
 * their headings when the service sends nothing for them.
 */
function Wyjasnienie({ streszczenie }: { streszczenie: Streszczenie }) {
  const s = useStyle(fabryka);
  // A missing list is treated like an empty one, so the length check below works for both.
  const dokumenty = streszczenie.dokumenty ?? [];
  return (
    <View>
      <Text style={s.paragraph}>{streszczenie.czego_dotyczy}</Text>
      {dokumenty.length > 0 ? (
        <>
          <Text style={s.heading} role="heading" {...poziom(3)}>
            Co zwykle trzeba przygotować
          </Text>
          <View role="list">
            {dokumenty.map((dokument, i) => (
              <View key={i} style={s.bullet} role="listitem">
                <Text style={s.bulletDot} aria-hidden>
                  •
                </Text>
                <Text style={[s.paragraph, s.bulletText]}>{dokument}</Text>
              </View>
            ))}
          </View>
        </>
      ) : null}
      {streszczenie.na_co_uwaga ? (
        <>
          <Text style={s.heading} role="heading" {...poziom(3)}>
            Na co zwrócić uwagę
          </Text>
          <Text style={s.paragraph}>{streszczenie.na_co_uwaga}</Text>
        </>
      ) : null}
      {streszczenie.ocena ? (
        <>
          <Text style={s.heading} role="heading" {...poziom(3)}>
            Ocena dla małej firmy
          </Text>
          <Text style={s.paragraph}>{streszczenie.ocena}</Text>
        </>
      ) : null}
    </View>
  );
}

export function MatchDetailScreen({ route }: Props) {
  const { id, match } = route.params;
  // Opened from a list, the screen has the whole record; from an address, only its id.
  if (match) return <SzczegolyPrzetargu match={match} />;
  // The key makes another id mount a fresh component. Otherwise the tender or the error loaded for
  // the previous id would stay in state and be shown for the new one.
  return <PrzetargZAdresu key={id} id={id} />;
}

/** Said alike for an id the service does not know and one that cannot be an id at all. */
const NIE_ZNALEZIONO = 'Nie znaleziono tego przetargu na Twojej liście.';

/** `ponow`: whether trying again may help (not for a tender that is not there). */
type StanWczytania = { match: Match } | { blad: string; ponow: boolean } | null;

/** Fetches the tender that the address names, then shows it like one opened from a list. */
function PrzetargZAdresu({ id }: { id: string }) {
  // Checked before any request, since the id comes from an address and becomes part of a request
  // path. An empty id, for example, is refused here.
  const poprawne = poprawneId(id);
  // Null stands for waiting, so setting it back to null brings the loading view back.
  const [stan, ustawStan] = useState<StanWczytania>(null);
  // Its value is never shown. Raising it only makes the effect run again for the same id.
  const [proba, ustawProbe] = useState(0);

  useEffect(() => {
    if (!poprawne) return undefined;
    // Belongs to this run of the effect. The cleanup turns it off on unmount and before the next
    // run, so a late answer to an old request can no longer overwrite the state.
    let zyje = true;
    api.getMatch(id).then(
      (m) => {
        // An answer without a record is treated as not found, the same as a 404, instead of being
        // passed on to the details.
        if (zyje) ustawStan(m ? { match: m } : { blad: NIE_ZNALEZIONO, ponow: false });
      },
      (e: unknown) => {
        if (!zyje) return;
        // On a 404 the service's own message is replaced by the common wording and no retry is
        // offered. Other failures, such as a 500 or a lost connection, keep their message and can
        // be tried again.
        ustawStan(
          e instanceof ApiError && e.status === 404
            ? { blad: NIE_ZNALEZIONO, ponow: false }
            : { blad: komunikatBledu(e), ponow: true },
        );
      },
    );
    return () => {
      zyje = false;
    };
  }, [id, poprawne, proba]);

  if (stan && 'match' in stan) return <SzczegolyPrzetargu match={stan.match} />;
  // For an impossible id the effect returns early and stan stays null, which would mean loading
  // forever, so the error is put together here during rendering.
  const blad = poprawne ? stan : { blad: NIE_ZNALEZIONO, ponow: false };
  if (blad === null) {
    return <Loading etykieta="Wczytywanie przetargu" />;
  }
  return (
    <LoadError
      tytul="Nie udało się wczytać przetargu"
      blad={blad.blad}
      onRetry={
        blad.ponow
          ? () => {
              // Both updates are needed: null swaps the error for the loading view, and the raised
              // counter is what starts the new request.
              ustawStan(null);
              ustawProbe((n) => n + 1);
            }
          : undefined
      }
    />
  );
}

/**
 * The reminder and the stage change on screen at once and are put right when the service answers.
 * State holds what is shown, przyjete holds what to fall back to, and the queues keep the requests
 * in order. The note works differently: its text is sent only when the user presses save.
 */
function SzczegolyPrzetargu({ match }: { match: Match }) {
  const { tender } = match;
  const s = useStyle(fabryka);
  const { kolory } = useTheme();
  const { toggle } = useAkcjeZapisanych();
  // Comes from the shared saved state and not from the record, so it follows toggles made through
  // that state.
  const zapisany = useCzyZapisany(match.id);

  // Compared with true, so a record without the field starts with the switch off.
  const [przypomnienie, ustawPrzypomnienie] = useState(match.reminder_enabled === true);
  const [status, ustawStatus] = useState(() => statusMeczu(match));
  const [notatka, ustawNotatke] = useState(match.notatka ?? '');
  const [stanNotatki, ustawStanNotatki] = useState<StanNotatki>('idle');
  const [streszczenie, ustawStreszczenie] = useState<Streszczenie | null>(null);
  const [wyjasnianie, ustawWyjasnianie] = useState(false);
  const [bladWyjasnienia, ustawBladWyjasnienia] = useState<string | null>(null);
  // Null keeps the two rating buttons on screen. Once it is set they give way to the thanks, and
  // nothing here sets it back.
  const [ocena, ustawOcene] = useState<Ocena | null>(null);
  const [ocenianie, ustawOcenianie] = useState(false);

  // The explanation's button and the rating's buttons go away when used; the focus they held
  // moves to the section's title and to the thanks instead of being lost.
  const tytulWyjasnienia = useRef<Text>(null);
  const tekstPodziekowania = useRef<Text>(null);
  // Waits for the end of the request, when the button has been replaced. Focus moves only if it
  // was really lost, so a user who has gone on to the note in the meantime is not pulled away.
  useEffect(() => {
    if (!wyjasnianie && (streszczenie || bladWyjasnienia) && fokusZgubiony()) {
      ustawFokus(tytulWyjasnienia.current);
    }
  }, [wyjasnianie, streszczenie, bladWyjasnienia]);
  useEffect(() => {
    if (ocena && fokusZgubiony()) ustawFokus(tekstPodziekowania.current);
  }, [ocena]);

  // What the service last accepted, which is where a failed change goes back to.
  const przyjete = useRef({
    przypomnienie: match.reminder_enabled === true,
    status: statusMeczu(match),
  });
  // The note as typed right now, for answers that come back after more typing.
  const biezacaNotatka = useRef(match.notatka ?? '');
  // State with an initialiser creates the queues once per mount. There are three so that a slow
  // note does not hold up the reminder, and so that a newer stage does not make a reminder change
  // count as outdated.
  const [kolejki] = useState(() => ({
    przypomnienie: new KolejkaZmian(),
    status: new KolejkaZmian(),
    notatka: new KolejkaZmian(),
  }));

  const termin = opisTerminu(tender.deadline);
  const tekstTerminu = `${formatDate(tender.deadline)}  ·  ${termin.etykieta}`;
  // A deadline that does not parse is still a deadline: the service may know how to read it.
  const moznaPrzypomniec = Boolean(tender.deadline) && !termin.minal;
  // An empty result drops the whole row from the card, as it does for the region below.
  const kwota = formatBudget(tender.budget, tender.currency);
  // Anything but an array, such as a missing field, counts as no regions.
  const region = opisRegionow(Array.isArray(tender.regions) ? tender.regions : []);
  const cpv = opisCpv(tender.cpv);
  const zrodloOceny = opisOceny(match.scorer);
  // Any source other than 'ted' is labelled BZP, so a further register would need its own case
  // here.
  const rejestr = tender.source === 'ted' ? 'TED (UE)' : 'BZP';

  /** Work on an unsaved tender saves it first; "unsaved" is what the screen showed. */
  const zapiszNajpierw = async (zapisanyNaStarcie: boolean) => {
    // The call flips the state, so without this condition, work on a tender already saved would
    // remove it from the saved ones.
    if (!zapisanyNaStarcie) await toggle(match.id);
  };

  const przelaczZapis = async () => {
    try {
      // Resolves to the state after the flip: false means the tender has just been unsaved.
      const teraz = await toggle(match.id);
      if (!teraz) {
        // The service drops the reminder of an unsaved tender by itself.
        przyjete.current.przypomnienie = false;
        // The accepted value and the switch go off together. If only the switch did, a later
        // failed change would bring back a reminder that no longer exists.
        ustawPrzypomnienie(false);
      }
    } catch (e) {
      pokazBlad(e);
    }
  };

  // Example: the user turns the switch on and then off. The answer to the first change arrives
  // when it is no longer the newest, so the switch stays off. If the second change then fails, the
  // switch goes back to on, the last value the service accepted.
  const przelaczPrzypomnienie = (nowe: boolean) => {
    ustawPrzypomnienie(nowe);
    const zapisanyNaStarcie = zapisany;
    kolejki.przypomnienie.dodaj(async (najnowsza) => {
      try {
        // Only turning the reminder on needs a saved tender. Turning it off must not save one as a
        // side effect.
        if (nowe) await zapiszNajpierw(zapisanyNaStarcie);
        const odp = await api.setReminder(match.id, nowe);
        // The answer decides, not the request: unless it says true, the reminder counts as off. It
        // is recorded for an outdated change too, because a newer one may fail and need it.
        przyjete.current.przypomnienie = odp.reminder_enabled === true;
        if (najnowsza()) ustawPrzypomnienie(przyjete.current.przypomnienie);
      } catch (e) {
        if (najnowsza()) ustawPrzypomnienie(przyjete.current.przypomnienie);
        // Shown for an outdated change as well, so a failure is reported even when the switch does
        // not move.
        pokazBlad(e);
      }
    });
  };

  // Choosing any stage saves the tender first. Unlike the reminder, a success moves nothing on
  // screen, because the chosen stage is already shown and the answer's content is not used.
  const zmienStatus = (nowy: Status) => {
    ustawStatus(nowy);
    const zapisanyNaStarcie = zapisany;
    kolejki.status.dodaj(async (najnowsza) => {
      try {
        await zapiszNajpierw(zapisanyNaStarcie);
        await api.setStatus(match.id, nowy);
        // Set only after the service has accepted the stage, and before the next queued change
        // starts, so that one falls back to the right value.
        przyjete.current.status = nowy;
      } catch (e) {
        // With a newer choice waiting, the picker is left alone. That choice decides what is shown
        // when its own turn comes.
        if (najnowsza()) ustawStatus(przyjete.current.status);
        pokazBlad(e);
      }
    });
  };

  // The ref and the state are written together: the field renders from the state, while a save
  // that is under way reads the ref, since its closure would still see the text of an older
  // render.
  const zmienNotatke = (tekst: string) => {
    biezacaNotatka.current = tekst;
    ustawNotatke(tekst);
    // Removes the saved mark as soon as the text differs. It also ends the button's loading during
    // a save, so the newer text can be queued right away.
    ustawStanNotatki('idle');
  };

  const zapiszNotatke = () => {
    // Taken at the press, before queueing, so typing done while the save waits its turn does not
    // change what is sent.
    const wyslana = biezacaNotatka.current;
    ustawStanNotatki('zapisywanie');
    const zapisanyNaStarcie = zapisany;
    kolejki.notatka.dodaj(async (najnowsza) => {
      try {
        await zapiszNajpierw(zapisanyNaStarcie);
        const odp = await api.setNotatka(match.id, wyslana);
        // A newer save is already queued, so the text and the state line are left for that one to
        // settle.
        if (!najnowsza()) return;
        // Example: 'KRS' was sent and the field now holds 'KRS, referencje'. Writing the answer
        // back would wipe out the added words.
        if (biezacaNotatka.current !== wyslana) {
          // Typed on while it was saving: the newer text stays and is not saved yet.
          ustawStanNotatki('idle');
          return;
        }
        // The text as the service stored it is preferred. If the answer has none, the text that
        // was sent stands in for it.
        const zapisana = typeof odp.notatka === 'string' ? odp.notatka : wyslana;
        // Has to follow the field, because the next save sends the ref and would otherwise send
        // text the user no longer sees.
        biezacaNotatka.current = zapisana;
        ustawNotatke(zapisana);
        ustawStanNotatki('zapisano');
      } catch (e) {
        // The typed text stays in the field, so after a failure the user can simply press save
        // again.
        if (najnowsza()) ustawStanNotatki('idle');
        pokazBlad(e);
      }
    });
  };

  const wyjasnij = async () => {
    ustawWyjasnianie(true);
    // Clears the message of the last attempt, so that an old failure does not return beside a new
    // result.
    ustawBladWyjasnienia(null);
    try {
      const odp = await api.getStreszczenie(match.id);
      // An answer can succeed without holding an explanation. That counts as a failure, and an
      // empty message is replaced by the fixed one.
      if (odp.streszczenie) ustawStreszczenie(odp.streszczenie);
      else ustawBladWyjasnienia(odp.komunikat || BRAK_WYJASNIENIA);
    } catch (e) {
      ustawBladWyjasnienia(komunikatBledu(e));
    } finally {
      // Runs after the explanation or the error has been set, so the button does not come back
      // with its first title before the outcome is known.
      ustawWyjasnianie(false);
    }
  };

  const openNotice = () => {
    if (tender.url) void otworzAdres(tender.url);
  };

  /** A notice's address in the browser; one the phone cannot open is shown instead. */
  const otworzAdres = async (adres: string) => {
    try {
      // The form of the address is checked first, and the platform is asked only about one that
      // passes.
      if (adresWww(adres) && (await moznaOtworzyc(adres))) {
        await otworzLink(adres);
        return;
      }
    } catch {
      // Shown below, like an address the phone cannot open.
    }
    // The common end for an address of the wrong form, one the phone cannot open and a failed
    // opening. The address itself is the alert's text, so the user can still read it.
    pokazAlert('Nie można otworzyć linku', adres);
  };

  // Both buttons show loading during the request, whichever was pressed.
  const handleFeedback = async (trafne: boolean) => {
    ustawOcenianie(true);
    try {
      await api.sendFeedback(match.id, trafne);
      // Set only after the service has taken the rating. A failure leaves it null, so the buttons
      // stay and the user can rate again.
      ustawOcene(trafne ? 'up' : 'down');
    } catch (e) {
      pokazBlad(e);
    } finally {
      ustawOcenianie(false);
    }
  };

  const podziekowanie =
    ocena === 'up'
      ? 'Dziękujemy! Cieszymy się, że trafione.'
      : ocena === 'down'
        ? 'Dziękujemy za informację — wykorzystamy ją do poprawy dopasowań.'
        : null;

  // Shown in a polite live text, so a screen reader announces saving and then saved. The idle
  // state gives only a space.
  const tekstStanuNotatki =
    stanNotatki === 'zapisywanie'
      ? 'Zapisywanie…'
      : stanNotatki === 'zapisano'
        ? 'Zapisano ✓'
        : ' ';

  // The explanation card moves through four views: the button alone, the wait without a button,
  // the error with a retry button, and the explanation, after which the button is gone. The live
  // area around the wait and the error stays mounted throughout, so changes inside it can be
  // announced.
  return (
    <Screen scroll>
      <View style={s.header}>
        <ScoreBadge score={match.confidence_score} size="lg" />
        <Text style={s.title} role="heading" {...poziom(2)}>
          {tender.title}
        </Text>
      </View>

      <Karta>
        <Wiersz etykieta="Zamawiający" wartosc={tender.organization || 'brak danych'} />
        {region ? <Wiersz etykieta="Region" wartosc={region} /> : null}
        <Wiersz etykieta="Termin składania ofert" wartosc={tekstTerminu} />
        {kwota ? <Wiersz etykieta="Szacowana wartość" wartosc={kwota} /> : null}
        <Wiersz etykieta={cpv.etykieta} wartosc={cpv.wartosc} ostatni />
      </Karta>

      <WynikPostepowania match={match} />

      <KartaWierszy>
        <WierszAkcji
          znak={zapisany ? '★' : '☆'}
          tekst={zapisany ? 'Zapisany w zakładkach' : 'Zapisz przetarg'}
          wybrany={zapisany}
          onPress={przelaczZapis}
        />
        <View style={s.switchRow}>
          <View style={s.switchText}>
            <Text style={s.switchTitle}>Przypomnij przed terminem</Text>
            <Text style={s.muted}>
              {moznaPrzypomniec
                ? 'Push ok. 2 dni przed terminem składania ofert.'
                : 'Ten przetarg nie ma terminu do przypomnienia.'}
            </Text>
          </View>
          <Przelacznik
            aria-label="Przypomnij przed terminem"
            value={przypomnienie}
            onValueChange={przelaczPrzypomnienie}
            disabled={!moznaPrzypomniec}
          />
        </View>
        <WierszAkcji znak="↗" tekst="Udostępnij" onPress={() => void udostepnijPrzetarg(match)} />
        {zdarzenieTerminu(match) ? (
          <WierszAkcji
            znak="📅"
            tekst="Dodaj termin do kalendarza"
            onPress={() => void dodajTerminDoKalendarza(match)}
          />
        ) : null}
      </KartaWierszy>

      <SzczegolyOgloszenia match={match} onOtworz={(adres) => void otworzAdres(adres)} />

      <TytulSekcji>Etap i notatki</TytulSekcji>
      <Karta>
        <Text style={s.hint}>
          Prowadź ten przetarg: ustaw etap pracy i zapisz własne notatki (np. jakie dokumenty
          zebrać, o co dopytać zamawiającego).
        </Text>
        <Text style={s.label}>Etap</Text>
        <StatusPicker wartosc={status} onChange={zmienStatus} />
        <Text style={[s.label, s.labelGap]}>Moja notatka</Text>
        <TextInput
          aria-label="Moja notatka"
          style={s.note}
          multiline
          value={notatka}
          onChangeText={zmienNotatke}
          placeholder="np. Zebrać: KRS, referencje z 2 podobnych robót. Dopytać o termin realizacji."
          placeholderTextColor={kolory.textMuted}
        />
        <View style={s.noteFooter}>
          <Text style={s.noteState} aria-live="polite">
            {tekstStanuNotatki}
          </Text>
          <Button
            title="Zapisz notatkę"
            variant="ghost"
            loading={stanNotatki === 'zapisywanie'}
            onPress={zapiszNotatke}
            style={s.noteButton}
          />
        </View>
      </Karta>

      <TytulSekcji ref={tytulWyjasnienia}>Wyjaśnienie AI</TytulSekcji>
      <Ogloszenie tekst={streszczenie ? 'Wyjaśnienie AI jest gotowe.' : null} />
      <Karta>
        <Text style={s.hint}>
          Prosty opis ogłoszenia przygotowany przez AI na podstawie danych przetargu (nie zastępuje
          pełnej specyfikacji SIWZ).
        </Text>
        {/* The wait and a failure are read out as they appear. */}
        <View aria-live="polite">
          {wyjasnianie ? (
            <View style={s.busy}>
              <ActivityIndicator size="small" color={kolory.blue} />
              <Text style={s.muted}>AI analizuje ogłoszenie…</Text>
            </View>
          ) : !streszczenie && bladWyjasnienia ? (
            <Text style={s.error}>{bladWyjasnienia}</Text>
          ) : null}
        </View>
        {streszczenie ? (
          <Wyjasnienie streszczenie={streszczenie} />
        ) : wyjasnianie ? null : (
          <Button
            title={bladWyjasnienia === null ? 'Wyjaśnij ten przetarg' : 'Spróbuj ponownie'}
            variant="ghost"
            onPress={wyjasnij}
          />
        )}
      </Karta>

      <TytulSekcji>Dlaczego to dopasowanie?</TytulSekcji>
      <Karta>
        <Text style={s.paragraph}>{match.reasoning || 'Brak uzasadnienia.'}</Text>
        <View style={s.separator} />
        <Text style={s.label}>{zrodloOceny.etykieta}</Text>
        <Text style={s.muted}>{zrodloOceny.opis}</Text>
      </Karta>

      {tender.url ? (
        <Button title={`Otwórz ogłoszenie w ${rejestr}`} onPress={openNotice} style={s.open} />
      ) : null}

      <TytulSekcji>Czy to dopasowanie było trafne?</TytulSekcji>
      {/* The thanks that replaces the buttons is read out as it appears. */}
      <View aria-live="polite">
        {ocena ? (
          <Text ref={tekstPodziekowania} style={s.thanks}>
            {podziekowanie}
          </Text>
        ) : (
          <View style={s.feedbackRow}>
            <Button
              title="Trafne"
              znak="👍"
              variant="ghost"
              loading={ocenianie}
              onPress={() => handleFeedback(true)}
              style={s.feedbackButton}
            />
            <Button
              title="Nietrafne"
              znak="👎"
              variant="ghost"
              loading={ocenianie}
              onPress={() => handleFeedback(false)}
              style={s.feedbackButton}
            />
          </View>
        )}
      </View>
    </Screen>
  );
}
