/*
 * Runs the saved tenders screen inside the app's navigation stack against a scripted server, and
 * judges it by what is drawn and by which requests arrive. A test scripts the replies first, then
 * opens the list through `otworzListe` and acts on it. Where a change has to show before the
 * service answers, the reply is held with `wstrzymana` and released later with `pusc`, so both
 * moments can be checked. The tests that expect silence look at the `alerty` list, which has to
 * stay empty.
 */
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import type { Match } from '../api/records';
import { alerty } from '../test/fakes';
import { dopasowanie } from '../test/render';
import { startScriptedServer } from '../test/scripted-server';
import type { ScriptedServer } from '../test/scripted-server';
import { odmowa, renderStos, wstrzymana, zapytania } from '../test/stos-ekranow';

let serwer: ScriptedServer;

// A new server for each test, so neither scripted replies nor the recorded requests carry over;
// the tests that count requests depend on it.
beforeEach(async () => {
  serwer = await startScriptedServer();
});

afterEach(async () => {
  await serwer.close();
});

/**
 * Ten days from the moment of the call, 10 × 86 400 000 = 864 000 000 ms, so the deadline lies
 * ahead whenever the tests run. The reminder switch needs that: with a passed deadline it is
 * disabled.
 */
const zaTydzien = () => new Date(Date.now() + 10 * 86_400_000).toISOString();

/**
 * Scripts the list's answer. It holds for later loads too, so a reload brings back these entries
 * even after one was removed on the screen.
 */
function zapisane(...wpisy: Match[]) {
  serwer.reply('GET', '/matches/saved', { json: { saved: wpisy } });
}

/**
 * `ids` is the saved set the stack starts with; null is for the test in which that set cannot be
 * loaded. Waiting for the spinner to go matters, because before that the list's entries are not
 * there to be found.
 */
async function otworzListe(ids: string[] | null = []) {
  const wynik = await renderStos(serwer, { name: 'Saved' }, { zapisane: ids });
  await waitFor(() => expect(screen.queryByLabelText('Wczytywanie')).toBeNull());
  return wynik;
}

/**
 * Finds an entry by the start of its accessible name: the title, then a full stop. The title goes
 * into the pattern unescaped, so one with characters special to a regular expression would need
 * escaping.
 */
const wpisPrzycisk = (tytul: string) =>
  screen.getByRole('button', { name: new RegExp(`^${tytul}\\.`) });
/**
 * Looked up anew at each call, so it shows the state after the last drawing. It fails when several
 * entries are listed, so the tests using it show a single one.
 */
const przelacznik = () => screen.getByRole('switch', { name: 'Przypomnij przed terminem' });
/**
 * Compares the whole path, so loads of the saved ids, which have a longer path, are not counted.
 */
const ileWczytan = () => serwer.requests.filter((r) => r.path === '/matches/saved').length;

describe('SavedScreen: the list', () => {
  it('shows a spinner, then each entry with its deadline words', async () => {
    // By the time the entry is drawn slightly less than three full days are left, and the label
    // still has to say 3.
    const pilny = dopasowanie(
      {},
      {
        title: 'Remont szkoły',
        organization: 'Gmina Zielonka',
        deadline: new Date(Date.now() + 3 * 86_400_000).toISOString(),
      },
    );
    const wolna = wstrzymana({ json: { saved: [pilny] } });
    serwer.reply('GET', '/matches/saved', wolna.handler);
    await renderStos(serwer, { name: 'Saved' });
    // The list's load has reached the service and is held there: the spinner stands meanwhile.
    await waitFor(() => expect(ileWczytan()).toBe(1));
    expect(screen.getByLabelText('Wczytywanie')).toBeOnTheScreen();
    // While the answer is awaited the screen must not claim that nothing is saved.
    expect(screen.queryByText('Brak zapisanych przetargów')).toBeNull();
    await wolna.pusc();
    expect(
      await screen.findByRole('button', { name: 'Remont szkoły. Zostało 3 dni.' }),
    ).toBeTruthy();
    expect(screen.getByText('Gmina Zielonka')).toBeTruthy();
    expect(screen.getByText(/^Termin: /)).toBeTruthy();
    expect(screen.getByText('Push, żebyś nie przegapił terminu.')).toBeTruthy();
  });

  it.each([
    ['an empty answer', { json: {} }],
    ['a failed load', odmowa('Błąd serwera (500).')],
  ])('shows the empty view after %s, without a message', async (_, odpowiedz) => {
    serwer.reply('GET', '/matches/saved', odpowiedz);
    await otworzListe();
    // Drawn, and left out for screen readers.
    expect(screen.getByText('☆', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.queryByText('☆')).toBeNull();
    expect(screen.getByText('Brak zapisanych przetargów')).toBeTruthy();
    expect(
      screen.getByText(
        'Dotknij gwiazdki przy przetargu, aby zapisać go tutaj — ustawisz etap pracy, dopiszesz notatki i włączysz przypomnienie o terminie.',
      ),
    ).toBeTruthy();
    // A failed load looks like an empty list and raises no alert.
    expect(alerty).toEqual([]);
  });

  it.each([
    ['has passed', 'Termin minął', false, '2020-01-01T10:00:00.000Z'],
    ['is missing', 'Termin nieznany', false, null],
    ['does not parse', 'Termin nieznany', true, 'po świętach'],
  ] satisfies [string, string, boolean, string | null][])(
    'an entry whose deadline %s shows "%s" and a switch enabled: %p',
    async (_, etykieta, mozna, deadline) => {
      // The three cases differ in label and switch. A passed or missing deadline disables the
      // reminder; one that does not parse has the same label as a missing one, yet leaves the
      // switch enabled.
      const m = dopasowanie({}, { title: 'Dostawa piasku', deadline });
      zapisane(m);
      await otworzListe([m.tender.id]);
      expect(wpisPrzycisk('Dostawa piasku')).toHaveAccessibleName(`Dostawa piasku. ${etykieta}.`);
      // A disabled switch is dimmed, so that it does not pass for one that is merely off.
      expect(StyleSheet.flatten(przelacznik().props.style).opacity ?? 1).toBe(mozna ? 1 : 0.5);
      if (mozna) {
        expect(przelacznik()).toBeEnabled();
        expect(screen.getByText('Push, żebyś nie przegapił terminu.')).toBeTruthy();
      } else {
        expect(przelacznik()).toBeDisabled();
        expect(
          screen.getByText('Ten przetarg nie ma terminu, o którym można przypomnieć.'),
        ).toBeTruthy();
      }
    },
  );
});

describe('SavedScreen: unsaving', () => {
  it('removes the entry at once and only unsaves', async () => {
    const a = dopasowanie({}, { title: 'Przetarg A' });
    const b = dopasowanie({}, { title: 'Przetarg B' });
    zapisane(a, b);
    // The reply is held until `pusc`, so the entry's disappearance below cannot be owed to the
    // service's answer.
    const wolna = wstrzymana({ json: { saved: false } });
    serwer.reply('DELETE', `/matches/${a.tender.id}/save`, wolna.handler);
    await otworzListe([a.tender.id, b.tender.id]);
    await userEvent.setup().press(screen.getAllByRole('button', { name: 'Usuń z zapisanych' })[0]);
    expect(screen.queryByText('Przetarg A')).toBeNull();
    expect(screen.getByText('Przetarg B')).toBeTruthy();
    await wolna.pusc();
    // The exact list of requests shows two things: the star sent an unsave and nothing else, and a
    // successful removal does not load the list again.
    expect(zapytania(serwer)).toEqual([
      'GET /matches/saved',
      `DELETE /matches/${a.tender.id}/save`,
    ]);
  });

  it('ignores a second tap that lands on the next star right after a removal', async () => {
    // Three entries, so that after two removals one is still there to prove that the list did not
    // lose more than it should.
    const [a, b, c] = ['A', 'B', 'C'].map((t) => dopasowanie({}, { title: `Przetarg ${t}` }));
    zapisane(a, b, c);
    serwer.reply('DELETE', /\/save$/, { json: { saved: false } });
    await otworzListe([a.tender.id, b.tender.id, c.tender.id]);
    // A function, because the stars move: index 0 is A's star at first and B's once A is gone.
    const gwiazdki = () => screen.getAllByRole('button', { name: 'Usuń z zapisanych' });

    // A double tap: the list moves up between the two, and the second lands on B's star.
    fireEvent.press(gwiazdki()[0]);
    fireEvent.press(gwiazdki()[0]);
    expect(screen.queryByText('Przetarg A')).toBeNull();
    expect(screen.getByText('Przetarg B')).toBeTruthy();

    // Waits 600 ms of real time, after which a tap on the star must count again. A longer pause in
    // the screen would make the next press ignored and fail the test. The wait runs inside `act`,
    // so updates made meanwhile are applied.
    await act(() => new Promise((r) => setTimeout(r, 600)));
    fireEvent.press(gwiazdki()[0]);
    expect(screen.queryByText('Przetarg B')).toBeNull();
    expect(screen.getByText('Przetarg C')).toBeTruthy();
    // The presses do not wait for the network, so the requests may arrive a little later. Two
    // DELETEs for three presses show that the ignored tap sent nothing.
    await waitFor(() =>
      expect(zapytania(serwer)).toEqual([
        'GET /matches/saved',
        `DELETE /matches/${a.tender.id}/save`,
        `DELETE /matches/${b.tender.id}/save`,
      ]),
    );
  });

  it('brings the entry back after the reload when the service refuses', async () => {
    const a = dopasowanie({}, { title: 'Przetarg A' });
    zapisane(a);
    serwer.reply('DELETE', `/matches/${a.tender.id}/save`, odmowa('Nie udało się.'));
    await otworzListe([a.tender.id]);
    await userEvent.setup().press(screen.getByRole('button', { name: 'Usuń z zapisanych' }));
    expect(screen.queryByText('Przetarg A')).toBeNull();
    expect(await screen.findByText('Przetarg A')).toBeTruthy();
    // Two loads: the opening and the one after the refusal. The entry returns from the service's
    // list, not from a copy kept on the screen.
    expect(ileWczytan()).toBe(2);
    expect(alerty).toEqual([]);
  });

  it('unsaves, never saves, when the saved set could not be loaded', async () => {
    const a = dopasowanie({}, { title: 'Przetarg A' });
    zapisane(a);
    // With the saved set unknown, the star could be taken for one not yet saved, and a tap would
    // save the tender again. On this list a tap has to mean removal regardless.
    serwer.reply('GET', '/matches/saved/ids', odmowa('Błąd serwera (500).'));
    serwer.reply('DELETE', `/matches/${a.tender.id}/save`, { json: { saved: false } });
    await otworzListe(null);
    await userEvent.setup().press(screen.getByRole('button', { name: 'Usuń z zapisanych' }));
    await waitFor(() =>
      expect(zapytania(serwer)).toEqual([
        'GET /matches/saved',
        `DELETE /matches/${a.tender.id}/save`,
      ]),
    );
    expect(screen.getByText('Brak zapisanych przetargów')).toBeTruthy();
  });
});

describe('SavedScreen: stage and reminder', () => {
  it('shows a new stage at once and silently goes back to the former one when refused', async () => {
    // No stage is set on the record, and the screen shows that as "Rozważam"; this is the state
    // the refusal has to lead back to.
    const m = dopasowanie({ status: null });
    zapisane(m);
    // A held refusal: the new stage can be seen as chosen before the service turns it down.
    const wolna = wstrzymana(odmowa('Nieznany etap pracy.'));
    serwer.reply('PUT', `/matches/${m.tender.id}/status`, wolna.handler);
    await otworzListe([m.tender.id]);
    await userEvent.setup().press(screen.getByRole('radio', { name: 'Wygrana' }));
    expect(screen.getByRole('radio', { name: 'Wygrana' })).toBeChecked();
    await wolna.pusc();
    await waitFor(() => expect(screen.getByRole('radio', { name: 'Rozważam' })).toBeChecked());
    // The button's label and the value sent differ: "Wygrana" goes out as the lowercase `wygrana`.
    // Being the last request, it also shows that no other had followed the refusal by then.
    expect(serwer.requests.at(-1)?.json).toEqual({ status: 'wygrana' });
    expect(alerty).toEqual([]);
  });

  it('turns a reminder on at once and silently off again when refused', async () => {
    const m = dopasowanie({}, { deadline: zaTydzien() });
    zapisane(m);
    const wolna = wstrzymana(odmowa('Przypomnienia są wyłączone.'));
    serwer.reply('PUT', `/matches/${m.tender.id}/reminder`, wolna.handler);
    await otworzListe([m.tender.id]);
    fireEvent(przelacznik(), 'valueChange', true);
    expect(przelacznik()).toBeChecked();
    // The description changes along with the switch, before the answer, and goes back with it
    // after the refusal.
    expect(
      screen.getByText('Powiadomimy Cię ok. 2 dni przed terminem składania ofert.'),
    ).toBeTruthy();
    await wolna.pusc();
    await waitFor(() => expect(przelacznik()).not.toBeChecked());
    expect(screen.getByText('Push, żebyś nie przegapił terminu.')).toBeTruthy();
    expect(alerty).toEqual([]);
  });

  it('keeps the reminder as the service answered it', async () => {
    const m = dopasowanie({}, { deadline: zaTydzien() });
    zapisane(m);
    // The request succeeds, but its answer says the reminder is off. The answer has to win over
    // the tap, so the switch goes back without any error.
    serwer.reply('PUT', `/matches/${m.tender.id}/reminder`, {
      json: { reminder_enabled: false, remind_at: null },
    });
    await otworzListe([m.tender.id]);
    fireEvent(przelacznik(), 'valueChange', true);
    await waitFor(() => expect(przelacznik()).not.toBeChecked());
    expect(serwer.requests.at(-1)?.json).toEqual({ enabled: true });
  });
});

describe('SavedScreen: opening an entry', () => {
  it('opens the detail screen with the stage changed here, and reloads on coming back', async () => {
    // The list is scripted with the old stage and is not loaded again before the entry is opened,
    // so the stage seen on the detail screen can only come from the change made here.
    const m = dopasowanie(
      { status: 'rozwazam', reminder_enabled: false },
      { title: 'Remont mostu', deadline: zaTydzien() },
    );
    zapisane(m);
    serwer.reply('PUT', `/matches/${m.tender.id}/status`, { json: { status: 'zlozona' } });
    const { nawigacja } = await otworzListe([m.tender.id]);
    const user = userEvent.setup();
    await user.press(screen.getByRole('radio', { name: 'Oferta złożona' }));
    // The change must have reached the service before the entry is opened, so the two steps do not
    // overlap.
    await waitFor(() => expect(zapytania(serwer)).toContain(`PUT /matches/${m.tender.id}/status`));
    await user.press(wpisPrzycisk('Remont mostu'));
    expect(await screen.findByText('Etap i notatki')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Oferta złożona' })).toBeChecked();
    expect(screen.getByRole('button', { name: 'Zapisany w zakładkach' })).toBeTruthy();
    // Still one load: opening the detail screen did not read the list again, so the second load
    // below belongs to coming back.
    expect(ileWczytan()).toBe(1);

    act(() => nawigacja.goBack());
    await waitFor(() => expect(ileWczytan()).toBe(2));
  });
});

describe('SavedScreen: for screen readers', () => {
  it('ties each entry’s star, stage and reminder to its tender, and announces a removal', async () => {
    const ogloszenia = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    // Fixed ids, so the unsave path further down can be written out in full.
    zapisane(
      dopasowanie({}, { id: 't-1', title: 'Dostawa piasku', deadline: zaTydzien() }),
      dopasowanie({}, { id: 't-2', title: 'Remont szkoły', deadline: zaTydzien() }),
    );
    await otworzListe(['t-1', 't-2']);
    const gwiazdki = screen.getAllByRole('button', { name: 'Usuń z zapisanych' });
    // The stars share one name, so the tender's title in the hint is what tells them apart for a
    // listener. The stage groups and the switches are held to the same rule.
    expect(gwiazdki.map((g) => g.props.accessibilityHint)).toEqual([
      'Dostawa piasku',
      'Remont szkoły',
    ]);
    expect(screen.getAllByLabelText('Etap').map((g) => g.props.accessibilityHint)).toEqual([
      'Dostawa piasku',
      'Remont szkoły',
    ]);
    expect(
      screen
        .getAllByRole('switch', { name: 'Przypomnij przed terminem' })
        .map((p) => p.props.accessibilityHint),
    ).toEqual(['Dostawa piasku', 'Remont szkoły']);

    // The answer's body is empty: the announcement takes the title from the entry, not from the
    // service.
    serwer.reply('DELETE', '/matches/t-1/save', { json: {} });
    await userEvent.setup().press(gwiazdki[0]!);
    expect(ogloszenia).toHaveBeenCalledWith('Usunięto z zapisanych: Dostawa piasku.');
    // The spy sits on a shared object, so it is put back for the tests that follow.
    ogloszenia.mockRestore();
  });

  it('reads a title that ends its own sentence and an hours label without doubled stops', async () => {
    const ogloszenia = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    // Ten hours less a minute: 36 000 000 − 60 000 = 35 940 000 ms, or 9 h 59 min. The label has
    // to round up to 10.
    const zaDziesiecGodzin = new Date(Date.now() + 10 * 3_600_000 - 60_000).toISOString();
    zapisane(dopasowanie({}, { id: 't-1', title: 'Dostawa piasku.', deadline: zaDziesiecGodzin }));
    await otworzListe(['t-1']);
    // The title brings its own full stop and the label ends in the one of "godz.", so neither may
    // get another. The helper is called with the title's words alone, as it adds the stop itself.
    expect(wpisPrzycisk('Dostawa piasku')).toHaveAccessibleName('Dostawa piasku. Zostało 10 godz.');

    serwer.reply('DELETE', '/matches/t-1/save', { json: {} });
    await userEvent.setup().press(screen.getByRole('button', { name: 'Usuń z zapisanych' }));
    expect(ogloszenia).toHaveBeenCalledWith('Usunięto z zapisanych: Dostawa piasku.');
    ogloszenia.mockRestore();
  });
});
