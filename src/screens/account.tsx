// Everything about the signed-in account: the company profile that matching uses, the look,
// the data sources and legal links, signing out and deleting the account.
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { api, ApiError, komunikatBledu } from '../api';
import type { User, ZmianyProfilu } from '../api/records';
import { parseList } from '../logic/listy';
import { zdania } from '../logic/zdania';
import { pokazAlert } from '../platform/alerts';
import { adresOdnosnika, poziom } from '../platform/aria';
import { otworzWPrzegladarce } from '../platform/browser';
import { ustawienia } from '../platform/config';
import { useNaPowrot } from '../platform/powrot';
import { useAuth } from '../state/session';
import { useSzkice } from '../state/szkice';
import { lista, tekstowo, useZRekordu } from '../state/z-rekordu';
import { ETYKIETY_PREFERENCJI, PREFERENCJE, tworzStyle, useStyle, useTheme } from '../state/theme';
import type { Preferencja } from '../state/theme';
import { Button } from '../widgets/button';
import { Karta } from '../widgets/card';
import { Chips } from '../widgets/chips';
import type { OpcjaChipa } from '../widgets/chips';
import { CpvPicker, LinkDoSciagi } from '../widgets/cpv-picker';
import { PoleWojewodztw, WojewodztwaPicker } from '../widgets/wojewodztwa-picker';
import { Screen } from '../widgets/screen';
import { SekcjaPowiadomien } from './powiadomienia';
import { TextField } from '../widgets/text-field';
import { spacing } from '../widgets/tokens';
import { DaneFirmy } from './konto/dane-firmy';
import { NotaSzkicu, ZACHOWANY_SZKIC } from './konto/nota-szkicu';
import { PobierzDane } from './konto/pobierz-dane';
import { ZmianaHasla } from './konto/zmiana-hasla';
import { ZainstalujAplikacje } from './konto/instalacja';

const ZASTRZEZENIE =
  'Kalvora jest niezależną, prywatną aplikacją. Nie jest powiązana z Urzędem Zamówień Publicznych, platformą e-Zamówienia, Unią Europejską ani żadną inną instytucją państwową i nie działa w ich imieniu.';
const O_ZRODLACH =
  'Ogłoszenia pochodzą z oficjalnych, publicznych rejestrów. Wiążąca jest zawsze treść ogłoszenia u źródła — dopasowania i wyjaśnienia generuje AI i mają charakter wyłącznie informacyjny.';

/**
 * Built once when the module loads; the chips appear in the order of PREFERENCJE.
 */
const OPCJE_WYGLADU: readonly OpcjaChipa<Preferencja>[] = PREFERENCJE.map((p) => ({
  wartosc: p,
  etykieta: ETYKIETY_PREFERENCJI[p],
}));

/**
 * Turns a list from the record into field text, for instance ['remont', 'drogi'] into "remont,
 * drogi", which parseList splits again on saving. Null, a missing field or anything else that is
 * not an array gives an empty field.
 */
function polacz(lista: unknown): string {
  return Array.isArray(lista) ? lista.join(', ') : '';
}

/**
 * Keeps only the strings, so ['opolskie', null] becomes ['opolskie'] and anything that is not an
 * array becomes an empty list.
 */
function listaTekstow(lista: unknown): string[] {
  return Array.isArray(lista) ? lista.filter((x): x is string => typeof x === 'string') : [];
}

/**
 * The record's voivodeships as one string, for handleSave to compare with the chosen ones. Nothing
 * is sorted, so the same names in another order count as a change.
 */
function polaczoneRegiony(user: User | null | undefined): string {
  return listaTekstow(user?.regions).join();
}

/** The host shown beside a source link; a malformed setting is shown as it is rather than crash. */
function domena(adres: string): string {
  try {
    // An address can parse and still have no host, as with a mailto address; the empty string then
    // falls back to the whole address.
    return new URL(adres).host || adres;
  } catch {
    return adres;
  }
}

/**
 * A link to an outside page, opened in the in-app browser. In the browser build it is a real link
 * with its address, so that Enter follows it like any link; the app still opens it itself.
 */
function Odnosnik({
  adres,
  tekst,
  style,
}: {
  adres: string;
  tekst: string;
  style?: StyleProp<ViewStyle>;
}) {
  // fabryka is declared further down, which works because it is read only when the component
  // renders, after the whole module has run.
  const s = useStyle(fabryka);
  return (
    <Pressable
      role="link"
      {...adresOdnosnika(adres)}
      hitSlop={8}
      onPress={(e) => {
        // In the browser the element has its own address, and without this the browser would
        // follow it as well as the app opening it. The optional calls allow for a press that
        // brings no event or one without this method.
        e?.preventDefault?.();
        // A page that fails to open is passed over in silence; without the catch it would be an
        // unhandled rejection.
        otworzWPrzegladarce(adres).catch(() => {});
      }}
      style={[s.odnosnik, style]}
    >
      <Text style={s.link}>{tekst}</Text>
    </Pressable>
  );
}

const fabryka = tworzStyle((k) => ({
  kartaOdstep: { marginBottom: spacing.lg },
  company: { fontSize: 22, fontWeight: '800', color: k.text, marginBottom: spacing.xs },
  muted: { color: k.textMuted, marginTop: 2 },
  sectionTitle: { fontSize: 18, fontWeight: '700', color: k.text, marginBottom: spacing.xs },
  sectionHint: { color: k.textMuted, marginBottom: spacing.md },
  cpvField: { marginBottom: spacing.xs },
  section: { marginTop: spacing.xl },
  disclaimer: { fontWeight: '700', color: k.text, marginBottom: spacing.sm, lineHeight: 20 },
  paragraph: { color: k.text, marginBottom: spacing.md, lineHeight: 20 },
  // At least 24 high, so that a pointer or a finger finds it without the touch area around it.
  odnosnik: { alignSelf: 'flex-start', minHeight: 24, justifyContent: 'center' },
  sourceLinkLater: { marginTop: spacing.md },
  link: { color: k.blue, fontWeight: '700' },
  caption: { color: k.textMuted, fontSize: 12, marginTop: 2 },
  separator: { height: 1, backgroundColor: k.border, marginVertical: spacing.md },
  legal: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  dot: { color: k.textMuted, fontSize: 12 },
  signOut: { marginTop: spacing.lg },
  // Apart from the button above, as a second button stands under a first elsewhere.
  signOutAll: { marginTop: spacing.md },
  dangerSeparator: { height: 1, backgroundColor: k.border, marginVertical: spacing.xl },
  dangerTitle: { fontSize: 18, fontWeight: '700', color: k.danger, marginBottom: spacing.xs },
  dangerText: { color: k.textMuted, marginBottom: spacing.md, lineHeight: 20 },
  dangerStrong: { fontWeight: '700', color: k.text },
}));

export function AccountScreen() {
  // `setUser` and `sesjaTrwa` belong to the session this screen was drawn in: what it awaited
  // under that session is dropped once the session is over.
  const { user, signOut, setUser, sesjaTrwa, refreshUser } = useAuth();
  const { preferencja, ustawPreferencje } = useTheme();
  const szkice = useSzkice();
  const nawigacja = useNavigation();
  const s = useStyle(fabryka);
  // A change that the end of the last session kept from being saved comes back in the fields.
  const [szkic, ustawSzkic] = useState(() => szkice.wez(user?.id, 'profil'));
  // Taken from the record, and from its fresh versions for as long as they are not typed in.
  const [slowa, ustawSlowa] = useZRekordu(polacz(user?.keywords), tekstowo, szkic?.slowa);
  const [kody, ustawKody] = useZRekordu(polacz(user?.cpv_codes), tekstowo, szkic?.kody);
  const [pomijane, ustawPomijane] = useZRekordu(
    polacz(user?.excluded_keywords),
    tekstowo,
    szkic?.pomijane,
  );
  const [regiony, ustawRegiony] = useZRekordu(listaTekstow(user?.regions), lista, szkic?.regiony);
  const [wojewodztwaWidoczne, ustawWojewodztwa] = useState(false);
  const [haslo, ustawHaslo] = useState('');
  const [zapisywanie, ustawZapisywanie] = useState(false);
  const [usuwanie, ustawUsuwanie] = useState(false);
  const [sciagaWidoczna, ustawSciage] = useState(false);

  // The account as it is now, each time the screen comes into view and the app back to the
  // front: changed on another device, confirmed in another window, or its session ended there.
  const odswiez = useCallback(() => {
    refreshUser().catch(() => {});
  }, [refreshUser]);
  useFocusEffect(odswiez);
  useNaPowrot(() => {
    if (nawigacja.isFocused()) odswiez();
  });

  const odrzucSzkic = () => {
    szkice.odrzuc(user?.id, 'profil');
    ustawSzkic(undefined);
    ustawSlowa(polacz(user?.keywords));
    ustawKody(polacz(user?.cpv_codes));
    ustawPomijane(polacz(user?.excluded_keywords));
    ustawRegiony(listaTekstow(user?.regions));
  };

  const { bzpUrl, tedUrl, stronaUrl: strona } = ustawienia();
  const stronaUrl = strona.replace(/\/+$/, '');
  const nazwaFirmy = user?.company_name?.trim() || 'Moje konto';

  /** A failure is shown while its session is on, and always when it is what ended the session. */
  const pokazNiepowodzenie = (tytul: string, e: unknown) => {
    if (sesjaTrwa() || (e instanceof ApiError && e.wygaslaSesja)) {
      pokazAlert(tytul, komunikatBledu(e));
    }
  };

  const handleSave = async () => {
    ustawZapisywanie(true);
    try {
      const zmiany: ZmianyProfilu = { keywords: parseList(slowa), cpv_codes: parseList(kody) };
      // The voivodeships and excluded words go only when they differ from the record's, so a
      // profile that does not use them is saved exactly as before they existed.
      const wykluczone = parseList(pomijane);
      if (regiony.join() !== polaczoneRegiony(user)) zmiany.regions = regiony;
      if (wykluczone.join() !== listaTekstow(user?.excluded_keywords).join()) {
        zmiany.excluded_keywords = wykluczone;
      }
      const { user: zapisany } = await api.updateProfile(zmiany);
      // An answer without the record still means the service took the change; passing nothing
      // to setUser would sign the user out instead.
      const nowy: User | null = zapisany ?? (user ? { ...user, ...zmiany } : null);
      if (!nowy || !setUser(nowy)) return;
      szkice.odrzuc(user?.id, 'profil');
      ustawSzkic(undefined);
      pokazAlert('Zapisano', 'Profil firmy został zaktualizowany.');
    } catch (e) {
      if (user && e instanceof ApiError && e.wygaslaSesja) {
        szkice.zachowaj(user.id, 'profil', { slowa, kody, pomijane, regiony });
        pokazAlert('Błąd', zdania(komunikatBledu(e), ZACHOWANY_SZKIC));
      } else {
        pokazNiepowodzenie('Błąd', e);
      }
    } finally {
      ustawZapisywanie(false);
    }
  };

  const confirmSignOut = () => {
    pokazAlert('Wylogowanie', 'Czy na pewno chcesz się wylogować?', [
      { text: 'Anuluj', style: 'cancel' },
      { text: 'Wyloguj', style: 'destructive', onPress: () => void signOut() },
    ]);
  };

  const wylogujWszedzie = async () => {
    try {
      await api.endAllSessions();
      if (sesjaTrwa()) await signOut();
    } catch (e) {
      pokazNiepowodzenie('Błąd', e);
    }
  };

  const potwierdzWylogowanieWszedzie = () => {
    pokazAlert(
      'Wylogowanie ze wszystkich urządzeń',
      'Czy na pewno chcesz się wylogować ze wszystkich urządzeń, także z tego?',
      [
        { text: 'Anuluj', style: 'cancel' },
        { text: 'Wyloguj', style: 'destructive', onPress: () => void wylogujWszedzie() },
      ],
    );
  };

  const usunKonto = async () => {
    if (!haslo) {
      pokazAlert('Podaj hasło', 'Wpisz hasło, aby potwierdzić usunięcie konta.');
      return;
    }
    ustawUsuwanie(true);
    try {
      await api.deleteAccount(haslo);
      // A session ended meanwhile is already signed out, and a newer one is not this account's.
      if (sesjaTrwa()) await signOut();
    } catch (e) {
      // A 401 here has already started signing out in the session store.
      pokazNiepowodzenie('Nie udało się usunąć konta', e);
    } finally {
      ustawUsuwanie(false);
    }
  };

  const potwierdzUsuniecie = () => {
    pokazAlert(
      'Usunąć konto na zawsze?',
      'Stracisz wszystkie dopasowane przetargi i ustawienia profilu. Tej operacji nie da się cofnąć.',
      [
        { text: 'Anuluj', style: 'cancel' },
        { text: 'Usuń konto', style: 'destructive', onPress: () => void usunKonto() },
      ],
    );
  };

  // The sheet stays outside the scroll view: its list must not nest inside another vertical one.
  return (
    <>
      <Screen scroll>
        <Karta style={s.kartaOdstep}>
          <Text style={s.company} role="heading" {...poziom(2)}>
            {nazwaFirmy}
          </Text>
          {user?.company_nip ? <Text style={s.muted}>{`NIP: ${user.company_nip}`}</Text> : null}
          {user?.email ? <Text style={s.muted}>{user.email}</Text> : null}
        </Karta>

        <Text style={s.sectionTitle} role="heading" {...poziom(2)}>
          Profil firmy
        </Text>
        <Text style={s.sectionHint}>
          Na podstawie tych danych AI dopasowuje przetargi do Twojej firmy.
        </Text>
        {szkic ? <NotaSzkicu onOdrzuc={odrzucSzkic} /> : null}
        <TextField
          label="Słowa kluczowe"
          value={slowa}
          onChangeText={ustawSlowa}
          multiline
          placeholder="remont, budowa drogi, instalacje"
          hint="Po przecinku"
        />
        <TextField
          label="Pomijaj słowa"
          value={pomijane}
          onChangeText={ustawPomijane}
          placeholder="sprzątanie, catering"
          hint="Przetargi z tymi słowami w tytule nie będą pokazywane."
        />
        <TextField
          label="Kody CPV"
          value={kody}
          onChangeText={ustawKody}
          placeholder="45000000, 45300000"
          hint="Po przecinku"
          style={s.cpvField}
        />
        <LinkDoSciagi onPress={() => ustawSciage(true)} />
        <PoleWojewodztw wartosc={regiony} onPress={() => ustawWojewodztwa(true)} />
        <Button title="Zapisz profil" onPress={handleSave} loading={zapisywanie} />

        <SekcjaPowiadomien />

        <View style={s.section}>
          <Text style={s.sectionTitle} role="heading" {...poziom(2)}>
            Wygląd
          </Text>
          <Text style={s.sectionHint}>„Systemowy” podąża za ustawieniem telefonu.</Text>
          <Chips
            options={OPCJE_WYGLADU}
            value={preferencja}
            onChange={ustawPreferencje}
            shape="rounded"
            label="Wygląd"
          />
        </View>

        <Button
          title="Wyniki w Twojej branży"
          variant="ghost"
          onPress={() => nawigacja.navigate('TradeResults')}
          style={s.kartaOdstep}
        />

        <ZainstalujAplikacje />
        <DaneFirmy />
        <ZmianaHasla />
        <PobierzDane />

        <View style={s.section}>
          <Text style={s.sectionTitle} role="heading" {...poziom(2)}>
            Źródła danych i zastrzeżenie
          </Text>
          <Karta style={s.kartaOdstep}>
            <Text style={s.disclaimer}>{ZASTRZEZENIE}</Text>
            <Text style={s.paragraph}>{O_ZRODLACH}</Text>
            <Odnosnik
              adres={bzpUrl}
              tekst={`Biuletyn Zamówień Publicznych (BZP) — ${domena(bzpUrl)} →`}
            />
            <Text style={s.caption}>Prowadzony przez Urząd Zamówień Publicznych.</Text>
            <Odnosnik
              adres={tedUrl}
              tekst={`TED — Tenders Electronic Daily — ${domena(tedUrl)} →`}
              style={s.sourceLinkLater}
            />
            <Text style={s.caption}>
              Dziennik Urzędowy UE — zamówienia powyżej progów unijnych.
            </Text>
            <View style={s.separator} />
            <View style={s.legal}>
              <Odnosnik adres={`${stronaUrl}/polityka-prywatnosci`} tekst="Polityka prywatności" />
              <Text style={s.dot} aria-hidden>
                ·
              </Text>
              <Odnosnik adres={`${stronaUrl}/regulamin`} tekst="Regulamin" />
            </View>
          </Karta>
        </View>

        <Button title="Wyloguj się" variant="ghost" onPress={confirmSignOut} style={s.signOut} />
        <Button
          title="Wyloguj ze wszystkich urządzeń"
          variant="ghost"
          onPress={potwierdzWylogowanieWszedzie}
          style={s.signOutAll}
        />

        <View style={s.dangerSeparator} />
        <Text style={s.dangerTitle} role="heading" {...poziom(2)}>
          Usunięcie konta
        </Text>
        <Text style={s.dangerText}>
          Trwale usuwamy Twoje konto, profil i wszystkie dopasowane przetargi.
          <Text style={s.dangerStrong}> Tej operacji nie da się cofnąć.</Text>
        </Text>
        <TextField
          label="Potwierdź hasłem"
          value={haslo}
          onChangeText={ustawHaslo}
          secureTextEntry
          autoComplete="current-password"
          placeholder="••••••••"
        />
        <Button
          title="Usuń konto na zawsze"
          variant="danger"
          onPress={potwierdzUsuniecie}
          loading={usuwanie}
        />
      </Screen>
      <CpvPicker
        widoczny={sciagaWidoczna}
        onClose={() => ustawSciage(false)}
        wartosc={kody}
        onChange={ustawKody}
      />
      <WojewodztwaPicker
        widoczny={wojewodztwaWidoczne}
        onClose={() => ustawWojewodztwa(false)}
        wartosc={regiony}
        onChange={ustawRegiony}
      />
    </>
  );
}
