/*
 * Drives the notification settings on the account screen against a scripted HTTP server, and
 * checks the wording of the push hint separately. A shared setup signs a user in, scripts the
 * replies and renders the screen. Most tests then change a control and look at both ends: the
 * PATCH bodies the server recorded and what the screen shows afterwards. The server is started
 * anew for each test, so its recorded requests start from nothing.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import type { Alerty, MozliwosciUslugi, User } from '../api/records';
import type { SignedInParams } from '../app/routes';
import { alerty } from '../test/fakes';
import { renderWithProviders, UZYTKOWNIK_TESTOWY, zalogowanyNa } from '../test/render';
import { startScriptedServer } from '../test/scripted-server';
import type { ScriptedServer } from '../test/scripted-server';
import { AccountScreen } from './account';
import { opisPush } from './powiadomienia';

const Stos = createNativeStackNavigator<SignedInParams>();

let serwer: ScriptedServer;

beforeEach(async () => {
  serwer = await startScriptedServer();
  serwer.reply('GET', '/matches/saved/ids', { json: { ids: [] } });
});
afterEach(() => serwer.close());

/**
 * Has no "changes" or "results" field; the test of their default relies on both being absent.
 */
const ALERTY: Alerty = { push: true, email: false, email_confirmed: false, min_score: 70 };

/**
 * Replies are scripted before rendering, because the screen asks for the capabilities as it opens.
 * A given "alerts" replaces the default record whole, it is not merged into it.
 */
async function naKoncie(opcje: { poczta: boolean; alerts?: Alerty }) {
  const user: User = { ...UZYTKOWNIK_TESTOWY, alerts: opcje.alerts ?? ALERTY };
  zalogowanyNa(serwer, user);
  serwer.reply('GET', '/capabilities', { json: { email: opcje.poczta } });
  // The service takes every change and answers with the record as it now stands.
  let stan = { ...user.alerts };
  serwer.reply('PATCH', '/auth/me', (r) => {
    const zmiana = (r.json as { alerts: Alerty }).alerts;
    // Later spreads win, so a change overrides only the fields it names and the rest carry over
    // between requests. After { min_score: 90 } and then { push: false }, the answer holds both.
    // Turning the e-mail on also resets its confirmation.
    stan = { ...stan, ...zmiana, ...(zmiana.email ? { email_confirmed: false } : {}) };
    return { json: { user: { ...user, alerts: stan } } };
  });
  renderWithProviders(
    <Stos.Navigator>
      <Stos.Screen name="Account" component={AccountScreen} options={{ title: 'Twoje konto' }} />
    </Stos.Navigator>,
  );
  await screen.findByText('Powiadomienia');
  await waitFor(() => expect(serwer.requests.some((r) => r.path === '/capabilities')).toBe(true));
  return userEvent.setup();
}

/**
 * Reads the recorded requests anew on each call, so it can be polled inside waitFor. Comparing the
 * whole list also catches a repeated or extra PATCH.
 */
const zmiany = () =>
  serwer.requests
    .filter((r) => r.method === 'PATCH')
    .map((r) => (r.json as { alerts: unknown }).alerts);
const przelacznik = (nazwa: string) => screen.getByRole('switch', { name: nazwa });

describe('the push hint', () => {
  it.each([
    [{ from: 21, to: 7 }, 'Najwyżej 3 dziennie, nie w nocy (21:00–7:00).'],
    [{ from: 22, to: 6 }, 'Najwyżej 3 dziennie, nie w nocy (22:00–6:00).'],
    [null, 'Najwyżej 3 dziennie.'],
    [{ from: 'noc' }, 'Najwyżej 3 dziennie.'],
  ] satisfies [unknown, string][])('%j → %s', (cisza, tekst) => {
    // The cast lets malformed hours through: { from: 'noc' } must give the same hint as null, with
    // no night part.
    expect(opisPush(cisza as MozliwosciUslugi['quiet_hours'])).toBe(tekst);
  });
});

describe('the "Powiadomienia" section', () => {
  it('shows the push switch and the threshold, and no e-mail where the service sends none', async () => {
    await naKoncie({ poczta: false });
    expect(przelacznik('Nowe przetargi w telefonie').props.value).toBe(true);
    expect(
      screen.queryByRole('switch', { name: 'Poranny e-mail z nowymi przetargami' }),
    ).toBeNull();
    const prog = within(screen.getByLabelText('Powiadamiaj od'));
    expect(prog.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      'Wszystkie',
      '70%+',
      '80%+',
      '90%+',
    ]);
    expect(prog.getByRole('radio', { name: '70%+' }).props.accessibilityState).toMatchObject({
      checked: true,
    });
  });

  it('saves each change through the service at once', async () => {
    const user = await naKoncie({ poczta: true });
    await user.press(screen.getByRole('radio', { name: '90%+' }));
    await waitFor(() => expect(zmiany()).toEqual([{ min_score: 90 }]));
    fireEvent(przelacznik('Nowe przetargi w telefonie'), 'valueChange', false);
    // Each body carries just the changed field, not the whole record.
    await waitFor(() => expect(zmiany()).toEqual([{ min_score: 90 }, { push: false }]));
    expect(przelacznik('Nowe przetargi w telefonie').props.value).toBe(false);
    // The second answer must not undo the first change: the threshold stays at 90.
    expect(screen.getByRole('radio', { name: '90%+' }).props.accessibilityState).toMatchObject({
      checked: true,
    });
  });

  it.each([
    ['Zmiany w zapisanych przetargach', 'changes'],
    ['Wyniki zapisanych przetargów', 'results'],
  ] satisfies [string, string][])(
    'has saved tenders’ news (%s) on by default, under a switch of its own',
    async (tytul, pole) => {
      // Neither field is in the default record, so an absent value has to show as on.
      await naKoncie({ poczta: false });
      expect(przelacznik(tytul).props.value).toBe(true);
      fireEvent(przelacznik(tytul), 'valueChange', false);
      await waitFor(() => expect(zmiany()).toEqual([{ [pole]: false }]));
      expect(przelacznik(tytul).props.value).toBe(false);
    },
  );

  it('asks for the address to be confirmed once the e-mail is on', async () => {
    await naKoncie({ poczta: true });
    fireEvent(przelacznik('Poranny e-mail z nowymi przetargami'), 'valueChange', true);
    // Checked before anything is awaited: the switch moves at once, ahead of the service's answer.
    expect(przelacznik('Poranny e-mail z nowymi przetargami').props.value).toBe(true);
    await screen.findByText(
      'Wysłaliśmy link na jan@firma.pl — e-maile zaczną przychodzić po jego otwarciu.',
    );
    expect(zmiany()).toEqual([{ email: true }]);
  });

  it('puts a switch back and says why when the service refuses', async () => {
    await naKoncie({ poczta: true });
    // Scripted after the setup, whose standing PATCH reply would otherwise accept the change.
    serwer.replyOnce('PATCH', '/auth/me', {
      status: 503,
      json: { error: { message: 'Nie udało się wysłać e-maila z potwierdzeniem adresu.' } },
    });
    fireEvent(przelacznik('Poranny e-mail z nowymi przetargami'), 'valueChange', true);
    // The alert marks the refusal as handled; only then is the switch's return to off checked.
    await waitFor(() => expect(alerty).toHaveLength(1));
    expect(alerty[0]).toMatchObject({
      tytul: 'Błąd',
      wiadomosc: 'Nie udało się wysłać e-maila z potwierdzeniem adresu.',
    });
    expect(przelacznik('Poranny e-mail z nowymi przetargami').props.value).toBe(false);
  });

  it('says when the mail server refused the address', async () => {
    await naKoncie({
      poczta: true,
      alerts: { ...ALERTY, email_error: 'Serwer poczty odrzucił Twój adres e-mail.' },
    });
    expect(screen.getByText('Serwer poczty odrzucił Twój adres e-mail.')).toBeTruthy();
    expect(przelacznik('Poranny e-mail z nowymi przetargami').props.value).toBe(false);
  });
});
