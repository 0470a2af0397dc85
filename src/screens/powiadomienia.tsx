// The account screen's "Powiadomienia": new tenders as pushes, the morning e-mail (only where the
// service sends e-mail) and the score from which either tells the user. Each change shows at once
// and is put back when the service refuses it; the service's answer is the truth.
import { useEffect, useId, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { api, ApiError, komunikatBledu } from '../api';
import type { Alerty, MozliwosciUslugi, User, ZmianyAlertow } from '../api/records';
import { PROGI } from '../logic/feed';
import { pokazAlert } from '../platform/alerts';
import { opisanyPrzez, poziom } from '../platform/aria';
import { useOpisPrzelacznika } from '../platform/opis-przelacznika';
import { PUSH_W_TELEFONIE } from '../platform/push';
import {
  WEB_PUSH_OBSLUGIWANY,
  czyWebPushWlaczony,
  wlaczWebPush,
  wylaczWebPush,
} from '../platform/web-push';
import { useAuth } from '../state/session';
import { useZRekordu } from '../state/z-rekordu';
import { tworzStyle, useStyle } from '../state/theme';
import { Chips } from '../widgets/chips';
import type { OpcjaChipa } from '../widgets/chips';
import { Karta } from '../widgets/card';
import { Przelacznik } from '../widgets/przelacznik';
import { spacing } from '../widgets/tokens';

export const PUSH = 'Nowe przetargi w telefonie';
export const EMAIL = 'Poranny e-mail z nowymi przetargami';
export const PROG = 'Powiadamiaj od';
export const ZMIANY = 'Zmiany w zapisanych przetargach';
export const OPIS_ZMIAN =
  'Nowy termin, nowe dokumenty lub inna zmiana ogłoszenia: push i linia w porannym e-mailu.';
export const WYNIKI = 'Wyniki zapisanych przetargów';
export const OPIS_WYNIKOW =
  'Push i linia w porannym e-mailu, gdy zapisany przetarg zostanie rozstrzygnięty: kto wygrał i za ile.';
export const PUSH_NA_TELEFON =
  'Powiadomienia push o nowych przetargach przychodzą do aplikacji Kalvora na telefonie.';
export const PRZEGLADARKA = 'Nowe przetargi w przeglądarce';
export const BEZ_WEB_PUSH =
  'Ta przeglądarka nie obsługuje powiadomień — przychodzą do aplikacji Kalvora na telefonie.';
const ZABLOKOWANE =
  'Zezwól tej stronie na powiadomienia w ustawieniach przeglądarki i spróbuj ponownie.';
const NIE_WLACZONO = 'Nie udało się włączyć powiadomień w tej przeglądarce. Spróbuj ponownie.';

/**
 * Built once when the module loads, from the same PROGI that zRekordu checks a stored score
 * against, so a score accepted from the record has a chip to match it.
 */
const OPCJE_PROGU: readonly OpcjaChipa<number>[] = PROGI.map((p) => ({
  wartosc: p.wartosc,
  etykieta: p.etykieta,
}));

/**
 * The settings as the screen draws them, with no value missing: zRekordu fills the gaps of the
 * account's record before anything reads them.
 */
interface Stan {
  push: boolean;
  email: boolean;
  min_score: number;
  changes: boolean;
  results: boolean;
}

/** "Najwyżej 3 dziennie, nie w nocy (21:00–7:00)." */
export function opisPush(cisza: MozliwosciUslugi['quiet_hours']): string {
  // Takes whole or fractional numbers from 0 up to, but not including, 24. Midnight passes: 0
  // becomes "0:00", a non-empty text, so the check below does not take it for a missing hour.
  const godzina = (g: unknown) => (typeof g === 'number' && g >= 0 && g < 24 ? `${g}:00` : null);
  const od = godzina(cisza?.from);
  const doG = godzina(cisza?.to);
  // Both ends are needed for the range. From 21 to 7 reads "(21:00–7:00)"; from 21 to 24 has no
  // usable end, so the sentence leaves the hours out.
  return od && doG ? `Najwyżej 3 dziennie, nie w nocy (${od}–${doG}).` : 'Najwyżej 3 dziennie.';
}

const kluczStanu = (st: Stan) => `${st.push}|${st.email}|${st.min_score}`;

/**
 * The defaults differ by setting: push, changes and results are on unless the record says false,
 * while the e-mail is off unless it says true. With no record at all the result is push on, e-mail
 * off, changes and results on, score 70. A score that is not among PROGI also becomes 70.
 */
function zRekordu(a: Alerty | null | undefined): Stan {
  const prog = a?.min_score;
  return {
    push: a?.push !== false,
    email: a?.email === true,
    changes: a?.changes !== false,
    results: a?.results !== false,
    min_score: typeof prog === 'number' && PROGI.some((p) => p.wartosc === prog) ? prog : 70,
  };
}

const fabryka = tworzStyle((k) => ({
  section: { marginTop: spacing.xl },
  sectionTitle: { fontSize: 18, fontWeight: '700', color: k.text, marginBottom: spacing.xs },
  sectionHint: { color: k.textMuted, marginBottom: spacing.md },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  switchText: { flex: 1 },
  switchTitle: { fontSize: 15, fontWeight: '600', color: k.text },
  muted: { fontSize: 13, color: k.textMuted, marginTop: 2 },
  blad: { fontSize: 13, color: k.danger, marginTop: 2 },
  separator: { height: 1, backgroundColor: k.border, marginVertical: spacing.md },
  progTytul: { fontSize: 15, fontWeight: '600', color: k.text, marginBottom: spacing.sm },
}));

/**
 * One titled switch with its description. The row keeps no value of its own: it shows `wartosc`
 * and hands a tap to `onChange`, so the section decides what is shown and when it is put back.
 */
function WierszPrzelacznika({
  tytul,
  opis,
  bladOpisu,
  wartosc,
  onChange,
}: {
  tytul: string;
  opis: string;
  bladOpisu?: boolean;
  wartosc: boolean;
  onChange: (nowa: boolean) => void;
}) {
  const s = useStyle(fabryka);
  // Several of these rows stand on the screen together, so the id that ties the description to its
  // switch has to differ from row to row.
  const idOpisu = `${useId()}-opis`;
  const przelacznik = useRef<View>(null);
  useOpisPrzelacznika(przelacznik, idOpisu);
  return (
    <View style={s.switchRow}>
      <View style={s.switchText}>
        <Text style={s.switchTitle}>{tytul}</Text>
        <Text nativeID={idOpisu} style={bladOpisu ? s.blad : s.muted}>
          {opis}
        </Text>
      </View>
      <Przelacznik
        ref={przelacznik}
        aria-label={tytul}
        {...opisanyPrzez(idOpisu, opis)}
        value={wartosc}
        onValueChange={onChange}
      />
    </View>
  );
}

/**
 * Two kinds of change meet here. The account's settings go through `zmien` and live in `stan`; the
 * browser's switch goes through `przelaczPrzegladarke`, belongs to this browser alone and has its
 * own state.
 */
export function SekcjaPowiadomien() {
  const { user, setUser, sesjaTrwa } = useAuth();
  const s = useStyle(fabryka);
  // The settings follow the record as it is read again, unless a change of the user's is on.
  const [stan, ustawStan] = useZRekordu(zRekordu(user?.alerts), kluczStanu);
  // False until the service says it sends e-mail, so the e-mail row stays hidden while the
  // question is open and after it has failed.
  const [poczta, ustawPoczte] = useState(false);
  // These hours stand until the service's answer. An answer without `quiet_hours` keeps them; one
  // without usable hours shortens the sentence from opisPush.
  const [cisza, ustawCisze] = useState<MozliwosciUslugi['quiet_hours']>({ from: 21, to: 7 });
  // Without a key the browser's switch is not drawn and the subscription effect below does
  // nothing.
  const [kluczWebPush, ustawKluczWebPush] = useState<string | null>(null);
  const [wPrzegladarce, ustawWPrzegladarce] = useState(false);
  // What the service last accepted, and the newest change of each setting: an older answer that
  // comes late does not undo a newer tap.
  const przyjete = useRef<Stan>(stan);
  // One counter for all the settings, raised by each call of `zmien`. A call compares its own
  // number with it to learn whether a newer change has been made since.
  const numer = useRef(0);
  // How many of the changes have been answered; all of them when it equals `numer`.
  const wyslane = useRef(0);

  // Asked once, when the section appears. A failure is swallowed: the defaults above simply stay.
  // `zyje` keeps a late answer from setting state after the section is gone.
  useEffect(() => {
    let zyje = true;
    api
      .getCapabilities()
      .then((m) => {
        if (!zyje) return;
        ustawPoczte(m.email === true);
        if (m.quiet_hours !== undefined) ustawCisze(m.quiet_hours);
        if (typeof m.web_push_key === 'string' && m.web_push_key) {
          ustawKluczWebPush(m.web_push_key);
        }
      })
      .catch(() => {});
    return () => {
      zyje = false;
    };
  }, []);

  // This browser's subscription, told to the service again on each visit: the service keeps it
  // with the session, and a new session on the same browser takes it over.
  useEffect(() => {
    if (!kluczWebPush || !WEB_PUSH_OBSLUGIWANY) return;
    let zyje = true;
    void (async () => {
      // Asked before wlaczWebPush, so that just opening the screen does not turn notifications on
      // in a browser where they are off.
      if (!(await czyWebPushWlaczony()) || !zyje) return;
      ustawWPrzegladarce(true);
      const w = await wlaczWebPush(kluczWebPush);
      if (w.stan === 'wlaczone') await api.saveWebPush(w.subskrypcja).catch(() => {});
    })();
    return () => {
      zyje = false;
    };
  }, [kluczWebPush]);

  // The switch moves first, then the browser and the service are told. Turning on subscribes the
  // browser before saving the subscription with the service; turning off goes the same way round,
  // browser first.
  const przelaczPrzegladarke = async (wlacz: boolean) => {
    ustawWPrzegladarce(wlacz);
    if (!wlacz) {
      // The endpoint names the subscription the service should drop, and it comes from the
      // browser's own switching off. Without one there is nothing to delete; a failed delete is
      // not reported, and the switch stays off.
      const endpoint = await wylaczWebPush();
      if (endpoint) await api.deleteWebPush(endpoint).catch(() => {});
      return;
    }
    // The row is drawn only when there is a key, so this check mainly narrows the type for the
    // call below.
    if (!kluczWebPush) return;
    const w = await wlaczWebPush(kluczWebPush);
    // The session may end while the browser is being asked. Then nothing is sent and no message
    // appears.
    if (!sesjaTrwa()) return;
    if (w.stan !== 'wlaczone') {
      ustawWPrzegladarce(false);
      // A refusal by the browser gets advice on its settings, since trying again would not help by
      // itself; any other outcome gets the general message.
      if (w.stan === 'odmowa') pokazAlert('Powiadomienia są zablokowane', ZABLOKOWANE);
      else pokazAlert('Błąd', NIE_WLACZONO);
      return;
    }
    try {
      await api.saveWebPush(w.subskrypcja);
    } catch (e) {
      // Once the session is over, errors stay silent, except the one that reports its expiry,
      // which the user still has to see. `zmien` keeps the same rule.
      if (!sesjaTrwa() && !(e instanceof ApiError && e.wygaslaSesja)) return;
      ustawWPrzegladarce(false);
      // The browser's subscription is undone too. Left in place, it would make czyWebPushWlaczony
      // answer yes on the next visit and the switch would come back on.
      await wylaczWebPush();
      pokazAlert('Błąd', komunikatBledu(e));
    }
  };

  const alerty = user?.alerts;
  useEffect(() => {
    // The record becomes the state to fall back to only when no answer is awaited. With `numer` at
    // 3 and `wyslane` at 2 one change is still under way, and the record is passed over.
    if (numer.current === wyslane.current) przyjete.current = zRekordu(alerty);
  }, [alerty]);
  // Sends just the changed setting and takes the whole record back. Tap push (1) and then a score
  // (2): answer 1 updates `przyjete`, but 1 is not 2, so it does not write `stan`; answer 2 does.
  const zmien = async (zmiana: ZmianyAlertow) => {
    const moj = ++numer.current;
    ustawStan((st) => ({ ...st, ...zmiana }));
    try {
      // Counted for success and refusal alike, or the two counters would never meet again after an
      // error. It happens before `setUser`, so the effect on `alerty` already sees the new count.
      const { user: nowy } = await api.updateAlerts(zmiana).finally(() => {
        wyslane.current += 1;
      });
      if (!sesjaTrwa()) return;
      przyjete.current = zRekordu(nowy.alerts);
      setUser(nowy as User);
      if (moj === numer.current) ustawStan(przyjete.current);
    } catch (e) {
      if (!sesjaTrwa() && !(e instanceof ApiError && e.wygaslaSesja)) return;
      // Goes back to the last state the service accepted, not to the one before the tap. When a
      // newer change is under way the switches are left to its answer, yet the message about this
      // one is still shown.
      if (moj === numer.current) ustawStan(przyjete.current);
      pokazAlert('Błąd', komunikatBledu(e));
    }
  };

  // The order matters: a delivery error from the record hides the other texts. The line about the
  // link needs the switch on and the record saying on but unconfirmed, so right after the tap,
  // before the answer, the daily line still stands.
  const opisEmaila = alerty?.email_error
    ? alerty.email_error
    : stan.email && alerty?.email === true && alerty.email_confirmed !== true
      ? `Wysłaliśmy link na ${user?.email ?? 'Twój adres'} — e-maile zaczną przychodzić po jego otwarciu.`
      : 'Codziennie rano: nowe przetargi od ostatniego e-maila.';

  return (
    <View style={s.section}>
      <Text style={s.sectionTitle} role="heading" {...poziom(2)}>
        Powiadomienia
      </Text>
      <Text style={s.sectionHint}>O nowych przetargach dopasowanych do Twojej firmy.</Text>
      <Karta>
        {PUSH_W_TELEFONIE ? (
          <WierszPrzelacznika
            tytul={PUSH}
            opis={opisPush(cisza)}
            wartosc={stan.push}
            onChange={(push) => void zmien({ push })}
          />
        ) : kluczWebPush && WEB_PUSH_OBSLUGIWANY ? (
          <WierszPrzelacznika
            tytul={PRZEGLADARKA}
            opis={opisPush(cisza)}
            wartosc={wPrzegladarce}
            onChange={(wlacz) => void przelaczPrzegladarke(wlacz)}
          />
        ) : (
          // Nothing the phone's switch turns on can arrive here: said, not offered.
          <Text style={s.muted}>{WEB_PUSH_OBSLUGIWANY ? PUSH_NA_TELEFON : BEZ_WEB_PUSH}</Text>
        )}
        {poczta ? (
          <>
            <View style={s.separator} />
            <WierszPrzelacznika
              tytul={EMAIL}
              opis={opisEmaila}
              bladOpisu={Boolean(alerty?.email_error)}
              wartosc={stan.email}
              onChange={(email) => void zmien({ email })}
            />
          </>
        ) : null}
        <View style={s.separator} />
        <WierszPrzelacznika
          tytul={ZMIANY}
          opis={OPIS_ZMIAN}
          wartosc={stan.changes}
          onChange={(changes) => void zmien({ changes })}
        />
        <View style={s.separator} />
        <WierszPrzelacznika
          tytul={WYNIKI}
          opis={OPIS_WYNIKOW}
          wartosc={stan.results}
          onChange={(results) => void zmien({ results })}
        />
        <View style={s.separator} />
        <Text style={s.progTytul}>{PROG}</Text>
        <Chips
          options={OPCJE_PROGU}
          value={stan.min_score}
          onChange={(min_score) => void zmien({ min_score })}
          shape="rounded"
          szerokosc="wedlugTekstu"
          label={PROG}
        />
      </Karta>
    </View>
  );
}
