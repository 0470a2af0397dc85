/*
 * Exercises the sign-in form inside the rendered app, with a scripted HTTP server standing in for
 * the service. The hooks start that server for each test, point the API client at it before
 * anything renders, and close it afterwards. Tests script the replies they need, type and press as
 * a user would, then judge the outcome by the text on screen, the field values and the requests
 * the server recorded.
 */
import { fireEvent, screen, userEvent } from '@testing-library/react-native';

import { setApiUrl } from '../api';
import { czekajNaEkran, renderApp, UZYTKOWNIK_TESTOWY, zadaniaAplikacji } from '../test/render';
import { refusingServerUrl, startScriptedServer } from '../test/scripted-server';
import type { ScriptedServer } from '../test/scripted-server';

let serwer: ScriptedServer;

beforeEach(async () => {
  serwer = await startScriptedServer();
  setApiUrl(serwer.url);
  // Scripted here so that tests which get past sign-in need not repeat this reply. An empty list
  // means no tender starts out saved.
  serwer.reply('GET', '/matches/saved/ids', { json: { ids: [] } });
});

afterEach(async () => {
  await serwer.close();
});

/**
 * Fills in the form and presses the button. An empty string skips typing altogether, leaving that
 * field untouched, while a string of spaces is truthy and does get typed.
 */
async function wpisz(email: string, haslo: string) {
  const user = userEvent.setup();
  if (email) await user.type(screen.getByLabelText('Email'), email);
  if (haslo) await user.type(screen.getByLabelText('Hasło'), haslo);
  await user.press(screen.getByRole('button', { name: 'Zaloguj się' }));
}

describe('LoginScreen', () => {
  // The spaces-only address is a case of its own because it is not empty until trimmed: '   '
  // becomes ''. The button is still pressed in these cases, so the refusal comes from the form's
  // own check.
  it.each([
    ['an e-mail of spaces only', '   ', 'tajne1234'],
    ['an empty password', 'jan@firma.pl', ''],
    ['nothing typed', '', ''],
  ])('asks for both fields without a request given %s', async (_, email, haslo) => {
    await renderApp();
    await wpisz(email, haslo);
    expect(screen.getByText('Podaj adres email i hasło.')).toBeTruthy();
    expect(zadaniaAplikacji(serwer)).toHaveLength(0);
  });

  it('sends the e-mail trimmed and the password exactly as typed', async () => {
    serwer.reply('POST', '/auth/login', { json: { token: 't', user: UZYTKOWNIK_TESTOWY } });
    await renderApp();
    await wpisz('  jan@firma.pl ', '   ');
    await czekajNaEkran('Twoje przetargi');
    expect(zadaniaAplikacji(serwer)[0]?.json).toEqual({ email: 'jan@firma.pl', password: '   ' });
    expect(zadaniaAplikacji(serwer)[0]?.headers.authorization).toBeUndefined();
  });

  it('shows a spinner while signing in and ignores further presses', async () => {
    // The 300 ms delay keeps the request open long enough to see the spinner and to press twice
    // more before the answer arrives.
    serwer.reply('POST', '/auth/login', {
      delayMs: 300,
      json: { token: 't', user: UZYTKOWNIK_TESTOWY },
    });
    await renderApp();
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Email'), 'jan@firma.pl');
    await user.type(screen.getByLabelText('Hasło'), 'tajne1234');
    const przycisk = screen.getByRole('button', { name: 'Zaloguj się' });
    await user.press(przycisk);
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    await user.press(przycisk);
    await user.press(przycisk);
    await czekajNaEkran('Twoje przetargi');
    // Counted by path, so requests made after signing in cannot blur the result.
    expect(serwer.requests.filter((r) => r.path === '/auth/login')).toHaveLength(1);
  });

  it.each([
    [
      'the service’s own message',
      { status: 401, json: { error: { message: 'Nieprawidłowy e-mail lub hasło.' } } },
      'Nieprawidłowy e-mail lub hasło.',
    ],
    ['the generic text without one', { status: 500, text: '<html>' }, 'Błąd serwera (500).'],
  ])('shows %s and keeps what was typed', async (_, odpowiedz, komunikat) => {
    serwer.reply('POST', '/auth/login', odpowiedz);
    await renderApp();
    await wpisz('jan@firma.pl', 'zle-haslo');
    expect(await screen.findByText(komunikat)).toBeTruthy();
    expect(screen.getByLabelText('Email').props.value).toBe('jan@firma.pl');
    expect(screen.getByLabelText('Hasło').props.value).toBe('zle-haslo');
    // A spinner still showing here would mean the form stayed busy after the failure, and the user
    // could not try again.
    expect(screen.queryByTestId('button-spinner')).toBeNull();
  });

  it('says there is no connection when the service cannot be reached', async () => {
    // Replaces the address set in the hook, so it has to run before the form is sent.
    setApiUrl(await refusingServerUrl());
    await renderApp();
    await wpisz('jan@firma.pl', 'tajne1234');
    expect(await screen.findByText('Brak połączenia z serwerem. Sprawdź internet.')).toBeTruthy();
  });

  it('leads to company registration', async () => {
    await renderApp();
    const user = userEvent.setup();
    await user.press(screen.getByRole('link', { name: 'Zarejestruj firmę' }));
    expect(await screen.findByRole('button', { name: 'Załóż konto' })).toBeTruthy();
  });
});

describe('LoginScreen from the keyboard', () => {
  it('signs in from the password field’s action key, not from the e-mail field’s', async () => {
    serwer.reply('POST', '/auth/login', { json: { token: 't', user: UZYTKOWNIK_TESTOWY } });
    await renderApp();
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Email'), 'jan@firma.pl');
    // The event is fired directly, as the keyboard's action key would do. In the e-mail field it
    // moves the focus on and must not send a half-filled form.
    fireEvent(screen.getByLabelText('Email'), 'submitEditing');
    expect(serwer.requests.filter((r) => r.path === '/auth/login')).toHaveLength(0);
    await user.type(screen.getByLabelText('Hasło'), 'tajne1234');
    fireEvent(screen.getByLabelText('Hasło'), 'submitEditing');
    await czekajNaEkran('Twoje przetargi');
  });

  it('ties the refusal to the field left empty', async () => {
    await renderApp();
    await wpisz('jan@firma.pl', '');
    expect(screen.getByLabelText('Hasło').props.accessibilityHint).toBe(
      'Podaj adres email i hasło.',
    );
    // With an address given and no password, just the password field may carry the message as its
    // hint.
    expect(screen.getByLabelText('Email').props.accessibilityHint).toBeUndefined();
    expect(screen.getByRole('heading', { name: 'Zaloguj się' })).toBeTruthy();
  });
});
