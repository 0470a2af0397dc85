/*
 * Exercises the saved-tender store through a probe component, rendered inside the app's providers
 * against a scripted HTTP server. The probe prints the signed-in user, the saved ids and their
 * count as one text, and hands the newest store and session values to module variables, through
 * which the tests toggle, refresh and sign in or out. Where order matters, an answer is held back
 * and released later, so that a load, a toggle and a change of user overlap in a known way. The
 * server has to be running and its address set before anything is rendered.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { ApiError, setApiUrl } from '../api';
import { renderWithProviders, UZYTKOWNIK_TESTOWY, zalogowanyNa } from '../test/render';
import { startScriptedServer } from '../test/scripted-server';
import type { ScriptedServer } from '../test/scripted-server';
import { wstrzymana } from '../test/stos-ekranow';
import { useSaved } from './saved';
import type { WartoscZapisanych } from './saved';
import { useAuth } from './session';
import type { WartoscSesji } from './session';

let serwer: ScriptedServer;

beforeEach(async () => {
  serwer = await startScriptedServer();
  setApiUrl(serwer.url);
});

afterEach(async () => {
  await serwer.close();
});

/**
 * Their order here is the order in the printed text. An id outside this list shows up only in the
 * count.
 */
const IDS = ['a-1', 'a-2', 'b-1', 't-9'];

/**
 * Filled by the probe's effect, so a test must render the probe before it uses either of them.
 */
let zapisane: WartoscZapisanych;
let sesja: WartoscSesji;

/** Shows who is signed in and which of the known ids the set holds. */
function Sonda() {
  const wartosc = useSaved();
  const auth = useAuth();
  // Without a dependency list the effect runs after each render of the probe, so the tests call
  // the newest values and not those of the first render.
  useEffect(() => {
    zapisane = wartosc;
    sesja = auth;
  });
  const ktore = IDS.filter((id) => wartosc.isSaved(id)).join(',');
  return <Text>{`${auth.user?.email ?? 'nikt'} [${ktore}] ${wartosc.liczba}`}</Text>;
}

/** The user signs out and another signs in, whose saved set is ["b-1"]. */
async function drugiUzytkownikWchodzi(): Promise<void> {
  await act(() => sesja.signOut());
  const drugi = { ...UZYTKOWNIK_TESTOWY, id: 'u-2', email: 'ewa@firma.pl' };
  serwer.reply('POST', '/auth/login', { json: { token: 't-2', user: drugi } });
  // Has to be scripted before the sign-in, because the provider starts its load as soon as the
  // user id changes.
  serwer.replyOnce('GET', '/matches/saved/ids', { json: { ids: ['b-1'] } });
  await act(() => sesja.signIn('ewa@firma.pl', 'tajne1234'));
  await screen.findByText('ewa@firma.pl [b-1] 1');
}

/**
 * A function, so that each call filters the requests received up to that moment.
 */
const odpowiedziIds = () => serwer.requests.filter((r) => r.path === '/matches/saved/ids');

describe('following the signed-in user', () => {
  it('empties at once on sign-out and fills from the service on the next sign-in', async () => {
    zalogowanyNa(serwer);
    serwer.replyOnce('GET', '/matches/saved/ids', { json: { ids: ['a-1', 'a-2'] } });
    renderWithProviders(<Sonda />);
    await screen.findByText('jan@firma.pl [a-1,a-2] 2');

    await act(() => sesja.signOut());
    // Nothing awaited after the sign-out: the stars are already empty.
    expect(screen.getByText('nikt [] 0')).toBeTruthy();
    // Still the one load of the first user: with nobody signed in the provider asks for no ids.
    expect(odpowiedziIds()).toHaveLength(1);

    const drugi = { ...UZYTKOWNIK_TESTOWY, id: 'u-2', email: 'ewa@firma.pl' };
    serwer.reply('POST', '/auth/login', { json: { token: 't-2', user: drugi } });
    serwer.replyOnce('GET', '/matches/saved/ids', { json: { ids: ['b-1'] } });
    await act(() => sesja.signIn('ewa@firma.pl', 'tajne1234'));
    await screen.findByText('ewa@firma.pl [b-1] 1');
    // Index 1 is the load of the second user, which must already carry that user's token.
    expect(odpowiedziIds()[1]?.headers.authorization).toBe('Bearer t-2');
  });

  it('drops a load that answers after the user changed', async () => {
    zalogowanyNa(serwer);
    const spozniona = wstrzymana({ json: { ids: ['a-1'] } });
    serwer.replyOnce('GET', '/matches/saved/ids', spozniona.handler);
    renderWithProviders(<Sonda />);
    await screen.findByText('jan@firma.pl [] 0');
    // The user may change only once the first load has reached the server; otherwise the late
    // answer this test is about would not exist.
    await waitFor(() => expect(odpowiedziIds()).toHaveLength(1));

    await drugiUzytkownikWchodzi();

    await spozniona.pusc();
    // Nothing visible marks a dropped answer, so the test gives it 50 ms to do harm before
    // looking.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByText('ewa@firma.pl [b-1] 1')).toBeTruthy();
  });

  it('keeps a toggle made while the load was on its way', async () => {
    zalogowanyNa(serwer);
    const powolna = wstrzymana({ json: { ids: ['a-1'] } });
    serwer.replyOnce('GET', '/matches/saved/ids', powolna.handler);
    serwer.reply('PUT', '/matches/t-9/save', { status: 204 });
    renderWithProviders(<Sonda />);
    await screen.findByText('jan@firma.pl [] 0');
    await waitFor(() => expect(odpowiedziIds()).toHaveLength(1));

    // This toggle is answered in full while the load is still held, so it no longer counts as
    // under way. Only the load's own journal remembers it: the answer {a-1} plus the journalled
    // t-9 makes 2.
    await act(() => zapisane.toggle('t-9'));
    await powolna.pusc();
    expect(screen.getByText('jan@firma.pl [a-1,t-9] 2')).toBeTruthy();
  });
});

describe('a load that answers while a toggle is on its way', () => {
  // Here the toggle starts before the refresh, so the load's journal stays empty and the list of
  // unanswered toggles has to protect the change. The load answers {a-1} in both rows: a pending
  // save of t-9 makes 2, a pending unsave of a-1 makes 0.
  it.each([
    ['a save', 't-9', 'PUT', 'jan@firma.pl [a-1,t-9] 2'],
    ['an unsave', 'a-1', 'DELETE', 'jan@firma.pl [] 0'],
  ] satisfies [string, string, string, string][])(
    'keeps %s begun before the load, and the id stays so once it succeeds',
    async (_, id, metoda, jakUstawil) => {
      zalogowanyNa(serwer);
      serwer.replyOnce('GET', '/matches/saved/ids', { json: { ids: ['a-1'] } });
      renderWithProviders(<Sonda />);
      await screen.findByText('jan@firma.pl [a-1] 1');
      const zmiana = wstrzymana({ status: 204 });
      serwer.reply(metoda, `/matches/${id}/save`, zmiana.handler);

      let przelaczenie: Promise<boolean> = Promise.resolve(false);
      // The promise is kept and not awaited, since it can't settle until the held answer is
      // released below.
      act(() => {
        przelaczenie = zapisane.toggle(id);
      });
      await waitFor(() => expect(serwer.requests.some((r) => r.method === metoda)).toBe(true));
      // The service read the set before the change: its answer does not hold it yet.
      serwer.replyOnce('GET', '/matches/saved/ids', { json: { ids: ['a-1'] } });
      await act(() => zapisane.refresh());
      expect(screen.getByText(jakUstawil)).toBeTruthy();

      await zmiana.pusc();
      await act(() => przelaczenie);
      // Success only takes the toggle off the pending list; the set itself is not changed again.
      expect(screen.getByText(jakUstawil)).toBeTruthy();
    },
  );

  // The toggle found t-9 unsaved. The load brings {a-1,a-2} and the pending save adds t-9, making
  // 3; the refusal then takes out t-9 alone and leaves a-2, which arrived meanwhile.
  it('puts back what a refused toggle found, over the load’s answer', async () => {
    zalogowanyNa(serwer);
    serwer.replyOnce('GET', '/matches/saved/ids', { json: { ids: ['a-1'] } });
    renderWithProviders(<Sonda />);
    await screen.findByText('jan@firma.pl [a-1] 1');
    const odmowa = wstrzymana({ status: 500, json: { error: { message: 'Awaria zapisu' } } });
    serwer.reply('PUT', '/matches/t-9/save', odmowa.handler);

    let przelaczenie: Promise<unknown> = Promise.resolve();
    act(() => {
      // The catch is attached at once and turns the refusal into a plain value, so awaiting it
      // later doesn't fail the test.
      przelaczenie = zapisane.toggle('t-9').catch((e: unknown) => e);
    });
    await waitFor(() => expect(serwer.requests.some((r) => r.method === 'PUT')).toBe(true));
    serwer.replyOnce('GET', '/matches/saved/ids', { json: { ids: ['a-1', 'a-2'] } });
    await act(() => zapisane.refresh());
    expect(screen.getByText('jan@firma.pl [a-1,a-2,t-9] 3')).toBeTruthy();

    await odmowa.pusc();
    await act(() => przelaczenie);
    expect(screen.getByText('jan@firma.pl [a-1,a-2] 2')).toBeTruthy();
  });

  // Changing the user discards the pending toggles. If t-9 were still pending when the second
  // user's load is merged, the text would read [b-1,t-9] 2.
  it('lets nothing of the previous user’s toggle into the next user’s set', async () => {
    zalogowanyNa(serwer);
    serwer.replyOnce('GET', '/matches/saved/ids', { json: { ids: [] } });
    renderWithProviders(<Sonda />);
    await screen.findByText('jan@firma.pl [] 0');
    const zmiana = wstrzymana({ status: 204 });
    serwer.reply('PUT', '/matches/t-9/save', zmiana.handler);
    act(() => {
      void zapisane.toggle('t-9');
    });
    await waitFor(() => expect(serwer.requests.some((r) => r.method === 'PUT')).toBe(true));

    await drugiUzytkownikWchodzi();
    await zmiana.pusc();
    expect(screen.getByText('ewa@firma.pl [b-1] 1')).toBeTruthy();
  });
});

describe('toggle', () => {
  beforeEach(() => {
    zalogowanyNa(serwer);
    serwer.replyOnce('GET', '/matches/saved/ids', { json: { ids: ['a-1'] } });
  });

  it('saves and unsaves through the service and answers the new membership', async () => {
    serwer.reply('*', '/matches/t-9/save', { status: 204 });
    renderWithProviders(<Sonda />);
    await screen.findByText('jan@firma.pl [a-1] 1');

    let wynik: boolean[] = [];
    await act(async () => {
      // The second toggle starts after the first is answered and reads the set afresh, hence a PUT
      // followed by a DELETE.
      wynik = [await zapisane.toggle('t-9'), await zapisane.toggle('t-9')];
    });
    expect(wynik).toEqual([true, false]);
    expect(
      serwer.requests.filter((r) => r.path === '/matches/t-9/save').map((r) => r.method),
    ).toEqual(['PUT', 'DELETE']);
    expect(screen.getByText('jan@firma.pl [a-1] 1')).toBeTruthy();
  });

  it.each([
    ['a saved id', 'a-1', 'DELETE', 'jan@firma.pl [] 0', 'jan@firma.pl [a-1] 1'],
    ['an unsaved id', 't-9', 'PUT', 'jan@firma.pl [a-1,t-9] 2', 'jan@firma.pl [a-1] 1'],
  ] satisfies [string, string, string, string, string][])(
    'flips %s before the answer and puts it back when the service refuses',
    async (_, id, metoda, wTrakcie, potem) => {
      const odmowa = wstrzymana({ status: 500, json: { error: { message: 'Awaria zapisu' } } });
      serwer.reply(metoda, `/matches/${id}/save`, odmowa.handler);
      renderWithProviders(<Sonda />);
      await screen.findByText('jan@firma.pl [a-1] 1');

      let blad: unknown;
      let przelaczenie: Promise<void> = Promise.resolve();
      act(() => {
        // Both outcomes resolve, and a refusal is stored in blad, so the order can be checked
        // first and the error afterwards.
        przelaczenie = zapisane.toggle(id).then(
          () => {},
          (e: unknown) => {
            blad = e;
          },
        );
      });
      // Nothing is awaited since the toggle began, so this passes only if the set changes before
      // any answer.
      expect(screen.getByText(wTrakcie)).toBeTruthy();
      await waitFor(() => expect(serwer.requests.some((r) => r.method === metoda)).toBe(true));
      await odmowa.pusc();
      await act(() => przelaczenie);
      expect(screen.getByText(potem)).toBeTruthy();
      // Putting the membership back doesn't swallow the error: the caller of toggle still gets it.
      expect(blad).toBeInstanceOf(ApiError);
      expect((blad as ApiError).message).toBe('Awaria zapisu');
    },
  );
});

describe('refresh', () => {
  // A failed load is caught in the provider, so refresh resolves either way. The set goes from
  // empty to {a-2} and stays {a-2} after the 500.
  it('fills the set after a start without network and keeps it when it fails', async () => {
    zalogowanyNa(serwer);
    serwer.replyOnce('GET', '/matches/saved/ids', { drop: true });
    renderWithProviders(<Sonda />);
    await waitFor(() => expect(odpowiedziIds()).toHaveLength(1));
    await screen.findByText('jan@firma.pl [] 0');

    serwer.replyOnce('GET', '/matches/saved/ids', { json: { ids: ['a-2'] } });
    await act(() => zapisane.refresh());
    expect(screen.getByText('jan@firma.pl [a-2] 1')).toBeTruthy();

    serwer.replyOnce('GET', '/matches/saved/ids', { status: 500, json: {} });
    await act(() => zapisane.refresh());
    expect(screen.getByText('jan@firma.pl [a-2] 1')).toBeTruthy();
  });
});

it('fails outside its provider with its own message', () => {
  // React reports an error thrown during rendering on the console; silencing it keeps the expected
  // failure out of the test output.
  const blad = jest.spyOn(console, 'error').mockImplementation(() => {});
  function BezDostawcy() {
    useSaved();
    return null;
  }
  expect(() => render(<BezDostawcy />)).toThrow('useSaved wymaga <SavedProvider> wyżej w drzewie');
  blad.mockRestore();
});
