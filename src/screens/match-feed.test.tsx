/*
 * Drives the match feed as a user would and checks both what is drawn and which requests leave the
 * phone. In most tests a scripted server answers: replies are queued before the gesture that
 * triggers the load, and its recorded requests are then counted and read for cursor and limit.
 * Scrolling is simulated by firing list events with chosen heights, because no real layout happens
 * under the test renderer. One group replaces the scripted server by the real service on a free
 * local port, to check that a saved star reaches its database. Session and stored choices live in
 * the fake storage, which outlasts an unmounted app within a test.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, Pressable, RefreshControl, Text } from 'react-native';

import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';

import { buildServer } from '../../server/http/app';
import { setApiUrl } from '../api';
import type { Match, User } from '../api/records';
import type { RootParams } from '../app/routes';
import { KLUCZ_PROGU, KLUCZ_SORT } from '../logic/feed';
import { DOBA_MS } from '../logic/termin';
import { KLUCZ_TOKENU, KLUCZ_UZYTKOWNIKA } from '../state/session';
import { awarieMagazynu, magazyn } from '../test/fakes';
import {
  czekajNaEkran,
  dopasowanie,
  jestNaglowek,
  renderApp,
  renderWithProviders,
  wZywymObszarze,
  zalogowanyNa,
} from '../test/render';
import { startScriptedServer } from '../test/scripted-server';
import type { ScriptedResponse, ScriptedServer } from '../test/scripted-server';
import { MatchFeedScreen } from './match-feed';

let serwer: ScriptedServer;

// The address and the session have to be in place before anything is rendered, since the feed asks
// for its first page and the saved ids as soon as it gains focus. The empty set of ids is a
// standing answer that a test may override.
beforeEach(async () => {
  serwer = await startScriptedServer();
  setApiUrl(serwer.url);
  zalogowanyNa(serwer);
  serwer.reply('GET', '/matches/saved/ids', { json: { ids: [] } });
});

afterEach(async () => {
  await serwer.close();
});

/**
 * Without next_before the screen holds a null cursor, so it never asks for a further page; pass a
 * cursor in tests that scroll on.
 */
const strona = (matches: Match[], next_before?: string): ScriptedResponse => ({
  json: { matches, next_before },
});
const awaria = (message = 'Serwer ma chwilowe problemy'): ScriptedResponse => ({
  status: 500,
  json: { error: { message } },
});

/**
 * Counts first and further pages together. The path compared here has neither the /api prefix nor
 * the query.
 */
const zapytaniaOStrony = () => serwer.requests.filter((r) => r.path === '/matches');
/**
 * A first page is requested with no cursor, so the presence of "before" is what tells a further
 * page from it.
 */
const dalszeStrony = () => zapytaniaOStrony().filter((r) => r.query.has('before'));
/**
 * Reads the cards in drawn order. The label "Budowa drogi. Dopasowanie 72 procent." is cut at its
 * first full stop, giving "Budowa drogi", so titles used with this helper must contain none. With
 * no card on screen the query throws instead of returning an empty array.
 */
const tytulyKart = () =>
  screen
    .getAllByRole('button', { name: /\. Dopasowanie \d+ procent\./ })
    .map((k) => String(k.props.accessibilityLabel).split('.')[0]);
/**
 * Waits in real time inside act, so that answers and state updates still on their way can land.
 * Checks that something did not happen need this first, or they would pass merely by looking too
 * early.
 */
const chwila = (ms = 50) => act(() => new Promise((r) => setTimeout(r, ms)));

/** Opens the app signed in on the feed, with the first page answered as given. */
async function naFeedzie(pierwsza: ScriptedResponse) {
  // Queued before rendering, because the feed requests its first page on focus. The wait below
  // ends on success and on failure alike, as the loading view goes away in both cases.
  serwer.replyOnce('GET', '/matches', pierwsza);
  await renderApp();
  await waitFor(() => expect(screen.queryByLabelText('Wczytywanie przetargów')).toBeNull());
}

const lista = () => screen.getByTestId('lista-przetargow');

// The list reports a content of 1000 and a window of 600: the end zone (0.4 of the window)
// starts at an offset of 160.
function przewinDo(y: number, wysokosc = 1000) {
  // The list has to learn its content length before the scroll is judged against it. The length
  // matters too: the list does not repeat its end notice for a length it has already reported, so
  // some tests change it on purpose.
  fireEvent(lista(), 'contentSizeChange', 300, wysokosc);
  fireEvent.scroll(lista(), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 300, height: wysokosc },
      layoutMeasurement: { width: 300, height: 600 },
    },
  });
}
/**
 * With the default height the distance left is 1000 - 600 - 400 = 0, inside the zone of 0.4 * 600
 * = 240. At the top it is 400, outside the zone, which counts as leaving the end.
 */
const doKonca = () => przewinDo(400);
const naGore = () => przewinDo(0);

/** The pull-down gesture, as the refresh control reports it. */
const pociagnij = () => fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');

/** An answer the test lets go when it wants to. */
function wstrzymana(odpowiedz: ScriptedResponse) {
  // The empty function only satisfies the type until the next line: a promise runs its executor at
  // once, so the real resolver is in place before the object is returned.
  let pusc: () => void = () => {};
  const brama = new Promise<void>((r) => (pusc = r));
  return {
    handler: async () => {
      await brama;
      return odpowiedz;
    },
    // Opening the gate only lets the server answer; the pause after it gives the response time to
    // travel back and be drawn or dropped.
    pusc: async () => {
      await act(async () => pusc());
      await chwila();
    },
  };
}

/**
 * The list uses match ids as its keys, so two pages held together need different prefixes.
 */
const stron = (n: number, prefiks: string) =>
  Array.from({ length: n }, (_, i) =>
    dopasowanie({ id: `${prefiks}-${i}` }, { title: `${prefiks} przetarg ${i}` }),
  );

describe('choosing what is shown', () => {
  // The three fixtures differ in score, creation date and deadline so that every sort gives a
  // different order. By score: roof, road, computers. By deadline: road (5 days), roof (40 days),
  // computers (none, so last). By newest: road (March), computers (February), roof (January).
  const dach = dopasowanie(
    { confidence_score: 95, created_at: '2026-01-01T00:00:00.000Z' },
    { title: 'Remont dachu szkoły', deadline: new Date(Date.now() + 40 * DOBA_MS).toISOString() },
  );
  const droga = dopasowanie(
    { confidence_score: 72, created_at: '2026-03-01T00:00:00.000Z' },
    { title: 'Budowa drogi', deadline: new Date(Date.now() + 5 * DOBA_MS).toISOString() },
  );
  const komputery = dopasowanie(
    { confidence_score: undefined, created_at: '2026-02-01T00:00:00.000Z' },
    { title: 'Dostawa komputerów', deadline: null },
  );

  it('narrows and orders on the phone without asking the service, and keeps the choices', async () => {
    // The service's order here matches none of the three sorts, so the order seen on screen can
    // only come from sorting on the phone.
    await naFeedzie(strona([komputery, droga, dach]));
    expect(tytulyKart()).toEqual(['Remont dachu szkoły', 'Budowa drogi', 'Dostawa komputerów']);
    const przed = serwer.requests.length;
    const user = userEvent.setup();

    await user.press(screen.getByRole('radio', { name: 'Termin' }));
    expect(tytulyKart()).toEqual(['Budowa drogi', 'Remont dachu szkoły', 'Dostawa komputerów']);
    await user.press(screen.getByRole('radio', { name: 'Najnowsze' }));
    expect(tytulyKart()).toEqual(['Budowa drogi', 'Dostawa komputerów', 'Remont dachu szkoły']);
    expect(screen.getByRole('radio', { name: 'Najnowsze' })).toBeChecked();
    await user.press(screen.getByRole('radio', { name: '70%+' }));
    // The minimum keeps 95 and 72 and drops the match without a score, while the newest-first
    // order chosen before stays in force.
    expect(tytulyKart()).toEqual(['Budowa drogi', 'Remont dachu szkoły']);
    await user.type(screen.getByLabelText('Szukaj w przetargach'), 'drog');
    expect(tytulyKart()).toEqual(['Budowa drogi']);
    await user.press(screen.getByRole('button', { name: 'Wyczyść szukanie' }));
    expect(tytulyKart()).toEqual(['Budowa drogi', 'Remont dachu szkoły']);
    expect(screen.queryByRole('button', { name: 'Wyczyść szukanie' })).toBeNull();

    await chwila();
    expect(serwer.requests.length).toBe(przed);
    expect(magazyn.get(KLUCZ_SORT)).toBe('najnowsze');
    expect(magazyn.get(KLUCZ_PROGU)).toBe('70');
  });

  it('has the minimum and the sort back after a restart', async () => {
    await naFeedzie(strona([komputery, droga, dach]));
    const user = userEvent.setup();
    await user.press(screen.getByRole('radio', { name: 'Termin' }));
    await user.press(screen.getByRole('radio', { name: '80%+' }));
    // Unmounting throws away the component state but not the fake storage, so whatever the second
    // start shows must have been read back from there.
    screen.unmount();

    await naFeedzie(strona([komputery, droga, dach]));
    // Stored choices are read separately from the first page and may arrive after it, hence the
    // wait. Of the scores 95, 72 and none, only the first passes 80.
    await waitFor(() => expect(screen.getByRole('radio', { name: '80%+' })).toBeChecked());
    expect(screen.getByRole('radio', { name: 'Termin' })).toBeChecked();
    expect(tytulyKart()).toEqual(['Remont dachu szkoły']);
  });

  // Both keys are read through one Promise.all, so a single failed read rejects the pair. The
  // minimum of 80 is readable here and is still not applied.
  it('keeps both defaults when one stored choice cannot be read', async () => {
    magazyn.set(KLUCZ_PROGU, '80');
    magazyn.set(KLUCZ_SORT, 'termin');
    awarieMagazynu.odczyt.add(KLUCZ_SORT);
    await naFeedzie(strona([komputery, droga, dach]));
    // The screen starts out with the defaults, so without this pause the checks would hold even if
    // the stored values were applied a moment later.
    await chwila();
    expect(screen.getByRole('radio', { name: 'Wszystkie' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Trafność' })).toBeChecked();
  });

  it('says how many matches the minimum hides, not that there are none', async () => {
    // Scores run from 50 to 61, so a minimum of 70 hides all twelve while they stay loaded. The
    // empty-feed view depends on the loaded list, not on the filtered one.
    const niskie = Array.from({ length: 12 }, (_, i) => dopasowanie({ confidence_score: 50 + i }));
    await naFeedzie(strona(niskie));
    await userEvent.setup().press(screen.getByRole('radio', { name: '70%+' }));
    expect(
      screen.getByText('Żadne z 12 dopasowań nie ma 70%+ — obniż próg, aby je zobaczyć.'),
    ).toBeTruthy();
    expect(screen.queryByText('Brak dopasowanych przetargów')).toBeNull();
  });

  it('quotes a phrase that finds nothing exactly as typed', async () => {
    await naFeedzie(strona([dach, droga]));
    // The phrase has leading, doubled and trailing spaces. The screen trims it only to decide
    // which note to show and prints the untrimmed text.
    await userEvent.setup().type(screen.getByLabelText('Szukaj w przetargach'), '  most  Wisła ');
    expect(
      screen.getByText('Brak wyników dla „  most  Wisła ". Wyczyść szukanie lub zmień frazę.'),
    ).toBeTruthy();
    expect(screen.queryByText(/Żadne z/)).toBeNull();
  });
});

describe('the first page', () => {
  it('shows the empty-feed view when the service matched nothing', async () => {
    await naFeedzie(strona([]));
    // Drawn, and left out for screen readers.
    expect(screen.getByText('📭', { includeHiddenElements: true })).toBeOnTheScreen();
    // Queries skip elements hidden from accessibility by default, so the same text is found above
    // and missing here.
    expect(screen.queryByText('📭')).toBeNull();
    expect(screen.getByText('Brak dopasowanych przetargów')).toBeTruthy();
    expect(
      screen.getByText(
        'Gdy pojawią się nowe przetargi pasujące do profilu Twojej firmy, zobaczysz je tutaj. ' +
          'Sprawdź w zakładce „Konto”, czy profil ma ustawione słowa kluczowe.',
      ),
    ).toBeTruthy();
    expect(zapytaniaOStrony()[0]?.query.get('limit')).toBe('50');
    expect(zapytaniaOStrony()[0]?.query.has('before')).toBe(false);
  });

  it('replaces the list by the error view with nothing held, and its retry loads again', async () => {
    await naFeedzie({ drop: true });
    expect(screen.getByText('Nie udało się wczytać przetargów')).toBeTruthy();
    expect(screen.getByText('Brak połączenia z serwerem. Sprawdź internet.')).toBeTruthy();
    const [pierwszy] = stron(1, 'po-bledzie');
    // The retry sends its request as soon as it is pressed, so the answer has to be queued first.
    serwer.replyOnce('GET', '/matches', strona([pierwszy]));
    await userEvent.setup().press(screen.getByRole('button', { name: 'Spróbuj ponownie' }));
    await screen.findByText('po-bledzie przetarg 0');
    expect(screen.queryByText('Nie udało się wczytać przetargów')).toBeNull();
  });

  it('keeps the held matches under a banner when a refresh fails, until a load succeeds', async () => {
    await naFeedzie(strona(stron(3, 'stare')));
    serwer.replyOnce('GET', '/matches', awaria());
    act(() => pociagnij());
    const baner = await screen.findByRole('button', {
      name: 'Nie udało się odświeżyć. Pokazujemy ostatnio pobrane przetargi. Dotknij, aby spróbować ponownie.',
    });
    expect(tytulyKart()).toEqual(['stare przetarg 0', 'stare przetarg 1', 'stare przetarg 2']);
    // With matches held, the error text only switches the banner on; the banner's own wording is
    // fixed. The service's message would appear only in the full error view.
    expect(screen.queryByText('Serwer ma chwilowe problemy')).toBeNull();

    serwer.replyOnce('GET', '/matches', strona(stron(2, 'nowe')));
    await userEvent.setup().press(baner);
    await screen.findByText('nowe przetarg 0');
    expect(screen.queryByText(/Nie udało się odświeżyć/)).toBeNull();
    // A first page replaces the held list instead of being merged into it, so none of the three
    // old cards remain.
    expect(tytulyKart()).toEqual(['nowe przetarg 0', 'nowe przetarg 1']);
  });
});

describe('further pages', () => {
  it('appends the next page of 20 with the cursor, a spinner following the last card', async () => {
    await naFeedzie(strona(stron(5, 'a'), 'k1'));
    const druga = wstrzymana(strona(stron(2, 'b'), 'k2'));
    serwer.replyOnce('GET', '/matches', druga.handler);
    doKonca();
    await waitFor(() => expect(dalszeStrony()).toHaveLength(1));
    expect(screen.getByLabelText('Wczytywanie kolejnych przetargów')).toBeTruthy();
    // Coming near the end again while it loads asks for nothing more.
    naGore();
    doKonca();
    await chwila();
    // The second approach does reach the screen, but a further page is already marked as in
    // progress, so the request is not repeated.
    expect(dalszeStrony()).toHaveLength(1);

    await druga.pusc();
    expect(tytulyKart().slice(-3)).toEqual(['a przetarg 4', 'b przetarg 0', 'b przetarg 1']);
    expect(screen.queryByLabelText('Wczytywanie kolejnych przetargów')).toBeNull();
    expect(dalszeStrony()[0]?.query.get('before')).toBe('k1');
    // The screen passes no limit for further pages, so the 20 comes from the API client's own
    // default, unlike the 50 it passes for a first page.
    expect(dalszeStrony()[0]?.query.get('limit')).toBe('20');

    serwer.replyOnce('GET', '/matches', strona([]));
    // The taller content stands for the two appended cards and makes the list give its end notice
    // again. The distance is 1200 - 600 - 400 = 200, still within 240.
    przewinDo(400, 1200);
    await waitFor(() => expect(dalszeStrony()).toHaveLength(2));
    expect(dalszeStrony()[1]?.query.get('before')).toBe('k2');
  });

  it('asks for nothing at the end of a list without a cursor', async () => {
    await naFeedzie(strona(stron(3, 'a')));
    doKonca();
    naGore();
    doKonca();
    await chwila();
    expect(zapytaniaOStrony()).toHaveLength(1);
  });

  it('asks again for a failed page once per approach to the end, not while the list stands', async () => {
    await naFeedzie(strona(stron(5, 'a'), 'k1'));
    // A standing answer, not a single one: every later request for matches fails too, so an
    // unwanted repeat would be counted instead of going unanswered.
    serwer.reply('GET', '/matches', awaria());
    doKonca();
    await waitFor(() => expect(dalszeStrony()).toHaveLength(1));
    await chwila();
    // The spinner has come and gone: the content changed its length under a still finger.
    przewinDo(400, 1040);
    // The distances are 40 and then 0, both within 240, so neither scroll counts as leaving the
    // end. The 1500 ms pause set by the failure is still running and holds the request back.
    przewinDo(400, 1000);
    await chwila();
    expect(dalszeStrony()).toHaveLength(1);
    expect(tytulyKart()).toHaveLength(5);

    // At a distance of 400 the list has left its end zone, which lifts the pause at once, so the
    // next approach asks without waiting. The failure left the cursor alone, hence k1 again.
    naGore();
    doKonca();
    await waitFor(() => expect(dalszeStrony()).toHaveLength(2));
    expect(dalszeStrony()[1]?.query.get('before')).toBe('k1');
  });

  describe('after a failed page on a list too short to leave its end', () => {
    // A content of 500 in a window of 600: every scroll position is in the end zone.
    const krotka = (wysokosc = 500) => przewinDo(0, wysokosc);
    // Sends no change of length, so the list gives no end notice of its own. The request has to
    // come from the drag handler, which lifts the pause and, being near the end (500 - 600 =
    // -100), asks directly.
    const przeciagnij = () =>
      fireEvent(lista(), 'scrollBeginDrag', {
        nativeEvent: {
          contentOffset: { x: 0, y: 0 },
          contentSize: { width: 300, height: 500 },
          layoutMeasurement: { width: 300, height: 600 },
        },
      });

    // Each entry is one way to lift the pause after a failure. The steps that end with a height of
    // 480 do so because the list speaks up again only for a length other than the 500 it last
    // reported.
    it.each([
      [
        'a new phrase',
        async () => {
          await userEvent.setup().type(screen.getByLabelText('Szukaj w przetargach'), 'a');
          krotka(480);
        },
      ],
      [
        'a new minimum',
        async () => {
          await userEvent.setup().press(screen.getByRole('radio', { name: '70%+' }));
          krotka(480);
        },
      ],
      [
        'a new order',
        async () => {
          await userEvent.setup().press(screen.getByRole('radio', { name: 'Termin' }));
          krotka(480);
        },
      ],
      ['a drag', async () => przeciagnij()],
      [
        'a short pause',
        async () => {
          // The real clock is kept before it is replaced; calling Date.now inside the mock would
          // make it call itself without end. Moving 2000 ms ahead passes the 1500 ms pause without
          // waiting for it.
          const teraz = Date.now;
          jest.spyOn(Date, 'now').mockImplementation(() => teraz() + 2000);
          krotka(480);
        },
      ],
    ] satisfies [string, () => Promise<void>][])(
      'asks again on the next approach: %s',
      async (_, podejscie) => {
        await naFeedzie(strona(stron(3, 'a'), 'k1'));
        serwer.reply('GET', '/matches', awaria());
        krotka();
        await waitFor(() => expect(dalszeStrony()).toHaveLength(1));
        await chwila();
        // The spinner has come and gone under a still list: that is no new approach.
        krotka(540);
        krotka(500);
        await chwila();
        expect(dalszeStrony()).toHaveLength(1);

        try {
          await podejscie();
          await waitFor(() => expect(dalszeStrony()).toHaveLength(2));
        } finally {
          // Runs even when the step fails, so the shifted clock does not leak into later tests.
          jest.restoreAllMocks();
        }
        expect(dalszeStrony()[1]?.query.get('before')).toBe('k1');
        await chwila();
        // The repeated request fails as well and starts a new pause, so one approach yields one
        // request, not a series.
        expect(dalszeStrony()).toHaveLength(2);
      },
    );
  });

  it('drops a further page that answers after a new first page began', async () => {
    await naFeedzie(strona(stron(5, 'a'), 'k1'));
    const spozniona = wstrzymana(strona(stron(2, 'stara'), 'k-stary'));
    serwer.replyOnce('GET', '/matches', spozniona.handler);
    doKonca();
    // The late request must have reached the server, and taken the held answer, before the next
    // one is queued; otherwise the refresh could receive it instead.
    await waitFor(() => expect(dalszeStrony()).toHaveLength(1));

    serwer.replyOnce('GET', '/matches', strona(stron(3, 'nowa'), 'k9'));
    act(() => pociagnij());
    await screen.findByText('nowa przetarg 0');
    // The old answer is let go only after the new list is on screen. Its generation is no longer
    // the current one, so it may add no cards.
    await spozniona.pusc();
    expect(tytulyKart()).toEqual(['nowa przetarg 0', 'nowa przetarg 1', 'nowa przetarg 2']);

    serwer.replyOnce('GET', '/matches', strona([]));
    naGore();
    doKonca();
    await waitFor(() => expect(dalszeStrony()).toHaveLength(2));
    // The cards alone would not show whether the late answer had overwritten the cursor. Asking
    // with k9, not k-stary, proves that it was dropped whole.
    expect(dalszeStrony()[1]?.query.get('before')).toBe('k9');
  });
});

describe('leaving and coming back', () => {
  it('opens a tapped card in the detail screen, but a tapped star only saves', async () => {
    const [match] = stron(1, 'm');
    // Saving goes by the tender's id, not the match's id, which is what the detail screen is
    // opened with.
    serwer.reply('PUT', `/matches/${match.tender.id}/save`, { status: 204 });
    await naFeedzie(strona([match]));
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: 'Zapisz przetarg' }));
    expect(await screen.findByRole('button', { name: 'Usuń z zapisanych' })).toBeTruthy();
    expect(jestNaglowek('Szczegóły przetargu')).toBe(false);

    await user.press(screen.getByRole('button', { name: /^m przetarg 0\. Dopasowanie/ }));
    await czekajNaEkran('Szczegóły przetargu');
  });

  it.each([
    ['Zapisane przetargi', 'Zapisane'],
    ['Konto', 'Twoje konto'],
  ] satisfies [string, string][])('the header’s %p opens %p', async (przycisk, tytul) => {
    await naFeedzie(strona([]));
    await userEvent.setup().press(screen.getByRole('button', { name: przycisk }));
    await czekajNaEkran(tytul);
  });

  it('reloads the first page and the stars every time it comes back into view', async () => {
    const Stos = createNativeStackNavigator<RootParams>();
    function Zapisane() {
      const navigation = useNavigation();
      return (
        <Pressable role="button" onPress={() => navigation.goBack()}>
          <Text>Wróć</Text>
        </Pressable>
      );
    }
    const [przed] = stron(1, 'przed');
    const [po] = stron(1, 'po');
    // The first load of the saved ids fails, so the star starts out unsaved. Only a fresh load on
    // return can make it right.
    serwer.reply('GET', '/matches/saved/ids', { drop: true });
    serwer.replyOnce('GET', '/matches', strona([przed], 'k1'));
    renderWithProviders(
      <Stos.Navigator>
        <Stos.Screen name="MatchFeed" component={MatchFeedScreen} />
        <Stos.Screen name="Saved" component={Zapisane} />
      </Stos.Navigator>,
    );
    await screen.findByText('przed przetarg 0');
    expect(screen.getByRole('button', { name: 'Zapisz przetarg' })).toBeTruthy();

    // Both answers are set before leaving, because regaining focus starts the two loads at once.
    serwer.replyOnce('GET', '/matches', strona([po]));
    serwer.reply('GET', '/matches/saved/ids', { json: { ids: [po.tender.id] } });
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: 'Zapisane przetargi' }));
    await user.press(await screen.findByRole('button', { name: 'Wróć' }));
    await screen.findByText('po przetarg 0');
    expect(await screen.findByRole('button', { name: 'Usuń z zapisanych' })).toBeTruthy();
    // The full addresses show that the return asks for a first page again, without the cursor k1
    // that was held, and that nothing else was requested.
    expect(zapytaniaOStrony().map((r) => r.url)).toEqual([
      '/api/matches?limit=50',
      '/api/matches?limit=50',
    ]);
  });
});

/** The text as a pattern that matches exactly it. */
const doslownie = (tekst: string) => tekst.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

describe('against the local service', () => {
  let usluga: FastifyInstance;
  let adres: string;
  let token: string;

  // Jest runs the outer setup first, so this one overrides the scripted server's address and
  // session. The database is in memory and new for each test, so a saved star does not carry over.
  beforeEach(async () => {
    usluga = await buildServer({ db: ':memory:', seed: 'demo' });
    await usluga.listen({ host: '127.0.0.1', port: 0 });
    // Port 0 lets the system choose a free port, so the address can be read only once the service
    // is listening.
    adres = `http://127.0.0.1:${(usluga.server.address() as AddressInfo).port}/api`;
    const odp = await fetch(`${adres}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'demo@kalvora.pl', password: 'demo1234' }),
    });
    const sesja = (await odp.json()) as { token: string; user: User };
    token = sesja.token;
    setApiUrl(adres);
    // The token comes from a real login, because the service checks it; it must be in storage
    // before the app is rendered.
    magazyn.set(KLUCZ_TOKENU, token);
    magazyn.set(KLUCZ_UZYTKOWNIKA, JSON.stringify(sesja.user));
  });

  afterEach(async () => {
    await usluga.close();
  });

  // Asks the service directly, past the app's own state, so a star that merely looks saved on
  // screen does not count.
  const zapisaneWUsludze = async () => {
    const odp = await fetch(`${adres}/matches/saved/ids`, {
      headers: { authorization: `Bearer ${token}` },
    });
    return ((await odp.json()) as { ids?: string[] }).ids ?? [];
  };

  it('a tender saved from its card’s star is in the saved list', async () => {
    await renderApp();
    await screen.findAllByRole('button', { name: 'Zapisz przetarg' });
    const przyciski = screen.getAllByRole('button');
    // Finds the first star not yet saved; stars of saved cards carry another label and are passed
    // over. In the order of the tree a star directly follows its card, so the button before it
    // gives the title.
    const i = przyciski.findIndex((p) => p.props.accessibilityLabel === 'Zapisz przetarg');
    // Cut at the score phrase and not at the first full stop, since a real title may contain one.
    const tytul = String(przyciski[i - 1]?.props.accessibilityLabel).split('. Dopasowanie')[0];
    const przed = await zapisaneWUsludze();

    const user = userEvent.setup();
    await user.press(przyciski[i]);
    // The star may change before the service has stored it, so the count is polled until it has
    // grown by one.
    await waitFor(async () => expect((await zapisaneWUsludze()).length).toBe(przed.length + 1));
    await user.press(screen.getByRole('button', { name: 'Zapisane przetargi' }));
    // The feed's own card stays in the stack below: the saved list's row reads without a score.
    const wiersz = new RegExp(`^${doslownie(tytul)}\\. (?!Dopasowanie)`);
    expect(await screen.findByRole('button', { name: wiersz })).toBeTruthy();
  });
});

describe('for screen readers', () => {
  it('announces what the search leaves shown, and ties every star to its card', async () => {
    const ogloszenia = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    await naFeedzie(
      strona([
        dopasowanie({}, { title: 'Remont drogi w Zielonce' }),
        dopasowanie({}, { title: 'Remont drogi w Wołominie' }),
        dopasowanie({}, { title: 'Dostawa piasku' }),
      ]),
    );
    // All stars share one label, so the hint, which holds the tender's title, is what tells them
    // apart for a listener.
    expect(
      screen
        .getAllByRole('button', { name: 'Zapisz przetarg' })
        .map((g) => g.props.accessibilityHint),
    ).toEqual(['Remont drogi w Zielonce', 'Remont drogi w Wołominie', 'Dostawa piasku']);
    const user = userEvent.setup();
    const pole = screen.getByLabelText('Szukaj w przetargach');
    await user.type(pole, 'drog');
    // The phrase is typed letter by letter and may cause announcements on the way, so only the
    // last one is checked: "drog" leaves two of the three.
    await waitFor(() => expect(ogloszenia).toHaveBeenLastCalledWith('Wyświetlane: 2 przetargi.'));
    await user.clear(pole);
    await user.type(pole, 'kosmodrom');
    const notka = await screen.findByText(
      'Brak wyników dla „kosmodrom". Wyczyść szukanie lub zmień frazę.',
    );
    // When nothing is left, no count is announced; the note is read out because it stands in a
    // live region.
    expect(wZywymObszarze(notka)).toBe(true);
    // The search mark is drawn but not read.
    expect(screen.queryByText('🔍')).toBeNull();
    ogloszenia.mockRestore();
  });
});
