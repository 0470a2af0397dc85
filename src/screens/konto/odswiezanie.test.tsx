// The account screen as the account changes elsewhere: read again each time it comes into view,
// and a change refused because the session ended kept until the same user signs in again.
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import type { User } from '../../api/records';
import { alerty, nacisnijWAlercie } from '../../test/fakes';
import {
  czekajNaEkran,
  renderNawigatora,
  UZYTKOWNIK_TESTOWY,
  zalogowanyNa,
} from '../../test/render';
import { startScriptedServer } from '../../test/scripted-server';
import type { ScriptedServer } from '../../test/scripted-server';

/**
 * Runs the app's navigator against a scripted server, whose answers a test replaces by method and
 * path while the app is running. The first group leaves the account screen and returns to it, to
 * see the account read again and merged with what was typed. The second lets a save fail with this
 * 401, signs in again as the same or another user, and follows the kept draft. The requests the
 * server recorded and the faked alerts serve as evidence beside the screen itself.
 */
const WYGASLA = {
  status: 401,
  json: { error: { message: 'Sesja wygasła — zaloguj się ponownie.' } },
};
/**
 * Repeats the note's text word for word, as the component does not export it; a change there has
 * to be made here too.
 */
const NOTA = 'Te zmiany nie zostały zapisane, bo sesja wygasła. Zapisz je albo odrzuć.';
/**
 * Differs from the test user in id, which drafts are kept under, and has no keywords, so a leaked
 * draft would show in an empty field.
 */
const EWA: User = { id: 'u-2', email: 'ewa@firma.pl', company_name: 'Ewa-Bud', keywords: [] };

let serwer: ScriptedServer;

// A new server for each test also starts a new list of requests, which the counts below rely on.
beforeEach(async () => {
  serwer = await startScriptedServer();
  serwer.reply('GET', '/matches/saved/ids', { json: { ids: [] } });
  serwer.reply('GET', '/matches', { json: { matches: [] } });
  serwer.reply('GET', '/capabilities', { json: { email: true } });
});

afterEach(async () => {
  await serwer.close();
});

/**
 * Goes through the tenders screen, so the account screen is opened by navigation and has a screen
 * to go back to.
 */
async function naKoncie(user: User = UZYTKOWNIK_TESTOWY) {
  zalogowanyNa(serwer, user);
  const { nawigacja } = renderNawigatora();
  await czekajNaEkran('Twoje przetargi');
  act(() => nawigacja.navigate('Account'));
  await screen.findByRole('button', { name: 'Zapisz profil' });
  return { nawigacja, user: userEvent.setup() };
}

/**
 * Tests compare this count before and after a step, because signing in may already have read the
 * account.
 */
const odczytyKonta = () =>
  serwer.requests.filter((r) => r.method === 'GET' && r.path === '/auth/me').length;
const pole = (etykieta: string) => screen.getByLabelText(etykieta).props.value as string;

describe('the account read again', () => {
  it('shows what changed elsewhere each time the screen comes back into view, keeping what was typed', async () => {
    // Starts with the e-mail address unconfirmed, so that the later confirmation shows as a
    // changed hint.
    const niepotwierdzony: User = {
      ...UZYTKOWNIK_TESTOWY,
      alerts: { push: true, email: true, email_confirmed: false, min_score: 70 },
    };
    const { nawigacja, user } = await naKoncie(niepotwierdzony);
    expect(
      await screen.findByText(
        'Wysłaliśmy link na jan@firma.pl — e-maile zaczną przychodzić po jego otwarciu.',
      ),
    ).toBeTruthy();
    // Makes this field differ from the account, while the keywords field stays untouched; the two
    // must behave differently after the next read.
    await user.type(screen.getByLabelText('Pomijaj słowa'), 'catering');
    expect(screen.getByRole('switch', { name: 'Nowe przetargi w telefonie' }).props.value).toBe(
      true,
    );

    // Confirmed in another window, the keywords and the push changed on another device.
    serwer.reply('GET', '/auth/me', {
      json: {
        user: {
          ...niepotwierdzony,
          keywords: ['remont', 'drogi', 'mosty'],
          excluded_keywords: ['sprzątanie'],
          alerts: { push: false, email: true, email_confirmed: true, min_score: 70 },
        },
      },
    });
    // Counted right before leaving, so that coming back must account for one more read.
    const przed = odczytyKonta();
    act(() => nawigacja.navigate('Saved'));
    act(() => nawigacja.goBack());
    await waitFor(() => expect(odczytyKonta()).toBe(przed + 1));

    expect(
      await screen.findByText('Codziennie rano: nowe przetargi od ostatniego e-maila.'),
    ).toBeTruthy();
    // The untouched field takes the new keywords, joined with commas, while the typed 'catering'
    // wins over the 'sprzątanie' that came from the service.
    expect(pole('Słowa kluczowe')).toBe('remont, drogi, mosty');
    expect(pole('Pomijaj słowa')).toBe('catering');
    expect(screen.getByRole('switch', { name: 'Nowe przetargi w telefonie' }).props.value).toBe(
      false,
    );
  });

  it('signs out when the session ended on another device', async () => {
    const { nawigacja } = await naKoncie();
    // Replaced only after the account screen is open, so it is the read on return that meets the
    // ended session.
    serwer.reply('GET', '/auth/me', WYGASLA);
    act(() => nawigacja.navigate('Saved'));
    act(() => nawigacja.goBack());
    expect(await screen.findByRole('button', { name: 'Zaloguj się' })).toBeTruthy();
    expect(screen.queryByText('Remontex Sp. z o.o.')).toBeNull();
  });
});

describe('a change refused because the session ended', () => {
  // Changes both the profile and the company's name but saves the profile alone, then waits for
  // the sign-in screen. The service's own message and the sentence about kept changes must come in
  // one alert without buttons.
  async function wygasaPrzyZapisie() {
    const wynik = await naKoncie();
    serwer.reply('PATCH', '/auth/me', WYGASLA);
    await wynik.user.type(screen.getByLabelText('Słowa kluczowe'), ', dachy');
    await wynik.user.type(screen.getByLabelText('Nazwa firmy'), ' i Syn');
    await wynik.user.press(screen.getByRole('button', { name: 'Zapisz profil' }));
    await screen.findByRole('button', { name: 'Zaloguj się' });
    expect(alerty.at(-1)).toEqual({
      tytul: 'Błąd',
      wiadomosc:
        'Sesja wygasła — zaloguj się ponownie. Zmiany zachowaliśmy — wrócisz do nich po ponownym zalogowaniu.',
      przyciski: [],
    });
    return wynik;
  }

  // Signing in and reading the account are both scripted for the same user; otherwise a later read
  // could bring back the previous one. The answer does not depend on the password typed.
  async function zaloguj(user: ReturnType<typeof userEvent.setup>, kto: User, haslo = 'tajne1234') {
    serwer.reply('POST', '/auth/login', { json: { token: `token-${kto.id}`, user: kto } });
    serwer.reply('GET', '/auth/me', { json: { user: kto } });
    await user.type(screen.getByLabelText('Email'), kto.email);
    await user.type(screen.getByLabelText('Hasło'), haslo);
    await user.press(screen.getByRole('button', { name: 'Zaloguj się' }));
    await czekajNaEkran('Twoje przetargi');
  }

  it('is offered again after the same user signs in, and saved from there', async () => {
    const { user } = await wygasaPrzyZapisie();
    await zaloguj(user, UZYTKOWNIK_TESTOWY);
    await waitFor(() => expect(alerty.at(-1)?.tytul).toBe('Niezapisane zmiany'));
    expect(alerty.at(-1)?.wiadomosc).toBe(
      'Sesja wygasła, zanim zapisaliśmy Twoje zmiany na koncie. Wrócić do nich?',
    );
    // Accepting the offer must open the account screen by itself: the test does not navigate
    // there.
    act(() => nacisnijWAlercie('Wróć do zmian'));

    await screen.findByRole('button', { name: 'Zapisz profil' });
    // The draft's text is back, with 'dachy' added to the account's own 'remont, drogi'.
    expect(pole('Słowa kluczowe')).toBe('remont, drogi, dachy');
    // Only the part that was being saved: the company's name had not been sent.
    expect(pole('Nazwa firmy')).toBe('Remontex Sp. z o.o.');
    expect(screen.getByText(NOTA)).toBeTruthy();

    // Answers with the test user overlaid by the fields just sent, so the saved keywords come back
    // as a real service would return them.
    serwer.reply('PATCH', '/auth/me', (r) => ({
      json: { user: { ...UZYTKOWNIK_TESTOWY, ...(r.json as object) } },
    }));
    await user.press(screen.getByRole('button', { name: 'Zapisz profil' }));
    await waitFor(() => expect(alerty.at(-1)?.tytul).toBe('Zapisano'));
    // The last PATCH is looked at because the first one was the refused save.
    expect(serwer.requests.filter((r) => r.method === 'PATCH').at(-1)?.json).toMatchObject({
      keywords: ['remont', 'drogi', 'dachy'],
    });
    expect(screen.queryByText(NOTA)).toBeNull();
  });

  it('can be dropped, and the fields show the account again', async () => {
    const { user, nawigacja } = await wygasaPrzyZapisie();
    await zaloguj(user, UZYTKOWNIK_TESTOWY);
    await waitFor(() => expect(alerty.at(-1)?.tytul).toBe('Niezapisane zmiany'));
    // Opens the screen without answering the alert; the draft must be waiting there as well.
    act(() => nawigacja.navigate('Account'));
    await user.press(await screen.findByRole('button', { name: 'Odrzuć zmiany' }));
    expect(screen.queryByText(NOTA)).toBeNull();
    expect(pole('Słowa kluczowe')).toBe('remont, drogi');
  });

  it('is never offered to another user', async () => {
    const { user, nawigacja } = await wygasaPrzyZapisie();
    // The alert about the refused save is already in the list, so only those added after this
    // point are checked.
    const przed = alerty.length;
    await zaloguj(user, EWA);
    act(() => nawigacja.navigate('Account'));
    await screen.findByRole('button', { name: 'Zapisz profil' });
    // Ewa has no keywords, so an empty field shows that the previous user's text did not carry
    // over.
    expect(pole('Słowa kluczowe')).toBe('');
    expect(screen.queryByText(NOTA)).toBeNull();
    expect(alerty.slice(przed)).toEqual([]);
  });
});
