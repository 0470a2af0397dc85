/*
 * Checks the tender detail screen when it is opened with a whole match record: what it shows, and
 * how its stage, reminder, note, saved state, explanation and rating talk to the service. A
 * scripted server is started for each test and records the requests, whose order matters because a
 * change to an unsaved tender may have to save it first. Controls show a choice at once and go
 * back if the service refuses, so many tests look at the screen both before and after an answer.
 * Held replies make that gap long enough to act in, while fakes record alerts and opened links.
 */
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  userEvent,
  waitFor,
} from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import type { Match } from '../api/records';
import { alerty, linki } from '../test/fakes';
import { dopasowanie, wZywymObszarze } from '../test/render';
import { startScriptedServer } from '../test/scripted-server';
import type { ScriptedResponse, ScriptedServer } from '../test/scripted-server';
import { odmowa, renderStos, wstrzymana, zapytania } from '../test/stos-ekranow';

let serwer: ScriptedServer;

beforeEach(async () => {
  serwer = await startScriptedServer();
});

afterEach(async () => {
  await serwer.close();
});

const DZIEN = 86_400_000;
/**
 * Ten days ahead, counted from the moment of the call, so the deadline is still to come and the
 * reminder switch can be used.
 */
const zaTydzien = () => new Date(Date.now() + 10 * DZIEN).toISOString();

/**
 * Opens the screen with the record already in hand. The ids in zapisane are the tenders that count
 * as saved; by default there are none, so a test that wants to avoid the save on the way must pass
 * the match's id.
 */
function otworz(match: Match, zapisane: string[] = []) {
  return renderStos(serwer, { name: 'MatchDetail', match }, { zapisane });
}

/**
 * A function, not a stored element, so each use looks at the screen as it is after the latest
 * render. The same goes for etap.
 */
const przelacznik = () => screen.getByRole('switch', { name: 'Przypomnij przed terminem' });
const etap = (nazwa: string) => screen.getByRole('radio', { name: nazwa });

/** Lets the answers already released be applied, where the right outcome is that nothing changes. */
async function poOdpowiedziach() {
  // The wait runs inside act so that state updates caused by the answers are applied before the
  // test goes on.
  await act(async () => new Promise((r) => setTimeout(r, 50)));
}

describe('MatchDetailScreen: what it shows', () => {
  // The first region is named and the others are counted: three regions give "pomorskie i 2 inne",
  // as 3 − 1 = 2. With an empty list the whole row goes, label included.
  it.each([
    [['mazowieckie'], 'woj. mazowieckie'],
    [['pomorskie', 'slaskie', 'lodzkie'], 'woj. pomorskie i 2 inne'],
    [[], null],
  ] satisfies [string[], string | null][])('shows the region of %j', async (regions, tekst) => {
    await otworz(dopasowanie({}, { regions }));
    if (tekst) {
      expect(screen.getByText('Region')).toBeTruthy();
      expect(screen.getByText(tekst)).toBeTruthy();
    } else expect(screen.queryByText('Region')).toBeNull();
  });

  it('shows the tender’s rows, the score source and the register’s button', async () => {
    await otworz(
      dopasowanie(
        { confidence_score: 91, scorer: 'ai', reasoning: 'Pasuje do remontów dróg.' },
        {
          title: 'Przebudowa ul. Lipowej',
          organization: '',
          budget: 1200000,
          currency: 'PLN',
          cpv: '45233140-2 (Roboty drogowe, remonty), 45000000-7 (Roboty budowlane)',
          source: 'ted',
        },
      ),
    );
    expect(screen.getByText('Przebudowa ul. Lipowej')).toBeTruthy();
    expect(screen.getByText('91')).toBeTruthy();
    // Stands for the organization, which is an empty string in this record. A missing authority is
    // spelled out, unlike a missing amount, whose row is dropped.
    expect(screen.getByText('brak danych')).toBeTruthy();
    expect(screen.getByText('Szacowana wartość')).toBeTruthy();
    expect(screen.getByText('Kody CPV')).toBeTruthy();
    // The comma inside the brackets belongs to the description, so splitting at every comma would
    // give three pieces. Just the comma between the two codes separates them.
    expect(
      screen.getByText('45233140-2 (Roboty drogowe, remonty)\n45000000-7 (Roboty budowlane)'),
    ).toBeTruthy();
    expect(screen.getByText('Pasuje do remontów dróg.')).toBeTruthy();
    expect(screen.getByText('Ocena AI')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Otwórz ogłoszenie w TED (UE)' })).toBeTruthy();
  });

  it('leaves out the amount row, the open button and the reasoning when they are missing', async () => {
    // The missing values are null here, and the register stays 'bzp'. It is therefore the absent
    // address that removes the button, not an unknown source.
    await otworz(dopasowanie({ reasoning: null }, { budget: null, url: null, source: 'bzp' }));
    expect(screen.queryByText('Szacowana wartość')).toBeNull();
    // The pattern leaves out the register's name, so a button for any register would be caught.
    expect(screen.queryByRole('button', { name: /Otwórz ogłoszenie/ })).toBeNull();
    expect(screen.getByText('Brak uzasadnienia.')).toBeTruthy();
    expect(screen.getByText('Dopasowanie automatyczne')).toBeTruthy();
  });

  // An empty deadline is treated like null. Text that does not parse is different: the label says
  // the deadline is unknown, yet the switch stays enabled, so the label and the switch must not be
  // derived from one shared check.
  it.each([
    ['a passed deadline', false, '2020-01-01T10:00:00.000Z', 'Termin minął'],
    ['no deadline', false, null, 'Termin nieznany'],
    ['an empty deadline', false, '', 'Termin nieznany'],
    ['a deadline that does not parse', true, 'wkrótce', 'Termin nieznany'],
  ] satisfies [string, boolean, string | null, string][])(
    'with %s the reminder switch is enabled: %p',
    async (_, mozna, deadline, etykieta) => {
      await otworz(dopasowanie({}, { deadline }));
      // Two spaces on either side of the dot, which the default matcher would fold into one.
      const dokladnie = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
      // The \S demands some text before the dot and the $ puts the label at the very end, so the
      // line cannot begin with a bare separator.
      expect(screen.getByText(new RegExp(`\\S  ·  ${etykieta}$`), dokladnie)).toBeTruthy();
      if (mozna) {
        expect(przelacznik()).toBeEnabled();
        expect(screen.getByText('Push ok. 2 dni przed terminem składania ofert.')).toBeTruthy();
      } else {
        expect(przelacznik()).toBeDisabled();
        expect(screen.getByText('Ten przetarg nie ma terminu do przypomnienia.')).toBeTruthy();
      }
    },
  );

  it('starts from the record: stage, note, reminder and saved state', async () => {
    const m = dopasowanie(
      { status: 'zlozona', notatka: 'KRS gotowy', reminder_enabled: true },
      { deadline: zaTydzien() },
    );
    // The saved state comes from the list of ids, while stage, note and reminder come from the
    // record. That is why the id is passed separately.
    await otworz(m, [m.id]);
    expect(etap('Oferta złożona')).toBeChecked();
    expect(screen.getByLabelText('Moja notatka').props.value).toBe('KRS gotowy');
    expect(przelacznik()).toBeChecked();
    expect(screen.getByRole('button', { name: 'Zapisany w zakładkach' })).toBeSelected();
  });

  // A null stage is shown as a real choice, so one radio button is checked even when nothing has
  // been stored yet.
  it('shows a match without a stage as "Rozważam"', async () => {
    await otworz(dopasowanie({ status: null }));
    expect(etap('Rozważam')).toBeChecked();
  });
});

describe('MatchDetailScreen: saving first', () => {
  it('saves an unsaved tender before sending its stage, and fills its star', async () => {
    const m = dopasowanie();
    serwer.reply('PUT', `/matches/${m.id}/save`, { json: { saved: true } });
    serwer.reply('PUT', `/matches/${m.id}/status`, { json: { status: 'przygotowuje' } });
    await otworz(m);
    await userEvent.setup().press(etap('Przygotowuję ofertę'));
    await screen.findByRole('button', { name: 'Zapisany w zakładkach' });
    // The list is compared as a whole, so it fixes the order and rules out extra requests. The
    // star may fill before the stage request arrives, which is why this has to wait.
    await waitFor(() =>
      expect(zapytania(serwer)).toEqual([
        `PUT /matches/${m.id}/save`,
        `PUT /matches/${m.id}/status`,
      ]),
    );
    expect(serwer.requests.at(-1)?.json).toEqual({ status: 'przygotowuje' });
    expect(etap('Przygotowuję ofertę')).toBeChecked();
  });

  // Pressing the stage already checked is not ignored. For an unsaved tender it is a way of
  // confirming the stage, and it has the same effect as a change: first the save, then the stage.
  it('sends the stage already shown again, saving an unsaved tender first', async () => {
    const m = dopasowanie({ status: 'rozwazam' });
    serwer.reply('PUT', `/matches/${m.id}/save`, { json: {} });
    serwer.reply('PUT', `/matches/${m.id}/status`, { json: {} });
    await otworz(m);
    await userEvent.setup().press(etap('Rozważam'));
    await waitFor(() =>
      expect(zapytania(serwer)).toEqual([
        `PUT /matches/${m.id}/save`,
        `PUT /matches/${m.id}/status`,
      ]),
    );
  });

  it('saves an unsaved tender before turning its reminder on, and shows the answer', async () => {
    const m = dopasowanie({}, { deadline: zaTydzien() });
    serwer.reply('PUT', `/matches/${m.id}/save`, { json: {} });
    serwer.reply('PUT', `/matches/${m.id}/reminder`, {
      json: { reminder_enabled: true, remind_at: '2027-01-18T12:00:00.000Z' },
    });
    await otworz(m);
    fireEvent(przelacznik(), 'valueChange', true);
    // Read straight after the event, before any answer can have come: the switch moves at once and
    // does not wait for the two requests.
    expect(przelacznik()).toBeChecked();
    await waitFor(() =>
      expect(zapytania(serwer)).toEqual([
        `PUT /matches/${m.id}/save`,
        `PUT /matches/${m.id}/reminder`,
      ]),
    );
    expect(serwer.requests.at(-1)?.json).toEqual({ enabled: true });
    expect(screen.getByRole('button', { name: 'Zapisany w zakładkach' })).toBeTruthy();
  });

  // Turning a reminder off does not need a saved tender. No id is passed, so the tender is
  // unsaved, and it still has to be unsaved at the end.
  it('turns the reminder off without saving', async () => {
    const m = dopasowanie({ reminder_enabled: true }, { deadline: zaTydzien() });
    serwer.reply('PUT', `/matches/${m.id}/reminder`, {
      json: { reminder_enabled: false, remind_at: null },
    });
    await otworz(m);
    fireEvent(przelacznik(), 'valueChange', false);
    await waitFor(() => expect(zapytania(serwer)).toEqual([`PUT /matches/${m.id}/reminder`]));
    expect(serwer.requests.at(-1)?.json).toEqual({ enabled: false });
    expect(przelacznik()).not.toBeChecked();
    expect(screen.getByRole('button', { name: 'Zapisz przetarg' })).toBeTruthy();
  });

  // The counterpart of the tests above: with the id among the saved ones, a change sends its own
  // request and no save before it.
  it('does not save again a tender that is saved', async () => {
    const m = dopasowanie();
    serwer.reply('PUT', `/matches/${m.id}/notatka`, { json: { notatka: 'x' } });
    await otworz(m, [m.id]);
    await userEvent.setup().press(screen.getByRole('button', { name: 'Zapisz notatkę' }));
    await screen.findByText('Zapisano ✓');
    expect(zapytania(serwer)).toEqual([`PUT /matches/${m.id}/notatka`]);
  });
});

describe('MatchDetailScreen: the save row', () => {
  // The record still says reminder_enabled is true, so the switch has to follow the unsaving and
  // not the record alone. The list of requests shows that the screen turns it off by itself,
  // without telling the service.
  it('unsaving turns the reminder switch off without a reminder request', async () => {
    const m = dopasowanie({ reminder_enabled: true }, { deadline: zaTydzien() });
    serwer.reply('DELETE', `/matches/${m.id}/save`, { json: { saved: false } });
    await otworz(m, [m.id]);
    expect(przelacznik()).toBeChecked();
    await userEvent.setup().press(screen.getByRole('button', { name: 'Zapisany w zakładkach' }));
    await waitFor(() => expect(przelacznik()).not.toBeChecked());
    expect(zapytania(serwer)).toEqual([`DELETE /matches/${m.id}/save`]);
    expect(screen.getByRole('button', { name: 'Zapisz przetarg' })).not.toBeSelected();
  });

  it('a refused save shows "Błąd" and leaves the star empty', async () => {
    const m = dopasowanie();
    // The text given to odmowa is the service's message, and the alert must show it word for word
    // under the title "Błąd".
    serwer.reply('PUT', `/matches/${m.id}/save`, odmowa('Nie udało się zapisać.'));
    await otworz(m);
    await userEvent.setup().press(screen.getByRole('button', { name: 'Zapisz przetarg' }));
    await waitFor(() => expect(alerty).toEqual([expect.objectContaining({ tytul: 'Błąd' })]));
    expect(alerty[0].wiadomosc).toBe('Nie udało się zapisać.');
    expect(screen.getByRole('button', { name: 'Zapisz przetarg' })).toBeTruthy();
  });
});

describe('MatchDetailScreen: failures undo only their own step', () => {
  it('a failed stage change restores the former stage and shows "Błąd"', async () => {
    // Starts from a stage other than the default, so that going back to the former stage can be
    // told apart from falling back to "Rozważam".
    const m = dopasowanie({ status: 'przygotowuje' });
    serwer.reply('PUT', `/matches/${m.id}/status`, odmowa('Nieznany etap pracy.'));
    await otworz(m, [m.id]);
    await userEvent.setup().press(etap('Wygrana'));
    await waitFor(() => expect(alerty).toHaveLength(1));
    expect(alerty[0]).toEqual(
      expect.objectContaining({ tytul: 'Błąd', wiadomosc: 'Nieznany etap pracy.' }),
    );
    expect(etap('Przygotowuję ofertę')).toBeChecked();
    expect(etap('Wygrana')).not.toBeChecked();
  });

  // Two requests are made and just the second is refused. The save has really happened on the
  // service, so emptying the star again would make the screen disagree with it.
  it('a refused reminder shows the switch as before and "Błąd"; the save made on the way stays', async () => {
    const m = dopasowanie({}, { deadline: zaTydzien() });
    serwer.reply('PUT', `/matches/${m.id}/save`, { json: {} });
    serwer.reply('PUT', `/matches/${m.id}/reminder`, odmowa('Przypomnienia są wyłączone.'));
    await otworz(m);
    fireEvent(przelacznik(), 'valueChange', true);
    await waitFor(() => expect(alerty).toHaveLength(1));
    expect(alerty[0].wiadomosc).toBe('Przypomnienia są wyłączone.');
    expect(przelacznik()).not.toBeChecked();
    expect(screen.getByRole('button', { name: 'Zapisany w zakładkach' })).toBeTruthy();
  });

  // No reply is scripted for the stage, and none should be needed: the failed save ends the chain.
  // Both the stage and the star then return to how they were.
  it('a failed save on the way to a stage change sends no stage and restores the stage', async () => {
    const m = dopasowanie();
    serwer.reply('PUT', `/matches/${m.id}/save`, odmowa('Brak połączenia.'));
    await otworz(m);
    await userEvent.setup().press(etap('Wygrana'));
    await waitFor(() => expect(alerty).toHaveLength(1));
    expect(etap('Rozważam')).toBeChecked();
    expect(zapytania(serwer)).toEqual([`PUT /matches/${m.id}/save`]);
    expect(screen.getByRole('button', { name: 'Zapisz przetarg' })).toBeTruthy();
  });
});

describe('MatchDetailScreen: the note', () => {
  // The note goes out exactly as typed, spaces included, and the service decides what to keep. The
  // field then takes over the stored text from the answer, so '  Zebrać KRS  ' turns into 'Zebrać
  // KRS'.
  it('saves the note, shows the stored text and "Zapisano ✓"; typing makes it idle again', async () => {
    const m = dopasowanie();
    serwer.reply('PUT', `/matches/${m.id}/notatka`, { json: { notatka: 'Zebrać KRS' } });
    await otworz(m, [m.id]);
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Moja notatka'), '  Zebrać KRS  ');
    await user.press(screen.getByRole('button', { name: 'Zapisz notatkę' }));
    await screen.findByText('Zapisano ✓');
    expect(serwer.requests.at(-1)?.json).toEqual({ notatka: '  Zebrać KRS  ' });
    expect(screen.getByLabelText('Moja notatka').props.value).toBe('Zebrać KRS');
    // "Zapisano ✓" speaks for the text in the field, so a single new character has to remove it.
    await user.type(screen.getByLabelText('Moja notatka'), '!');
    expect(screen.queryByText('Zapisano ✓')).toBeNull();
  });

  it('keeps what was typed during a slow save, without claiming it saved', async () => {
    const m = dopasowanie();
    // The answer is held until pusc is called, which lets the test type while the save is on its
    // way.
    const wolna = wstrzymana({ json: { notatka: 'Zebrać KRS' } });
    serwer.reply('PUT', `/matches/${m.id}/notatka`, wolna.handler);
    await otworz(m, [m.id]);
    const user = userEvent.setup();
    const pole = screen.getByLabelText('Moja notatka');
    await user.type(pole, 'Zebrać KRS');
    await user.press(screen.getByRole('button', { name: 'Zapisz notatkę' }));
    expect(screen.getByText('Zapisywanie…')).toBeTruthy();
    // Makes sure the first text has already reached the server before more is typed, so the
    // request cannot include the addition.
    await waitFor(() => expect(zapytania(serwer)).toHaveLength(1));
    await user.type(pole, ', referencje');
    await wolna.pusc();
    await poOdpowiedziach();
    // The late answer holds 'Zebrać KRS'. Copying it into the field would wipe out ', referencje',
    // and showing it as saved would be untrue for the longer text.
    expect(screen.getByLabelText('Moja notatka').props.value).toBe('Zebrać KRS, referencje');
    expect(screen.queryByText('Zapisano ✓')).toBeNull();
    expect(screen.queryByText('Zapisywanie…')).toBeNull();
  });

  it('a failed save keeps the typed note, goes idle and shows "Błąd"', async () => {
    const m = dopasowanie();
    serwer.reply('PUT', `/matches/${m.id}/notatka`, odmowa('Notatka jest za długa.'));
    await otworz(m, [m.id]);
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Moja notatka'), 'Dopytać o termin');
    await user.press(screen.getByRole('button', { name: 'Zapisz notatkę' }));
    await waitFor(() => expect(alerty).toHaveLength(1));
    expect(alerty[0]).toEqual(
      expect.objectContaining({ tytul: 'Błąd', wiadomosc: 'Notatka jest za długa.' }),
    );
    // The typed text exists nowhere but in the field after a refusal, so losing it here would lose
    // it for good.
    expect(screen.getByLabelText('Moja notatka').props.value).toBe('Dopytać o termin');
    expect(screen.queryByText('Zapisywanie…')).toBeNull();
    expect(screen.queryByText('Zapisano ✓')).toBeNull();
  });
});

describe('MatchDetailScreen: overlapping changes of one kind', () => {
  // Shows what "the former stage" means when changes overlap. It starts at 'rozwazam', then
  // 'przygotowuje' is accepted and 'zlozona' refused, so the screen must end on 'przygotowuje':
  // neither the refused stage nor the one it had on opening.
  it('sends stage changes in the order made and ends on the one the service last accepted', async () => {
    const m = dopasowanie({ status: 'rozwazam' });
    const pierwsza = wstrzymana({ json: {} });
    // Replies given with replyOnce are used up in the order they are scripted: the first change
    // gets the held success and the second the refusal.
    serwer.replyOnce('PUT', `/matches/${m.id}/status`, pierwsza.handler);
    serwer.replyOnce('PUT', `/matches/${m.id}/status`, odmowa('Nie teraz.'));
    await otworz(m, [m.id]);
    const user = userEvent.setup();
    await user.press(etap('Przygotowuję ofertę'));
    await user.press(etap('Oferta złożona'));
    // While the first answer is still held, the screen already shows the latest choice.
    expect(etap('Oferta złożona')).toBeChecked();
    await pierwsza.pusc();
    await waitFor(() => expect(alerty).toHaveLength(1));
    expect(serwer.requests.filter((r) => r.path.endsWith('/status')).map((r) => r.json)).toEqual([
      { status: 'przygotowuje' },
      { status: 'zlozona' },
    ]);
    expect(etap('Przygotowuję ofertę')).toBeChecked();
  });

  it('a note saved again while the first save is on its way ends on the second', async () => {
    const m = dopasowanie();
    const pierwsza = wstrzymana({ json: { notatka: 'KRS' } });
    serwer.replyOnce('PUT', `/matches/${m.id}/notatka`, pierwsza.handler);
    serwer.replyOnce('PUT', `/matches/${m.id}/notatka`, { json: { notatka: 'KRS, ZUS' } });
    await otworz(m, [m.id]);
    const user = userEvent.setup();
    const pole = screen.getByLabelText('Moja notatka');
    await user.type(pole, 'KRS');
    await user.press(screen.getByRole('button', { name: 'Zapisz notatkę' }));
    await user.type(pole, ', ZUS');
    await user.press(screen.getByRole('button', { name: 'Zapisz notatkę' }));
    // Released after the second save was asked for. Its answer, 'KRS', is out of date by now and
    // must not replace 'KRS, ZUS' in the field.
    await pierwsza.pusc();
    await screen.findByText('Zapisano ✓');
    expect(screen.getByLabelText('Moja notatka').props.value).toBe('KRS, ZUS');
    expect(serwer.requests.filter((r) => r.path.endsWith('/notatka')).map((r) => r.json)).toEqual([
      { notatka: 'KRS' },
      { notatka: 'KRS, ZUS' },
    ]);
  });
});

describe('MatchDetailScreen: the AI explanation', () => {
  it('asks only when tapped and shows the explanation with its sections', async () => {
    const m = dopasowanie();
    serwer.reply('GET', `/matches/${m.id}/streszczenie`, {
      json: {
        streszczenie: {
          czego_dotyczy: 'Remont 2 km drogi.',
          dokumenty: ['KRS', 'Referencje'],
          na_co_uwaga: 'Krótki termin.',
          ocena: 'Dla małej firmy w sam raz.',
        },
      },
    });
    await otworz(m, [m.id]);
    // Opening the screen must not ask for an explanation by itself; the request belongs to the
    // button.
    expect(zapytania(serwer)).toEqual([]);
    await userEvent.setup().press(screen.getByRole('button', { name: 'Wyjaśnij ten przetarg' }));
    expect(await screen.findByText('Remont 2 km drogi.')).toBeTruthy();
    for (const tekst of ['KRS', 'Referencje', 'Krótki termin.', 'Dla małej firmy w sam raz.']) {
      expect(screen.getByText(tekst)).toBeTruthy();
    }
    // The explanation's parts are headings under the section's own.
    for (const tytul of [
      'Wyjaśnienie AI',
      'Co zwykle trzeba przygotować',
      'Na co zwrócić uwagę',
      'Ocena dla małej firmy',
    ]) {
      expect(screen.getByRole('heading', { name: tytul })).toBeTruthy();
    }
    // The bullets are drawn, and left out for screen readers.
    expect(screen.queryAllByText('•')).toHaveLength(0);
    // The sample lists two documents, hence two bullets. They can be found only when hidden
    // elements are included, which proves that they are drawn but kept from screen readers.
    expect(screen.getAllByText('•', { includeHiddenElements: true })).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Wyjaśnij ten przetarg' })).toBeNull();
  });

  it('shows "AI analizuje ogłoszenie…" while waiting', async () => {
    const m = dopasowanie();
    // The explanation has just its first part. The missing parts must not leave empty headings
    // behind, which the last check looks at.
    const wolna = wstrzymana({ json: { streszczenie: { czego_dotyczy: 'Opis.' } } });
    serwer.reply('GET', `/matches/${m.id}/streszczenie`, wolna.handler);
    await otworz(m, [m.id]);
    // Set before the press so that the announcement cannot be missed, and restored below so that
    // the spy does not reach into later tests.
    const ogloszenia = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    await userEvent.setup().press(screen.getByRole('button', { name: 'Wyjaśnij ten przetarg' }));
    expect(wZywymObszarze(screen.getByText('AI analizuje ogłoszenie…'))).toBe(true);
    await wolna.pusc();
    expect(await screen.findByText('Opis.')).toBeTruthy();
    // Its arrival is announced too, without the focus moving there.
    expect(ogloszenia).toHaveBeenLastCalledWith('Wyjaśnienie AI jest gotowe.');
    ogloszenia.mockRestore();
    expect(screen.queryByText('Co zwykle trzeba przygotować')).toBeNull();
  });

  // The first two cases are successful answers that hold no explanation: an empty one gets the
  // screen's own sentence, and one with komunikat shows that text. The third is a refused request.
  // In each case the user can retry from the card.
  it.each([
    ['an answer without either', { json: {} }, 'Nie udało się wygenerować wyjaśnienia.'],
    [
      'the service’s message',
      { json: { komunikat: 'Wyjaśnienia AI są wyłączone.' } },
      'Wyjaśnienia AI są wyłączone.',
    ],
    ['a failure', odmowa('Błąd serwera (503).'), 'Błąd serwera (503).'],
  ] satisfies [string, ScriptedResponse, string][])(
    'shows %s in the card with a retry that asks again',
    async (_, odpowiedz, tekst) => {
      const m = dopasowanie();
      serwer.replyOnce('GET', `/matches/${m.id}/streszczenie`, odpowiedz);
      serwer.replyOnce('GET', `/matches/${m.id}/streszczenie`, {
        json: { streszczenie: { czego_dotyczy: 'Za drugim razem.' } },
      });
      await otworz(m, [m.id]);
      const user = userEvent.setup();
      await user.press(screen.getByRole('button', { name: 'Wyjaśnij ten przetarg' }));
      expect(await screen.findByText(tekst)).toBeTruthy();
      // These failures stay in the card, unlike those of the stage, note or reminder, which raise
      // an alert.
      expect(alerty).toEqual([]);
      await user.press(screen.getByRole('button', { name: 'Spróbuj ponownie' }));
      expect(await screen.findByText('Za drugim razem.')).toBeTruthy();
      // The old message has to go once an explanation arrives, or the card would show a failure
      // and a result together.
      expect(screen.queryByText(tekst)).toBeNull();
    },
  );
});

describe('MatchDetailScreen: opening the notice', () => {
  it('opens a web address after asking whether the phone can', async () => {
    await otworz(
      dopasowanie({}, { url: 'https://ezamowienia.gov.pl/ogloszenie/7', source: 'bzp' }),
    );
    await userEvent.setup().press(screen.getByRole('button', { name: 'Otwórz ogłoszenie w BZP' }));
    // The comparison covers the full list, so it also shows that one press opens the address once
    // and unchanged.
    await waitFor(() => expect(linki.otwarte).toEqual(['https://ezamowienia.gov.pl/ogloszenie/7']));
    expect(alerty).toEqual([]);
  });

  it.each([
    ['javascript:alert(1)'],
    ['file:///data/data/pl.kalvora/secret'],
    ['intent://scan/#Intent;scheme=zxing;end'],
    ['ezamowienia.gov.pl/ogloszenie/7'],
  ] satisfies [string][])('opens nothing for %s and says so', async (url) => {
    await otworz(dopasowanie({}, { url }));
    await userEvent.setup().press(screen.getByRole('button', { name: 'Otwórz ogłoszenie w BZP' }));
    await waitFor(() => expect(alerty).toHaveLength(1));
    expect(alerty[0]).toEqual(
      expect.objectContaining({ tytul: 'Nie można otworzyć linku', wiadomosc: url }),
    );
    expect(linki.otwarte).toEqual([]);
    // An empty list here means that the address was turned down before the phone was asked. Some
    // of these schemes might well have an app that accepts them, so the phone's answer must not
    // decide.
    expect(linki.sprawdzone).toEqual([]);
  });

  it('says so when the phone cannot open the address', async () => {
    // Here the address passes the screen's own check and it is the phone that says no. The user
    // gets the same alert title as for an address of the wrong kind.
    linki.moznaOtworzyc = false;
    await otworz(dopasowanie({}, { url: 'http://example.org/1' }));
    await userEvent.setup().press(screen.getByRole('button', { name: 'Otwórz ogłoszenie w BZP' }));
    await waitFor(() => expect(alerty).toHaveLength(1));
    expect(alerty[0].tytul).toBe('Nie można otworzyć linku');
    expect(linki.otwarte).toEqual([]);
  });
});

describe('MatchDetailScreen: rating the match', () => {
  it.each([
    ['Trafne', true, 'Dziękujemy! Cieszymy się, że trafione.'],
    ['Nietrafne', false, 'Dziękujemy za informację — wykorzystamy ją do poprawy dopasowań.'],
  ] satisfies [string, boolean, string][])(
    '%s sends helpful %p and thanks',
    async (przycisk, helpful, podziekowanie) => {
      const m = dopasowanie();
      serwer.reply('POST', `/matches/${m.id}/feedback`, { json: { helpful } });
      await otworz(m, [m.id]);
      await userEvent.setup().press(screen.getByRole('button', { name: przycisk }));
      // Read out where the buttons were.
      expect(wZywymObszarze(await screen.findByText(podziekowanie))).toBe(true);
      expect(serwer.requests.at(-1)?.json).toEqual({ helpful });
      // With the buttons gone the same match cannot be rated a second time from this view.
      expect(screen.queryByRole('button', { name: 'Trafne' })).toBeNull();
    },
  );

  it('a failed rating shows "Błąd" and keeps both buttons', async () => {
    const m = dopasowanie();
    serwer.reply('POST', `/matches/${m.id}/feedback`, odmowa('Spróbuj później.'));
    await otworz(m, [m.id]);
    await userEvent.setup().press(screen.getByRole('button', { name: 'Nietrafne' }));
    await waitFor(() => expect(alerty).toHaveLength(1));
    expect(alerty[0].wiadomosc).toBe('Spróbuj później.');
    // The alert can appear a moment before the button leaves its loading state, so the test waits
    // for the spinner to go before it checks that both buttons work again.
    await waitFor(() => expect(screen.queryByTestId('button-spinner')).toBeNull());
    expect(screen.getByRole('button', { name: 'Trafne' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Nietrafne' })).toBeEnabled();
  });
});
