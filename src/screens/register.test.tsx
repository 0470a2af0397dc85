/*
 * Tests registration through the whole app: each test starts at the app's first screen, follows
 * the link to the form, types into it by label and presses the button. A scripted HTTP server
 * records the requests, so the tests can check the exact body sent, or that nothing was sent when
 * a check failed. The feed's replies are scripted before each test, because a successful
 * registration leads straight there. Each test scripts its own answer to the registration, and
 * does so before the form is submitted.
 */
import { fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';

import { setApiUrl } from '../api';
import { renderApp, UZYTKOWNIK_TESTOWY } from '../test/render';
import { startScriptedServer } from '../test/scripted-server';
import type { ScriptedServer } from '../test/scripted-server';

let serwer: ScriptedServer;

beforeEach(async () => {
  serwer = await startScriptedServer();
  // The address has to be set before the app renders, or its requests would not reach this test's
  // server.
  setApiUrl(serwer.url);
  serwer.reply('GET', '/matches/saved/ids', { json: { ids: [] } });
  // The pattern fits any path that begins with /matches, whatever follows. An empty page with no
  // next_before is enough for the feed to open.
  serwer.reply('GET', /^\/matches/, { json: { matches: [], next_before: null } });
});

afterEach(async () => {
  await serwer.close();
});

/**
 * What to type into the form; a field left out stays untouched.
 */
interface Wpisy {
  email?: string;
  haslo?: string;
  powtorzone?: string;
  slowa?: string;
}

// The native stack hands its title to the header as a prop, not as text on the screen.
const naglowek = (tytul: string) => screen.UNSAFE_queryAllByProps({ title: tytul }).length > 0;

/**
 * Waits for the repeated password field, which marks the form as opened, and then confirms the
 * title. Returns the userEvent instance, so that the test goes on with the same one.
 */
async function naRejestracji() {
  await renderApp();
  const user = userEvent.setup();
  await user.press(screen.getByRole('link', { name: 'Zarejestruj firmę' }));
  await screen.findByLabelText('Powtórz hasło');
  expect(naglowek('Rejestracja firmy')).toBe(true);
  return user;
}

/**
 * Finds the fields by their visible labels and skips missing texts. Spaces are typed as given,
 * which the tests of trimming rely on.
 */
async function wypelnij(user: ReturnType<typeof userEvent.setup>, w: Wpisy) {
  const pola: [string, string | undefined][] = [
    ['Email', w.email],
    ['Hasło', w.haslo],
    ['Powtórz hasło', w.powtorzone],
    ['Słowa kluczowe', w.slowa],
  ];
  for (const [etykieta, tekst] of pola) {
    if (tekst) await user.type(screen.getByLabelText(etykieta), tekst);
  }
}

/**
 * Reads the server's log at each call, so it can be polled inside waitFor.
 */
const rejestracje = () => serwer.requests.filter((r) => r.path === '/auth/register');

describe('RegisterScreen', () => {
  // Each row holds a name, the entries, the expected message and the labels of the fields it
  // belongs to. The first row breaks two rules, the empty e-mail and the five-character password,
  // yet expects the e-mail's message alone. In the last row both passwords are long enough, 9 and
  // 10 characters, so only the comparison can fail.
  it.each([
    [
      'an empty e-mail and a short password',
      { haslo: 'krotk', powtorzone: 'krotk' },
      'Uzupełnij email i hasło.',
      ['Email'],
    ],
    [
      'an e-mail of spaces',
      { email: '   ', haslo: 'tajne1234', powtorzone: 'tajne1234' },
      'Uzupełnij email i hasło.',
      ['Email'],
    ],
    ['no password', { email: 'jan@firma.pl' }, 'Uzupełnij email i hasło.', ['Hasło']],
    [
      'a 7-character password typed twice',
      { email: 'jan@firma.pl', haslo: 'tajne12', powtorzone: 'tajne12' },
      'Hasło musi mieć co najmniej 8 znaków.',
      ['Hasło'],
    ],
    [
      // Eight UTF-16 units, but seven characters.
      'seven characters with an emoji',
      { email: 'jan@firma.pl', haslo: 'ząbółć😀', powtorzone: 'ząbółć😀' },
      'Hasło musi mieć co najmniej 8 znaków.',
      ['Hasło'],
    ],
    [
      'a repetition that differs',
      { email: 'jan@firma.pl', haslo: 'tajne1234', powtorzone: 'tajne12345' },
      'Hasła się różnią — wpisz dwa razy to samo hasło.',
      ['Powtórz hasło'],
    ],
  ] satisfies [string, Wpisy, string, string[]][])(
    'given %s reports only its first failed check, on the fields it is about',
    async (_, wpisy, komunikat, bledne) => {
      const user = await naRejestracji();
      await wypelnij(user, wpisy);
      await user.press(screen.getByRole('button', { name: 'Załóż konto' }));
      const bledy = screen.getAllByRole('alert');
      // A second alert would mean that the checks went on after the first failure.
      expect(bledy).toHaveLength(1);
      expect(bledy[0]).toHaveTextContent(komunikat);
      // The form is checked on the device, so a rejected one causes no request.
      expect(rejestracje()).toHaveLength(0);
      // Collects the fields whose accessibility hint is the error message. Comparing the whole
      // list also catches a message tied to a field that it is not about.
      const opisanePrzezBlad = ['Email', 'Hasło', 'Powtórz hasło', 'Słowa kluczowe'].filter(
        (etykieta) => screen.getByLabelText(etykieta).props.accessibilityHint === komunikat,
      );
      expect(opisanePrzezBlad).toEqual(bledne);
    },
  );

  it('sends the form from the keyboard’s action key on the last field only', async () => {
    serwer.reply('POST', '/auth/register', { json: { token: 't', user: UZYTKOWNIK_TESTOWY } });
    const user = await naRejestracji();
    // The form is filled in correctly, so if a field before the last one did submit, the request
    // would go out and be counted.
    await wypelnij(user, { email: 'jan@firma.pl', haslo: 'tajne1234', powtorzone: 'tajne1234' });
    for (const etykieta of ['Email', 'Hasło', 'Powtórz hasło', 'Słowa kluczowe']) {
      fireEvent(screen.getByLabelText(etykieta), 'submitEditing');
    }
    expect(rejestracje()).toHaveLength(0);
    // A hint stays tied to its field.
    expect(screen.getByLabelText('Hasło').props.accessibilityHint).toBe('Minimum 8 znaków');
    // The CPV field is the last one in the form, and its action key does the same as the button.
    fireEvent(screen.getByLabelText('Kody CPV (opcjonalnie)'), 'submitEditing');
    await waitFor(() => expect(rejestracje()).toHaveLength(1));
  });

  it('sends the trimmed e-mail, the password as typed and both lists, then opens the feed', async () => {
    serwer.reply('POST', '/auth/register', { json: { token: 't-nowy', user: UZYTKOWNIK_TESTOWY } });
    const user = await naRejestracji();
    // The spaces tell the rules apart: those around the e-mail are cut, those in the password are
    // kept, and the empty item between the two commas is dropped from the keywords.
    await wypelnij(user, {
      email: '  biuro@firma.pl ',
      haslo: ' tajne 12 ',
      powtorzone: ' tajne 12 ',
      slowa: 'remont, , budowa drogi',
    });

    await user.press(screen.getByRole('button', { name: 'Nie znasz kodów? Otwórz ściągę CPV →' }));
    await user.type(screen.getByLabelText('Szukaj w katalogu CPV'), 'drogi');
    // The more specific code is ticked first. The field then lists 45233140 before 45230000, so
    // the order of ticking is kept rather than sorted by number.
    await user.press(screen.getByRole('checkbox', { name: 'Roboty drogowe, kod 45233140' }));
    await user.press(
      screen.getByRole('checkbox', { name: 'Drogi, rurociągi, sieci — budowa, kod 45230000' }),
    );
    await user.press(screen.getByRole('button', { name: 'Gotowe (2)' }));
    expect(screen.getByLabelText('Kody CPV (opcjonalnie)').props.value).toBe('45233140, 45230000');

    await user.press(screen.getByRole('button', { name: 'Załóż konto' }));
    // The feed's title shows that the app has moved on, and the next line that the form is no
    // longer in the tree.
    await waitFor(() => expect(naglowek('Twoje przetargi')).toBe(true));
    expect(naglowek('Rejestracja firmy')).toBe(false);
    // Comparing the whole array also proves that the form was sent once.
    expect(rejestracje().map((r) => r.json)).toEqual([
      {
        email: 'biuro@firma.pl',
        password: ' tajne 12 ',
        keywords: ['remont', 'budowa drogi'],
        cpv_codes: ['45233140', '45230000'],
      },
    ]);
  });

  it('sends the voivodeships ticked in their sheet and the words to skip', async () => {
    serwer.reply('POST', '/auth/register', { json: { token: 't', user: UZYTKOWNIK_TESTOWY } });
    const user = await naRejestracji();
    await wypelnij(user, { email: 'jan@firma.pl', haslo: 'tajne1234', powtorzone: 'tajne1234' });
    const pomijaj = screen.getByLabelText('Pomijaj słowa');
    expect(pomijaj.props.accessibilityHint).toBe(
      'Przetargi z tymi słowami w tytule nie będą pokazywane.',
    );
    await user.type(pomijaj, 'sprzątanie, , catering');

    // With nothing ticked the button reads as the whole country; later it lists the chosen names.
    await user.press(screen.getByRole('button', { name: 'Województwa: Cała Polska' }));
    await user.type(screen.getByLabelText('Szukaj województwa'), 'śląsk');
    // Search ignores case and Polish letters: both Silesias are found, and nothing else.
    expect(screen.getAllByRole('checkbox').map((c) => c.props.accessibilityLabel)).toEqual([
      'województwo dolnośląskie',
      'województwo śląskie',
    ]);
    await user.press(screen.getByRole('checkbox', { name: 'województwo śląskie' }));
    // The search must be cleared first, or the new text would be added to the old one. The earlier
    // tick survives the filtering, as the count of 2 on the closing button shows.
    await user.clear(screen.getByLabelText('Szukaj województwa'));
    await user.type(screen.getByLabelText('Szukaj województwa'), 'MAŁO');
    await user.press(screen.getByRole('checkbox', { name: 'województwo małopolskie' }));
    expect(screen.getByRole('checkbox', { name: 'województwo małopolskie' })).toBeChecked();
    await user.press(screen.getByRole('button', { name: 'Gotowe (2)' }));
    // Silesia was ticked first but is listed second, so unlike the CPV codes these do not follow
    // the order of ticking. The body below has the same order, with identifiers free of Polish
    // letters.
    expect(screen.getByRole('button', { name: 'Województwa: małopolskie, śląskie' })).toBeTruthy();

    await user.press(screen.getByRole('button', { name: 'Załóż konto' }));
    await waitFor(() => expect(rejestracje()).toHaveLength(1));
    // Only these two lists are compared here; the rest of the body is covered by the test above.
    expect(rejestracje()[0]?.json).toMatchObject({
      regions: ['malopolskie', 'slaskie'],
      excluded_keywords: ['sprzątanie', 'catering'],
    });
  });

  it('sends empty lists for empty fields, and shows a refusal keeping what was typed', async () => {
    serwer.reply('POST', '/auth/register', {
      status: 409,
      json: { error: { message: 'Konto z tym adresem już istnieje.' } },
    });
    const user = await naRejestracji();
    await wypelnij(user, { email: 'jan@firma.pl', haslo: 'tajne1234', powtorzone: 'tajne1234' });
    await user.press(screen.getByRole('button', { name: 'Załóż konto' }));

    expect(await screen.findByText('Konto z tym adresem już istnieje.')).toBeTruthy();
    // An exact comparison: untouched keywords and codes go out as empty lists, while regions and
    // excluded_keywords are left out of the body altogether.
    expect(rejestracje()[0]?.json).toEqual({
      email: 'jan@firma.pl',
      password: 'tajne1234',
      keywords: [],
      cpv_codes: [],
    });
    expect(screen.getByLabelText('Email').props.value).toBe('jan@firma.pl');
    // The button has to work again after a refusal, so that the user can correct the address and
    // resend.
    expect(screen.getByRole('button', { name: 'Załóż konto' })).not.toBeDisabled();
  });
});
