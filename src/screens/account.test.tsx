/*
 * Drives the account screen as a user would and judges it by what shows outside it: texts, alerts,
 * recorded requests, opened links and the contents of the fake store. Answers come from a scripted
 * server started for each case, or, for the full deletion, from the real service running in
 * memory. The session has to be in place before the screen is rendered, since it is restored at
 * start. The alerts, links and store are objects shared through the fakes, so many checks read the
 * latest alert or compare the store before and after a step.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';

import { buildServer } from '../../server/http/app';
import { setApiUrl } from '../api';
import type { User } from '../api/records';
import { ustawienia } from '../platform/config';
import type { SignedInParams } from '../app/routes';
import { useAuth, KLUCZ_TOKENU, KLUCZ_UZYTKOWNIKA } from '../state/session';
import { KLUCZ_MOTYWU, PALETY } from '../state/theme';
import { alerty, linki, magazyn, nacisnijWAlercie } from '../test/fakes';
import { renderWithProviders, UZYTKOWNIK_TESTOWY, zalogowanyNa } from '../test/render';
import { startScriptedServer } from '../test/scripted-server';
import type { ScriptedResponse, ScriptedServer } from '../test/scripted-server';
import { wstrzymana } from '../test/stos-ekranow';
import type { WartoscSesji } from '../state/session';
import { AccountScreen } from './account';

const Stos = createNativeStackNavigator<SignedInParams>();

// The account screen inside the real stores, swapped for a stand-in of the signed-out screens
// when the session ends, as the app's navigator does.
function Aplikacja() {
  const { user, restoring } = useAuth();
  // Neither the screen nor the sign-in text shows until the session has been restored, so a case
  // can't take the moment of restoring for a signed-out user.
  if (restoring) return null;
  if (!user) return <Text>Ekran logowania</Text>;
  return (
    <Stos.Navigator>
      <Stos.Screen name="Account" component={AccountScreen} options={{ title: 'Twoje konto' }} />
    </Stos.Navigator>
  );
}

/**
 * Waits for the save button, which appears once the session is restored and the screen is up.
 * Without a session the sign-in text shows instead and the wait fails. The `user` it returns is
 * the simulated person who types and presses, not the account's record.
 */
async function naKoncie() {
  const wynik = renderWithProviders(<Aplikacja />);
  await screen.findByRole('button', { name: 'Zapisz profil' });
  return { ...wynik, user: userEvent.setup() };
}

// The alert's buttons are pressed outside React's events, as the system dialog would.
const nacisnij = (tekst: string) => act(() => nacisnijWAlercie(tekst));
/**
 * Read afresh at each call, so it can be polled inside `waitFor`. Before the first alert it gives
 * undefined, hence the `?.` where it is used.
 */
const ostatniAlert = () => alerty[alerty.length - 1];
/**
 * Holds for an empty screen too, as during the restoring, so it says something only after
 * `naKoncie` has seen the account screen.
 */
const zalogowany = () => screen.queryByText('Ekran logowania') === null;

let serwer: ScriptedServer;

// A new server for each case keeps one case's scripted answers and recorded requests out of the
// next.
beforeEach(async () => {
  serwer = await startScriptedServer();
  serwer.reply('GET', '/matches/saved/ids', { json: { ids: [] } });
});

afterEach(async () => {
  await serwer.close();
});

describe('the company card and the profile fields', () => {
  it.each([
    [
      'a named company',
      UZYTKOWNIK_TESTOWY,
      ['Remontex Sp. z o.o.', 'NIP: 5251234567', 'jan@firma.pl'],
    ],
    [
      'an empty name and no lists',
      { id: 'u-2', email: 'anna@firma.pl', company_name: '', keywords: null },
      ['Moje konto', 'anna@firma.pl'],
    ],
    ['no name at all', { id: 'u-3', email: 'ola@firma.pl' }, ['Moje konto', 'ola@firma.pl']],
  ] satisfies [string, User, string[]][])(
    'shows %s and fills the fields from the record',
    async (_, user, teksty) => {
      zalogowanyNa(serwer, user);
      await naKoncie();
      for (const t of teksty) expect(screen.getByText(t)).toBeTruthy();
      // Checks both directions at once: the NIP line shows for a record with a number, and is
      // absent for the two records without one.
      expect(screen.queryByText(/^NIP:/) !== null).toBe(Boolean(user.company_nip));
      // A null list and one left out of the record must both give an empty field: `[].join(', ')`
      // is ''.
      expect(screen.getByLabelText('Słowa kluczowe').props.value).toBe(
        (user.keywords ?? []).join(', '),
      );
      expect(screen.getByLabelText('Kody CPV').props.value).toBe((user.cpv_codes ?? []).join(', '));
    },
  );
});

describe('handleSave', () => {
  it('sends the parsed lists, caches the answer and leaves the fields as typed', async () => {
    // The answer carries a company name that the form never sends, so the cached record and the
    // card below can match it only if they were taken from the answer.
    const zapisany: User = {
      ...UZYTKOWNIK_TESTOWY,
      company_name: 'Remontex Nowa',
      keywords: ['remont', 'drogi'],
      cpv_codes: ['45000000', '45310000'],
    };
    serwer.reply('PATCH', '/auth/me', { json: { user: zapisany } });
    zalogowanyNa(serwer);
    const { user } = await naKoncie();

    const slowa = screen.getByLabelText('Słowa kluczowe');
    await user.clear(slowa);
    // The blank between the commas must not become a keyword: 'remont, , drogi' has three parts,
    // of which two are sent.
    await user.type(slowa, 'remont, , drogi');
    await user.press(screen.getByRole('button', { name: 'Nie znasz kodów? Otwórz ściągę CPV →' }));
    await user.type(screen.getByLabelText('Szukaj w katalogu CPV'), '4531');
    await user.press(
      screen.getByRole('checkbox', { name: 'Instalacje elektryczne, kod 45310000' }),
    );
    // Two codes: 45000000, already in the profile, and the 45310000 just ticked.
    await user.press(screen.getByRole('button', { name: 'Gotowe (2)' }));
    await user.press(screen.getByRole('button', { name: 'Zapisz profil' }));

    await waitFor(() => expect(ostatniAlert()?.tytul).toBe('Zapisano'));
    expect(ostatniAlert()?.wiadomosc).toBe('Profil firmy został zaktualizowany.');
    const zapisy = serwer.requests.filter((r) => r.method === 'PATCH');
    // Comparing the whole array also proves that a single PATCH went out and that it held no other
    // fields.
    expect(zapisy.map((r) => r.json)).toEqual([
      { keywords: ['remont', 'drogi'], cpv_codes: ['45000000', '45310000'] },
    ]);
    expect(JSON.parse(magazyn.get(KLUCZ_UZYTKOWNIKA) ?? 'null')).toEqual(zapisany);
    expect(await screen.findByText('Remontex Nowa')).toBeTruthy();
    // The card follows the answer but the field does not: it keeps the blank part, where a refill
    // from the record would read 'remont, drogi'.
    expect(screen.getByLabelText('Słowa kluczowe').props.value).toBe('remont, , drogi');
    expect(screen.getByLabelText('Kody CPV').props.value).toBe('45000000, 45310000');
  });

  it('shows the chosen voivodeships and words to skip, and sends them only once changed', async () => {
    // Region values are plain-letter names ('malopolskie'), while the screen shows them with
    // Polish letters. They are out of alphabetical order here, so the button's label shows that
    // the screen sorts them.
    const poczatkowy: User = {
      ...UZYTKOWNIK_TESTOWY,
      regions: ['opolskie', 'malopolskie'],
      excluded_keywords: ['sprzątanie', 'catering'],
    };
    serwer.reply('PATCH', '/auth/me', { json: { user: poczatkowy } });
    zalogowanyNa(serwer, poczatkowy);
    const { user } = await naKoncie();
    const pomijaj = screen.getByLabelText('Pomijaj słowa');
    expect(pomijaj.props.value).toBe('sprzątanie, catering');
    expect(pomijaj.props.accessibilityHint).toBe(
      'Przetargi z tymi słowami w tytule nie będą pokazywane.',
    );

    // Saved as it was: the fields the profile had before them go alone.
    await user.press(screen.getByRole('button', { name: 'Zapisz profil' }));
    await waitFor(() => expect(ostatniAlert()?.tytul).toBe('Zapisano'));
    // A function, because the list is read again after the second save.
    const zapisy = () => serwer.requests.filter((r) => r.method === 'PATCH').map((r) => r.json);
    // `toEqual` fails on an extra key, so this proves that `regions` and `excluded_keywords` were
    // left out, not sent unchanged.
    expect(zapisy()[0]).toEqual({
      keywords: UZYTKOWNIK_TESTOWY.keywords,
      cpv_codes: UZYTKOWNIK_TESTOWY.cpv_codes,
    });

    await user.press(screen.getByRole('button', { name: 'Województwa: małopolskie, opolskie' }));
    // The first press takes małopolskie away and the second adds lubuskie: two chosen, minus one,
    // plus one, gives the "Gotowe (2)" below.
    await user.press(screen.getByRole('checkbox', { name: 'województwo małopolskie' }));
    await user.press(screen.getByRole('checkbox', { name: 'województwo lubuskie' }));
    await user.press(screen.getByRole('button', { name: 'Gotowe (2)' }));
    expect(screen.getByRole('button', { name: 'Województwa: lubuskie, opolskie' })).toBeTruthy();
    await user.type(pomijaj, ', ochrona');
    await user.press(screen.getByRole('button', { name: 'Zapisz profil' }));
    // Waits for the second request and not for the alert: the last alert already reads "Zapisano"
    // from the first save, so that wait would end at once.
    await waitFor(() => expect(zapisy()).toHaveLength(2));
    // The keywords and CPV codes may be in the body too, so it is matched in part. The two arrays
    // named here must still match in full and in order.
    expect(zapisy()[1]).toMatchObject({
      regions: ['lubuskie', 'opolskie'],
      excluded_keywords: ['sprzątanie', 'catering', 'ochrona'],
    });
  });

  it('reads "Cała Polska" without chosen voivodeships', async () => {
    zalogowanyNa(serwer);
    await naKoncie();
    expect(screen.getByRole('button', { name: 'Województwa: Cała Polska' })).toBeTruthy();
    expect(screen.getByText('Cała Polska')).toBeTruthy();
  });

  it('stays signed in when the service accepts the change without sending the record', async () => {
    // A 204 has no body, so there is no record to cache from the answer.
    serwer.reply('PATCH', '/auth/me', { status: 204 });
    zalogowanyNa(serwer);
    const { user } = await naKoncie();
    await user.type(screen.getByLabelText('Słowa kluczowe'), ', dachy');
    await user.press(screen.getByRole('button', { name: 'Zapisz profil' }));

    await waitFor(() => expect(ostatniAlert()?.tytul).toBe('Zapisano'));
    expect(zalogowany()).toBe(true);
    // The cached record is then the old one with the sent lists laid over it: 'remont, drogi' with
    // ', dachy' typed after it gives three keywords, and the rest stays.
    expect(JSON.parse(magazyn.get(KLUCZ_UZYTKOWNIKA) ?? 'null')).toEqual({
      ...UZYTKOWNIK_TESTOWY,
      keywords: ['remont', 'drogi', 'dachy'],
    });
  });

  it('shows a refusal in an alert and keeps what was typed and the cached record', async () => {
    serwer.reply('PATCH', '/auth/me', {
      status: 400,
      json: { error: { message: 'Za dużo słów kluczowych.' } },
    });
    zalogowanyNa(serwer);
    const { user } = await naKoncie();
    await user.type(screen.getByLabelText('Słowa kluczowe'), ', dachy');
    await user.press(screen.getByRole('button', { name: 'Zapisz profil' }));

    await waitFor(() => expect(ostatniAlert()?.tytul).toBe('Błąd'));
    expect(ostatniAlert()?.wiadomosc).toBe('Za dużo słów kluczowych.');
    expect(screen.getByLabelText('Słowa kluczowe').props.value).toBe('remont, drogi, dachy');
    // The cache still holds the two old keywords although the field shows three: a change reaches
    // the cache only after the service accepts it.
    expect(JSON.parse(magazyn.get(KLUCZ_UZYTKOWNIKA) ?? 'null')).toEqual(UZYTKOWNIK_TESTOWY);
    // The button has to come back after a failure, or the user could not try again with the text
    // still in the field.
    expect(screen.getByRole('button', { name: 'Zapisz profil' })).not.toBeDisabled();
  });
});

describe('answers that come after the session that asked', () => {
  const EWA: User = { id: 'u-2', email: 'ewa@firma.pl', company_name: 'Ewa-Bud', keywords: [] };
  // The session value as `Sonda` last saw it. It lets a case sign in without a login form, which
  // the signed-out text here does not have.
  let sesja: WartoscSesji | undefined;
  function Sonda() {
    const wartosc = useAuth();
    // With no dependency list the effect runs after every render of the probe, so a case calls the
    // functions of the current session and not those of an earlier one.
    useEffect(() => {
      sesja = wartosc;
    });
    return null;
  }

  async function naKoncieZeSesja() {
    zalogowanyNa(serwer);
    serwer.reply('POST', '/auth/login', { json: { token: 'token-ewy', user: EWA } });
    // The account screen reads its user again as it opens: each token is its own user's.
    serwer.reply('GET', '/auth/me', (r) => ({
      json: { user: r.headers.authorization === 'Bearer token-ewy' ? EWA : UZYTKOWNIK_TESTOWY },
    }));
    // The probe sits beside `Aplikacja`, not inside the account screen, so it stays mounted when
    // the sign-out takes that screen away.
    renderWithProviders(
      <>
        <Aplikacja />
        <Sonda />
      </>,
    );
    await screen.findByRole('button', { name: 'Zapisz profil' });
    return userEvent.setup();
  }

  /** The user signs out on this screen, and for some cases another user signs in right after. */
  async function wyloguj(user: ReturnType<typeof userEvent.setup>, potem: 'nic' | 'ewa') {
    await user.press(screen.getByRole('button', { name: 'Wyloguj się' }));
    nacisnij('Wyloguj');
    await screen.findByText('Ekran logowania');
    if (potem === 'ewa') {
      // The sign-in is called outside React's events, so `act` lets the state changes it causes
      // settle before the screen is searched.
      await act(async () => {
        await sesja?.signIn('ewa@firma.pl', 'tajne1234');
      });
      await screen.findByText('Ewa-Bud');
    }
  }

  it.each([
    ['a saved profile', 'after a sign-out', 'nic', { json: { user: UZYTKOWNIK_TESTOWY } }],
    [
      'a saved profile',
      'after another user’s sign-in',
      'ewa',
      { json: { user: UZYTKOWNIK_TESTOWY } },
    ],
    [
      'a refusal',
      'after a sign-out',
      'nic',
      { status: 500, json: { error: { message: 'Awaria' } } },
    ],
  ] satisfies [string, string, 'nic' | 'ewa', ScriptedResponse][])(
    'drops %s answered %s: no alert, no record written back',
    async (_, __, potem, odpowiedz) => {
      // The answer is held back until `pusc` is called, which lets the case put a sign-out, or a
      // sign-out and a sign-in, between the request and its answer.
      const spozniona = wstrzymana(odpowiedz);
      serwer.reply('PATCH', '/auth/me', spozniona.handler);
      const user = await naKoncieZeSesja();
      await user.type(screen.getByLabelText('Słowa kluczowe'), ', dachy');
      await user.press(screen.getByRole('button', { name: 'Zapisz profil' }));
      // The request must have reached the server before the sign-out; otherwise the case could
      // pass without any late answer to drop.
      await waitFor(() => expect(serwer.requests.some((r) => r.method === 'PATCH')).toBe(true));
      await wyloguj(user, potem);
      // Taken after the change of session and before the answer is released: nothing cached after
      // a plain sign-out, or Ewa's record. A late write would show as a difference from it.
      const zapisane = magazyn.get(KLUCZ_UZYTKOWNIKA);
      const alertyPrzed = alerty.length;

      await spozniona.pusc();
      // An event that should not happen gives nothing to wait for, so the app gets 50 ms to handle
      // the answer before the checks.
      await act(() => new Promise((r) => setTimeout(r, 50)));
      // Counts only alerts raised since the release; the question asked at sign-out came earlier
      // and is cut off by the slice.
      expect(alerty.slice(alertyPrzed)).toEqual([]);
      expect(magazyn.get(KLUCZ_UZYTKOWNIKA)).toBe(zapisane);
      if (potem === 'nic') {
        expect(screen.getByText('Ekran logowania')).toBeTruthy();
        expect(magazyn.has(KLUCZ_TOKENU)).toBe(false);
      } else {
        expect(screen.getByText('Ewa-Bud')).toBeTruthy();
        // The screen, the session in memory and the stored token are checked separately, since a
        // late answer could change one of them and leave the others.
        expect(sesja?.user).toEqual(EWA);
        expect(magazyn.get(KLUCZ_TOKENU)).toBe('token-ewy');
      }
    },
  );

  // A successful deletion ends the session. Here the 204 belongs to the first user's account but
  // arrives when Ewa's session is the current one, which must survive it.
  it('does not sign out the next user when a deletion answers after the sign-out', async () => {
    const spozniona = wstrzymana({ status: 204 });
    serwer.reply('DELETE', '/auth/me', spozniona.handler);
    const user = await naKoncieZeSesja();
    // Without a password the deletion stops at an alert and no request goes out, so there would be
    // no answer to hold.
    await user.type(screen.getByLabelText('Potwierdź hasłem'), 'tajne1234');
    await user.press(screen.getByRole('button', { name: 'Usuń konto na zawsze' }));
    nacisnij('Usuń konto');
    await waitFor(() => expect(serwer.requests.some((r) => r.method === 'DELETE')).toBe(true));
    await wyloguj(user, 'ewa');

    await spozniona.pusc();
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByText('Ewa-Bud')).toBeTruthy();
    expect(magazyn.get(KLUCZ_TOKENU)).toBe('token-ewy');
  });
});

describe('the look chips', () => {
  it('switch the look at once and keep "Ciemny" chosen after a restart', async () => {
    zalogowanyNa(serwer);
    const { user, unmount } = await naKoncie();
    expect(screen.getByLabelText('Wygląd').props.role).toBe('radiogroup');
    const wyglad = within(screen.getByLabelText('Wygląd'));
    expect(wyglad.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      'Systemowy',
      'Jasny',
      'Ciemny',
    ]);
    expect(screen.getByRole('radio', { name: 'Systemowy' })).toBeChecked();
    // The field's background tells which palette is in use. The style is read again at each call
    // because it changes with the look.
    const tloPola = () =>
      StyleSheet.flatten(screen.getByLabelText('Słowa kluczowe').props.style).backgroundColor;
    expect(tloPola()).toBe(PALETY.jasny.surface);

    await user.press(screen.getByRole('radio', { name: 'Ciemny' }));
    expect(screen.getByRole('radio', { name: 'Ciemny' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Systemowy' })).not.toBeChecked();
    expect(tloPola()).toBe(PALETY.ciemny.surface);
    // The choice reaches the store a little after the press. Unmounting before that could leave
    // the restart with nothing to read.
    await waitFor(() => expect(magazyn.get(KLUCZ_MOTYWU)).toBe('ciemny'));

    // This is the restart: unmounting drops the state kept in React, while the fake store keeps
    // the session and the look for the second render.
    unmount();
    await naKoncie();
    // Waits, because the stored look may be read only after the screen has first appeared.
    await waitFor(() => expect(screen.getByRole('radio', { name: 'Ciemny' })).toBeChecked());
    expect(tloPola()).toBe(PALETY.ciemny.surface);
  });
});

describe('the data sources', () => {
  it('open the two portals, the privacy policy and the terms in the in-app browser', async () => {
    // The addresses come from the app's own settings, so the case holds for whatever they are set
    // to. The two portal links are named by host alone, without scheme or path.
    const { bzpUrl, tedUrl, stronaUrl } = ustawienia();
    zalogowanyNa(serwer);
    const { user } = await naKoncie();
    const linkiDoKlikniecia = [
      `Biuletyn Zamówień Publicznych (BZP) — ${new URL(bzpUrl).host} →`,
      `TED — Tenders Electronic Daily — ${new URL(tedUrl).host} →`,
      'Polityka prywatności',
      'Regulamin',
    ];
    for (const nazwa of linkiDoKlikniecia) {
      await user.press(screen.getByRole('link', { name: nazwa }));
    }
    // The whole list is compared, so each press opened one page, in the order of the presses.
    expect(linki.wPrzegladarce).toEqual([
      bzpUrl,
      tedUrl,
      `${stronaUrl}/polityka-prywatnosci`,
      `${stronaUrl}/regulamin`,
    ]);
    // None of the four links left the app by the other way of opening a link.
    expect(linki.otwarte).toEqual([]);
  });
});

describe('confirmSignOut', () => {
  it('asks first, and only "Wyloguj" ends the session', async () => {
    zalogowanyNa(serwer);
    const { user } = await naKoncie();
    await user.press(screen.getByRole('button', { name: 'Wyloguj się' }));
    // Matched in part, so the buttons may hold more than text and style, such as their handlers; a
    // third button would still fail, as the array's length counts.
    expect(ostatniAlert()).toMatchObject({
      tytul: 'Wylogowanie',
      wiadomosc: 'Czy na pewno chcesz się wylogować?',
      przyciski: [
        { text: 'Anuluj', style: 'cancel' },
        { text: 'Wyloguj', style: 'destructive' },
      ],
    });
    nacisnij('Anuluj');
    expect(zalogowany()).toBe(true);

    // Asked a second time, since "Anuluj" closed the first question without any effect on the
    // session.
    await user.press(screen.getByRole('button', { name: 'Wyloguj się' }));
    nacisnij('Wyloguj');
    expect(await screen.findByText('Ekran logowania')).toBeTruthy();
    expect(magazyn.has(KLUCZ_TOKENU)).toBe(false);
  });
});

describe('deleting the account', () => {
  it('asks to confirm before it checks that a password was typed', async () => {
    zalogowanyNa(serwer);
    const { user } = await naKoncie();
    await user.press(screen.getByRole('button', { name: 'Usuń konto na zawsze' }));
    // The full list of alerts is compared: with the password field empty, the question comes first
    // and alone. The request for a password follows only after "Usuń konto".
    expect(alerty.map((a) => a.tytul)).toEqual(['Usunąć konto na zawsze?']);
    expect(ostatniAlert()).toMatchObject({
      wiadomosc:
        'Stracisz wszystkie dopasowane przetargi i ustawienia profilu. Tej operacji nie da się cofnąć.',
      przyciski: [
        { text: 'Anuluj', style: 'cancel' },
        { text: 'Usuń konto', style: 'destructive' },
      ],
    });

    nacisnij('Usuń konto');
    expect(ostatniAlert()).toMatchObject({
      tytul: 'Podaj hasło',
      wiadomosc: 'Wpisz hasło, aby potwierdzić usunięcie konta.',
    });
    // The empty password is caught on the phone: no deletion was sent.
    expect(serwer.requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);
    expect(zalogowany()).toBe(true);
  });

  it('ends the session after a 401, with the alert shown', async () => {
    // A 401 here means that the session itself is no longer valid, so the user is signed out. A
    // wrong password must not do that, as the case against the local service shows.
    serwer.reply('DELETE', '/auth/me', {
      status: 401,
      json: { error: { message: 'Sesja wygasła. Zaloguj się ponownie.' } },
    });
    zalogowanyNa(serwer);
    const { user } = await naKoncie();
    await user.type(screen.getByLabelText('Potwierdź hasłem'), 'tajne1234');
    await user.press(screen.getByRole('button', { name: 'Usuń konto na zawsze' }));
    nacisnij('Usuń konto');

    expect(await screen.findByText('Ekran logowania')).toBeTruthy();
    // Checked after the sign-in text has appeared: the reason must still be told although the
    // screen that asked is gone.
    expect(ostatniAlert()).toMatchObject({
      tytul: 'Nie udało się usunąć konta',
      wiadomosc: 'Sesja wygasła. Zaloguj się ponownie.',
    });
    expect(serwer.requests.find((r) => r.method === 'DELETE')?.json).toEqual({
      password: 'tajne1234',
    });
    expect(magazyn.has(KLUCZ_TOKENU)).toBe(false);
  });

  describe('against the local service', () => {
    let usluga: FastifyInstance;
    let adres: string;

    beforeEach(async () => {
      // The database lives in memory and is built anew for each case, so deleting the demo account
      // does not reach another case.
      usluga = await buildServer({ db: ':memory:', seed: 'demo' });
      // Port 0 lets the system pick a free port, so the address can be put together only after
      // `listen` has finished.
      await usluga.listen({ host: '127.0.0.1', port: 0 });
      adres = `http://127.0.0.1:${(usluga.server.address() as AddressInfo).port}/api`;
      // Signs in over HTTP to get a token that this very service issued; it would have no reason
      // to accept an invented one.
      const odp = await fetch(`${adres}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'demo@kalvora.pl', password: 'demo1234' }),
      });
      const { token, user } = (await odp.json()) as { token: string; user: User };
      setApiUrl(adres);
      // The token and the user are stored before the render, so the app starts as if this user had
      // signed in earlier.
      magazyn.set(KLUCZ_TOKENU, token);
      magazyn.set(KLUCZ_UZYTKOWNIKA, JSON.stringify(user));
    });

    afterEach(async () => {
      await usluga.close();
    });

    it('keeps the user signed in on a wrong password, then deletes with the right one', async () => {
      const { user } = await naKoncie();
      const haslo = screen.getByLabelText('Potwierdź hasłem');
      await user.type(haslo, 'zle-haslo');
      await user.press(screen.getByRole('button', { name: 'Usuń konto na zawsze' }));
      nacisnij('Usuń konto');

      await waitFor(() => expect(ostatniAlert()?.tytul).toBe('Nie udało się usunąć konta'));
      expect(ostatniAlert()?.wiadomosc).toBe('Nieprawidłowe hasło — konto nie zostało usunięte.');
      // A refused password leaves the session, the token and the typed text as they were, so the
      // user can correct it on the same screen.
      expect(zalogowany()).toBe(true);
      expect(magazyn.has(KLUCZ_TOKENU)).toBe(true);
      expect(haslo.props.value).toBe('zle-haslo');

      // The wrong password is still in the field; without clearing it the next text would be added
      // to it, giving 'zle-haslodemo1234'.
      await user.clear(haslo);
      await user.type(haslo, 'demo1234');
      await user.press(screen.getByRole('button', { name: 'Usuń konto na zawsze' }));
      nacisnij('Usuń konto');
      expect(await screen.findByText('Ekran logowania')).toBeTruthy();
      expect(magazyn.has(KLUCZ_TOKENU)).toBe(false);

      // Asks the service directly, past the app: the sign-in text alone would prove only that the
      // session ended, while a 401 for the right password shows that the account is gone.
      const ponownie = await fetch(`${adres}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'demo@kalvora.pl', password: 'demo1234' }),
      });
      expect(ponownie.status).toBe(401);
    });
  });
});
