// The account screen's sections for the account itself, against the real service on loopback:
// the company's data, the password, the copy of the data, and signing out on the service.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { Text } from 'react-native';

import { buildServer } from '../../../server/http/app';
import { setApiUrl } from '../../api';
import type { User } from '../../api/records';
import type { SignedInParams } from '../../app/routes';
import { nazwaPlikuDanych, nazwaPlikuZapisanych } from '../../logic/plik-danych';
import { KLUCZ_TOKENU, KLUCZ_UZYTKOWNIKA, useAuth } from '../../state/session';
import { alerty, magazyn, nacisnijWAlercie, plikDanych, pobranePliki } from '../../test/fakes';
import { renderWithProviders } from '../../test/render';
import { AccountScreen } from '../account';

/**
 * Drives the account screen against a real service that listens on loopback with an in-memory
 * database. Before each test a new service is started, the demo user signs in over HTTP, and the
 * token and user are put in the fake storage, from which the rendered app restores its session.
 * The tests then act through labels and buttons, and check the outcome twice: on the screen, and
 * by asking the service directly with their own requests. The service, its address and the first
 * token are shared variables that are set again for each test.
 */
const Stos = createNativeStackNavigator<SignedInParams>();

/**
 * Renders nothing until the stored session is restored, then the account screen or a plain text in
 * place of the sign-in screen. That text is what the tests look for to tell that the user was
 * signed out.
 */
function Aplikacja() {
  const { user, restoring } = useAuth();
  if (restoring) return null;
  if (!user) return <Text>Ekran logowania</Text>;
  return (
    <Stos.Navigator>
      <Stos.Screen name="Account" component={AccountScreen} options={{ title: 'Twoje konto' }} />
    </Stos.Navigator>
  );
}

/**
 * Pressing a button of the faked alert runs the screen's handler, which changes state, hence act.
 */
const nacisnij = (tekst: string) => act(() => nacisnijWAlercie(tekst));
const ostatniAlert = () => alerty[alerty.length - 1];

let usluga: FastifyInstance;
let adres: string;
let token: string;

/**
 * A request of the test's own to the service, inside act: the screen's own answers (what the
 * service can do, the account read again) may land meanwhile.
 */
function wywolaj(sciezka: string, init: { method?: string; body?: unknown; token?: string }) {
  return act(() => wywolajWprost(sciezka, init));
}

/**
 * The request itself, without act. The token decides whose session is asked about, so a test can
 * check one session while the screen uses another.
 */
async function wywolajWprost(
  sciezka: string,
  init: { method?: string; body?: unknown; token?: string },
) {
  const odp = await fetch(`${adres}${sciezka}`, {
    method: init.method ?? 'GET',
    headers: {
      'content-type': 'application/json',
      ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  // An answer whose body is not JSON gives undefined instead of throwing, so its status can still
  // be checked.
  return { status: odp.status, body: (await odp.json().catch(() => undefined)) as any };
}

/**
 * Each successful call opens one more session. The tests use it both as a second device and as
 * proof of which password the service accepts.
 */
const zaloguj = async (password = 'demo1234') =>
  wywolaj('/auth/login', { method: 'POST', body: { email: 'demo@kalvora.pl', password } });

beforeEach(async () => {
  // A new in-memory database for each test keeps a changed password or NIP from reaching the next
  // one.
  usluga = await buildServer({ db: ':memory:', seed: 'demo' });
  await usluga.listen({ host: '127.0.0.1', port: 0 });
  // Port 0 lets the system choose a free port, so the address can be read only after listen has
  // finished.
  adres = `http://127.0.0.1:${(usluga.server.address() as AddressInfo).port}/api`;
  const { body } = await zaloguj();
  token = body.token as string;
  setApiUrl(adres);
  // Storage must be filled before the first render, because the app restores its session from
  // there.
  magazyn.set(KLUCZ_TOKENU, token);
  magazyn.set(KLUCZ_UZYTKOWNIKA, JSON.stringify(body.user as User));
});

afterEach(async () => {
  await usluga.close();
});

/**
 * Waits for a button of the account screen, since nothing is drawn while the session is being
 * restored.
 */
async function naKoncie() {
  renderWithProviders(<Aplikacja />);
  await screen.findByRole('button', { name: 'Zapisz profil' });
  return userEvent.setup();
}

describe('Dane firmy', () => {
  it('refuses a wrong NIP on the field before sending, and saves a right one', async () => {
    const user = await naKoncie();
    const nip = screen.getByLabelText('NIP');
    await user.clear(nip);
    // With the NIP weights 6, 5, 7, 2, 3, 4, 5, 6, 7 the first nine digits add up to 230, and 230
    // mod 11 is 10, which no check digit can equal.
    await user.type(nip, '123-456-78-90');
    await user.press(screen.getByRole('button', { name: 'Zapisz dane firmy' }));
    expect(await screen.findByText('Nieprawidłowy NIP.')).toBeTruthy();
    // The service is asked directly, as the message on the field alone would not show that nothing
    // was stored.
    expect((await wywolaj('/auth/me', { token })).body.user.company_nip).not.toBe('1234567890');

    const nazwa = screen.getByLabelText('Nazwa firmy');
    await user.clear(nazwa);
    await user.type(nazwa, 'Anbud Sp. z o.o.');
    await user.clear(nip);
    // Here the weighted sum is 169, and 169 mod 11 is 4, the last digit. The dashes are typed on
    // purpose: the card and the service must both end up with the digits alone.
    await user.type(nip, '526-025-02-74');
    await user.press(screen.getByRole('button', { name: 'Zapisz dane firmy' }));
    await waitFor(() =>
      expect(ostatniAlert()?.wiadomosc).toBe('Dane firmy zostały zaktualizowane.'),
    );
    // The heading belongs to the header card, so this shows that the saved user reached the
    // session state and not just the form.
    expect(screen.getByRole('heading', { name: 'Anbud Sp. z o.o.' })).toBeTruthy();
    expect(screen.getByText('NIP: 5260250274')).toBeTruthy();
    expect(screen.queryByText('Nieprawidłowy NIP.')).toBeNull();
    expect((await wywolaj('/auth/me', { token })).body.user).toMatchObject({
      company_name: 'Anbud Sp. z o.o.',
      company_nip: '5260250274',
    });
  });
});

describe('Zmień hasło', () => {
  // The repetition defaults to the new password, so only the case about a difference has to pass
  // its own.
  async function zmien(
    user: ReturnType<typeof userEvent.setup>,
    obecne: string,
    nowe: string,
    powt = nowe,
  ) {
    await user.type(screen.getByLabelText('Obecne hasło'), obecne);
    await user.type(screen.getByLabelText('Nowe hasło'), nowe);
    await user.type(screen.getByLabelText('Powtórz nowe hasło'), powt);
    await user.press(screen.getByRole('button', { name: 'Zmień hasło' }));
  }

  it('changes it, keeps this session and ends the others', async () => {
    // A second session, opened before the change, stands for another device: afterwards it must
    // get 401 while the screen's own token still gets 200.
    const inna = (await zaloguj()).body.token as string;
    const user = await naKoncie();
    await zmien(user, 'demo1234', 'nowe-haslo-9');
    await waitFor(() => expect(ostatniAlert()?.wiadomosc).toBe('Hasło zostało zmienione.'));
    expect(screen.getByLabelText('Obecne hasło').props.value).toBe('');
    expect((await wywolaj('/auth/me', { token })).status).toBe(200);
    expect((await wywolaj('/auth/me', { token: inna })).status).toBe(401);
    expect((await zaloguj('nowe-haslo-9')).status).toBe(200);
  });

  // The first two rows are refused by the form's own check ('krotkie' has 7 characters, one too
  // few); the third passes it and is refused by the service.
  it.each([
    [
      'a short new password',
      'demo1234',
      'krotkie',
      'krotkie',
      'Hasło musi mieć co najmniej 8 znaków.',
    ],
    [
      'a repetition that differs',
      'demo1234',
      'nowe-haslo-9',
      'nowe-haslo-8',
      'Hasła się różnią — wpisz dwa razy to samo hasło.',
    ],
    [
      'a wrong current password (the service says so)',
      'zle-haslo',
      'nowe-haslo-9',
      'nowe-haslo-9',
      'Obecne hasło jest nieprawidłowe — hasło nie zostało zmienione.',
    ],
  ] satisfies [string, string, string, string, string][])(
    'shows why for %s and changes nothing',
    async (_opis, obecne, nowe, powt, komunikat) => {
      const user = await naKoncie();
      await zmien(user, obecne, nowe, powt);
      expect(await screen.findByText(komunikat)).toBeTruthy();
      // A wrong current password must not be mistaken for an ended session, which would sign the
      // user out.
      expect(screen.queryByText('Ekran logowania')).toBeNull();
      // Signing in with the old password still works, so the refused change left it in place.
      expect((await zaloguj()).status).toBe(200);
    },
  );
});

describe('signing out', () => {
  it('ends this session on the service too', async () => {
    const user = await naKoncie();
    await user.press(screen.getByRole('button', { name: 'Wyloguj się' }));
    nacisnij('Wyloguj');
    expect(await screen.findByText('Ekran logowania')).toBeTruthy();
    // The sign-in text may appear before the service has ended the session, so the check is
    // repeated until it gets 401.
    await waitFor(async () => expect((await wywolaj('/auth/me', { token })).status).toBe(401));
  });

  it('signs out all the same when the service cannot be reached', async () => {
    const user = await naKoncie();
    // Closed only once the account screen is up, so that the sign-out request is the one that
    // finds no service.
    await usluga.close();
    await user.press(screen.getByRole('button', { name: 'Wyloguj się' }));
    nacisnij('Wyloguj');
    expect(await screen.findByText('Ekran logowania')).toBeTruthy();
    expect(magazyn.get(KLUCZ_TOKENU) ?? '').toBe('');
    // The hook after each test closes whatever this variable holds, so it is given an instance
    // that has not been closed yet.
    usluga = await buildServer({ db: ':memory:' });
  });

  it('ends every session after its confirmation, and nothing when cancelled', async () => {
    const inna = (await zaloguj()).body.token as string;
    const user = await naKoncie();
    await user.press(screen.getByRole('button', { name: 'Wyloguj ze wszystkich urządzeń' }));
    expect(ostatniAlert()).toMatchObject({
      tytul: 'Wylogowanie ze wszystkich urządzeń',
      przyciski: [
        { text: 'Anuluj', style: 'cancel' },
        { text: 'Wyloguj', style: 'destructive' },
      ],
    });
    nacisnij('Anuluj');
    // The other session is still alive after cancelling, so opening the question alone ends
    // nothing.
    expect((await wywolaj('/auth/me', { token: inna })).status).toBe(200);

    await user.press(screen.getByRole('button', { name: 'Wyloguj ze wszystkich urządzeń' }));
    nacisnij('Wyloguj');
    expect(await screen.findByText('Ekran logowania')).toBeTruthy();
    // No waiting here: every session must already be ended on the service when the sign-in text
    // shows.
    expect((await wywolaj('/auth/me', { token: inna })).status).toBe(401);
    expect((await wywolaj('/auth/me', { token })).status).toBe(401);
  });
});

it('hands the copy of the data over under its dated name', async () => {
  const user = await naKoncie();
  await user.press(screen.getByRole('button', { name: 'Pobierz moje dane' }));
  await waitFor(() => expect(pobranePliki).toHaveLength(1));
  expect(pobranePliki[0].nazwa).toBe(nazwaPlikuDanych(Date.now()));
  const dokument = JSON.parse(pobranePliki[0].tekst);
  expect(dokument.account.email).toBe('demo@kalvora.pl');
  expect(dokument.account.company_name).toBe('Remontex Sp. z o.o.');
  expect(Array.isArray(dokument.tenders)).toBe(true);
  // The whole text is searched, not just the account, so a password or salt field at any depth
  // fails the test.
  expect(pobranePliki[0].tekst).not.toMatch(/password|salt/);
});

it('hands the saved tenders over as CSV for a spreadsheet, with its BOM', async () => {
  const user = await naKoncie();
  await user.press(screen.getByRole('button', { name: 'Pobierz zapisane jako CSV' }));
  await waitFor(() => expect(pobranePliki).toHaveLength(1));
  expect(pobranePliki[0]).toMatchObject({
    nazwa: nazwaPlikuZapisanych(Date.now()),
    rodzaj: 'csv',
  });
  const [naglowek] = pobranePliki[0].tekst.split('\r\n');
  expect(naglowek).toBe(
    '\uFEFFTytuł;Zamawiający;Termin składania ofert;Etap;Notatka;Przypomnienie;Zapisany;Adres ogłoszenia;Źródło;Identyfikator',
  );
  // The screen strips a leading BOM from the answer before adding its own; this catches a doubled
  // one.
  expect(pobranePliki[0].tekst.startsWith('\uFEFF\uFEFF')).toBe(false);
});

it('says in Polish when the copy cannot be handed over', async () => {
  // The faked file hand-over now fails with an English reason, which must not reach the alert.
  plikDanych.blad = new Error('Failed to open share dialog');
  const user = await naKoncie();
  await user.press(screen.getByRole('button', { name: 'Pobierz moje dane' }));
  await waitFor(() =>
    expect(ostatniAlert()).toMatchObject({
      tytul: 'Nie udało się pobrać danych',
      wiadomosc: 'Nie udało się przekazać pliku z danymi. Spróbuj ponownie.',
    }),
  );
  // The button has to come back after the failure, or the user could not try again as the alert
  // suggests.
  expect(await screen.findByRole('button', { name: 'Pobierz moje dane' })).toBeEnabled();
});
