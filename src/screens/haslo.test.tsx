// Recovering a forgotten password in the whole app, against the real service on loopback (its
// mail channel records the letters instead of sending them), and the registration's company data.
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';

import { buildServer } from '../../server/http/app';
import type { List } from '../../server/net/poczta';
import { setApiUrl } from '../api';
import { wysylkaEmail, zapomnijMozliwosci } from '../state/mozliwosci';
import { KLUCZ_TOKENU, KLUCZ_UZYTKOWNIKA } from '../state/session';
import { alerty, linki, magazyn } from '../test/fakes';
import { czekajNaEkran, jestNaglowek, renderApp, renderWithProviders } from '../test/render';
import { startScriptedServer } from '../test/scripted-server';
import { ForgotPasswordScreen } from './forgot-password';

/**
 * Shared by the whole suite and replaced on each call of `uruchom`, so a test calls it before it
 * uses `post` or reads `listy`.
 */
let usluga: FastifyInstance;
let adres: string;
let listy: List[];

/**
 * Starts a new service on an in-memory database for one test, so a password changed in one test is
 * back to the seeded one in the next. Without `zPoczta` the `poczta` key is left out altogether,
 * and the tests below then expect the service to report that it sends no e-mail.
 */
async function uruchom(zPoczta: boolean) {
  listy = [];
  usluga = await buildServer({
    db: ':memory:',
    seed: 'demo',
    appUrl: 'https://app.kalvora.test',
    ...(zPoczta
      ? {
          poczta: {
            opis: 'zapis',
            wyslij: async (l: List) => {
              listy.push(l);
            },
            zamknij: () => undefined,
          },
        }
      : {}),
  });
  // Port 0 lets the system pick a free port, so the real number can be read only once `listen` has
  // finished.
  await usluga.listen({ host: '127.0.0.1', port: 0 });
  adres = `http://127.0.0.1:${(usluga.server.address() as AddressInfo).port}/api`;
  setApiUrl(adres);
  // What was learned about e-mail from an earlier service must not answer for this one, which may
  // have been started the other way round.
  zapomnijMozliwosci();
}

// Runs after a failed test too, so no listening server outlives its test.
afterEach(async () => {
  await usluga.close();
});

const post = async (sciezka: string, body: unknown) => {
  const odp = await fetch(`${adres}${sciezka}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: odp.status, body: (await odp.json()) as any };
};
/**
 * Takes what follows `/haslo/` up to the first character outside the set: `/haslo/aB_1-x.` gives
 * `aB_1-x`. A letter with no such link gives an empty string.
 */
const tokenZListu = (l: List) => /\/haslo\/([A-Za-z0-9_-]+)/.exec(l.tekst)?.[1] ?? '';

describe('the login screen', () => {
  it('offers recovery when the service sends e-mail, and it sends the link', async () => {
    await uruchom(true);
    await renderApp();
    const user = userEvent.setup();
    await user.press(await screen.findByRole('link', { name: 'Nie pamiętasz hasła?' }));
    await czekajNaEkran('Odzyskiwanie hasła');
    // Pressed with the field still empty: `wyslij` returns before it calls the service, so this
    // press adds no letter to the list checked at the end.
    await user.press(screen.getByRole('button', { name: 'Wyślij link' }));
    expect(await screen.findByText('Podaj adres email.')).toBeTruthy();
    // The spaces are deliberate: the letter must still go to the bare address.
    await user.type(screen.getByLabelText('Email'), '  demo@kalvora.pl ');
    await user.press(screen.getByRole('button', { name: 'Wyślij link' }));
    expect(
      await screen.findByText(
        'Jeśli konto istnieje, wysłaliśmy na ten adres link do ustawienia nowego hasła.',
      ),
    ).toBeTruthy();
    // The message on screen does not prove that the letter is already recorded, hence the wait.
    // Comparing the whole array also proves that exactly one was sent.
    await waitFor(() => expect(listy.map((l) => l.do)).toEqual(['demo@kalvora.pl']));
  });

  it('says nothing of recovery when the service sends no e-mail', async () => {
    await uruchom(false);
    await renderApp();
    // Proves that the login screen is drawn; otherwise the missing recovery link below would pass
    // on an empty screen.
    expect(await screen.findByRole('link', { name: 'Zarejestruj firmę' })).toBeTruthy();
    // The screen's own question, answered: no.
    await act(async () => {
      expect(await wysylkaEmail()).toBe(false);
    });
    expect(screen.queryByRole('link', { name: 'Nie pamiętasz hasła?' })).toBeNull();
  });
});

describe('the recovery screen, reached by its address', () => {
  // `queryByRole` gives null instead of throwing, so one helper serves both the tests that expect
  // the form and the one that expects none.
  const formularz = () => screen.queryByRole('button', { name: 'Wyślij link' });

  it('says up front that there is no recovery when the service sends no e-mail', async () => {
    await uruchom(false);
    renderWithProviders(<ForgotPasswordScreen />);
    // The form is drawn until the service's answer arrives, so this wait has to come before the
    // checks that it is gone.
    expect(
      await screen.findByText('Odzyskiwanie hasła przez e-mail jest niedostępne.'),
    ).toBeTruthy();
    expect(formularz()).toBeNull();
    expect(screen.queryByLabelText('Email')).toBeNull();
  });

  it('offers the form when the service sends e-mail', async () => {
    await uruchom(true);
    renderWithProviders(<ForgotPasswordScreen />);
    // The form also shows before any answer; waiting for `true` makes the checks below speak of
    // the screen after it.
    await act(async () => {
      expect(await wysylkaEmail()).toBe(true);
    });
    expect(formularz()).toBeTruthy();
    expect(screen.queryByText('Odzyskiwanie hasła przez e-mail jest niedostępne.')).toBeNull();
  });

  it('keeps the form when the service cannot say, and sending tells what it answers', async () => {
    // The app will talk to the scripted server instead, but this call still clears what was
    // remembered and gives `afterEach` a service to close.
    await uruchom(false);
    const skrypt = await startScriptedServer();
    try {
      setApiUrl(skrypt.url);
      skrypt.reply('GET', '/capabilities', { status: 503 });
      skrypt.reply('POST', '/auth/password/forgot', {
        status: 503,
        json: { error: { message: 'Odzyskiwanie hasła przez e-mail jest niedostępne.' } },
      });
      renderWithProviders(<ForgotPasswordScreen />);
      await waitFor(() => expect(skrypt.requests.map((r) => r.path)).toContain('/capabilities'));
      const user = userEvent.setup();
      await user.type(screen.getByLabelText('Email'), 'demo@kalvora.pl');
      await user.press(screen.getByRole('button', { name: 'Wyślij link' }));
      // The same words as the up-front notice, but here they come from the scripted reply to the
      // POST: the field and button just used exist only on the form.
      expect(
        await screen.findByText('Odzyskiwanie hasła przez e-mail jest niedostępne.'),
      ).toBeTruthy();
    } finally {
      await skrypt.close();
    }
  });
});

describe('the link from the e-mail', () => {
  it('sets the new password once, then offers a new link', async () => {
    await uruchom(true);
    expect((await post('/auth/password/forgot', { email: 'demo@kalvora.pl' })).status).toBe(202);
    await waitFor(() => expect(listy).toHaveLength(1));
    const token = tokenZListu(listy[0]);
    // Set before the app is rendered, since it stands for the link the app is opened with.
    linki.pierwszy = `kalvora://haslo/${token}`;
    const wynik = await renderApp();
    await czekajNaEkran('Nowe hasło');
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Nowe hasło'), 'nowe-haslo-9');
    // One character differs, so the form refuses. The same link works a moment later, which shows
    // that this attempt did not use it up.
    await user.type(screen.getByLabelText('Powtórz hasło'), 'nowe-haslo-8');
    await user.press(screen.getByRole('button', { name: 'Ustaw hasło' }));
    expect(
      await screen.findByText('Hasła się różnią — wpisz dwa razy to samo hasło.'),
    ).toBeTruthy();
    // `type` adds to the text already there, so without clearing the field would hold both
    // passwords in a row.
    await user.clear(screen.getByLabelText('Powtórz hasło'));
    await user.type(screen.getByLabelText('Powtórz hasło'), 'nowe-haslo-9');
    await user.press(screen.getByRole('button', { name: 'Ustaw hasło' }));
    await waitFor(() =>
      expect(alerty.map((a) => a.wiadomosc)).toContain(
        'Hasło zostało zmienione. Zaloguj się nowym hasłem.',
      ),
    );
    expect(await screen.findByRole('button', { name: 'Zaloguj się' })).toBeTruthy();
    // The login screen under the link's screen, with nothing left above it.
    expect(jestNaglowek('Nowe hasło')).toBe(false);
    const logowanie = { email: 'demo@kalvora.pl', password: 'nowe-haslo-9' };
    expect((await post('/auth/login', logowanie)).status).toBe(200);
    // The first app goes before a second is rendered, while the service keeps running and so
    // remembers that the link was used.
    wynik.unmount();

    // The same link again.
    await renderApp();
    await czekajNaEkran('Nowe hasło');
    await user.type(screen.getByLabelText('Nowe hasło'), 'jeszcze-inne-1');
    await user.type(screen.getByLabelText('Powtórz hasło'), 'jeszcze-inne-1');
    await user.press(screen.getByRole('button', { name: 'Ustaw hasło' }));
    expect(
      await screen.findByText('Ten link do ustawienia hasła został już użyty. Poproś o nowy link.'),
    ).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Wyślij nowy link' }));
    await czekajNaEkran('Odzyskiwanie hasła');
    // The password from the first use still signs in, so the refused second attempt changed
    // nothing.
    expect((await post('/auth/login', logowanie)).status).toBe(200);
  });
  it('sends a new link from a refused one to the signed-in account', async () => {
    await uruchom(true);
    const { body } = await post('/auth/login', { email: 'demo@kalvora.pl', password: 'demo1234' });
    // Token and user are stored before rendering, so the app starts signed in.
    magazyn.set(KLUCZ_TOKENU, body.token as string);
    magazyn.set(KLUCZ_UZYTKOWNIKA, JSON.stringify(body.user));
    // Shaped like a token but never issued, so the refusal is "invalid" and not "already used" as
    // in the test above.
    linki.pierwszy = `kalvora://haslo/${'A'.repeat(43)}`;
    await renderApp();
    await czekajNaEkran('Nowe hasło');
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Nowe hasło'), 'nowe-haslo-9');
    await user.type(screen.getByLabelText('Powtórz hasło'), 'nowe-haslo-9');
    await user.press(screen.getByRole('button', { name: 'Ustaw hasło' }));
    expect(
      await screen.findByText(
        'Ten link do ustawienia hasła jest nieprawidłowy. Poproś o nowy link.',
      ),
    ).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Wyślij nowy link' }));
    // No address is typed here, unlike the signed-out case, which leads to the recovery form; the
    // letter goes to the account's own address.
    expect(
      await screen.findByText(
        'Jeśli konto istnieje, wysłaliśmy na ten adres link do ustawienia nowego hasła.',
      ),
    ).toBeTruthy();
    await waitFor(() => expect(listy.map((l) => l.do)).toEqual(['demo@kalvora.pl']));
  });
});

describe('registration', () => {
  it("refuses a wrong NIP before sending, and keeps the company's data", async () => {
    await uruchom(false);
    await renderApp();
    const user = userEvent.setup();
    await user.press(await screen.findByRole('link', { name: 'Zarejestruj firmę' }));
    await czekajNaEkran('Rejestracja firmy');
    await user.type(screen.getByLabelText('Email'), 'anna@anbud.pl');
    await user.type(screen.getByLabelText('Nazwa firmy'), 'Anbud');
    // Only the check digit is wrong. The weights 6, 5, 7, 2, 3, 4, 5, 6, 7 over 526025027 sum to
    // 169, and 169 mod 11 is 4, so the number must end in 4, not 5.
    await user.type(screen.getByLabelText('NIP'), '526-025-02-75');
    await user.type(screen.getByLabelText('Hasło'), 'haslo-anny');
    await user.type(screen.getByLabelText('Powtórz hasło'), 'haslo-anny');
    await user.press(screen.getByRole('button', { name: 'Załóż konto' }));
    expect(await screen.findByText('Nieprawidłowy NIP.')).toBeTruthy();
    // Signing in fails because the refused form created no account.
    expect(
      (await post('/auth/login', { email: 'anna@anbud.pl', password: 'haslo-anny' })).status,
    ).toBe(401);

    // Only the NIP is typed again; the registration goes through because the other fields kept
    // their text.
    await user.clear(screen.getByLabelText('NIP'));
    await user.type(screen.getByLabelText('NIP'), '526-025-02-74');
    await user.press(screen.getByRole('button', { name: 'Załóż konto' }));
    await czekajNaEkran('Twoje przetargi');
    const { body } = await post('/auth/login', { email: 'anna@anbud.pl', password: 'haslo-anny' });
    // The NIP is stored without its dashes: `526-025-02-74` becomes `5260250274`.
    expect(body.user).toMatchObject({ company_name: 'Anbud', company_nip: '5260250274' });
  });
});
