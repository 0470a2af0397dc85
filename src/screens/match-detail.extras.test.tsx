/*
 * Tests the MatchDetail screen as the user meets it: rendered in a stack against a scripted
 * server, with recording fakes for sharing, calendar and alerts. A test first sets its conditions,
 * as a flag or fault on a fake or as a reply on the server, then renders, presses buttons by their
 * Polish names and reads what the fakes or the server recorded. The expected lengths count on
 * those records being empty when a test starts. The last group passes only an id, so there the
 * screen has to fetch the tender itself.
 */
import { screen, userEvent, waitFor } from '@testing-library/react-native';

import { alerty, kalendarz, udostepnianie, udostepnione } from '../test/fakes';
import { dopasowanie } from '../test/render';
import { startScriptedServer } from '../test/scripted-server';
import type { ScriptedResponse, ScriptedServer } from '../test/scripted-server';
import { renderStos } from '../test/stos-ekranow';

/**
 * Replaced before each test, so scripted replies and recorded requests do not pass from one test
 * to the next.
 */
let serwer: ScriptedServer;

beforeEach(async () => {
  serwer = await startScriptedServer();
});

afterEach(async () => {
  await serwer.close();
});

const DZIEN = 86_400_000;
/**
 * Relative to now, so the tests do not expire. By the time the screen renders slightly less than
 * ten days remain, and the words checked below must still say 10.
 */
const termin = new Date(Date.now() + 10 * DZIEN).toISOString();

describe('sharing a tender', () => {
  it('opens the share sheet with the title, authority, deadline words and address', async () => {
    const match = dopasowanie(
      { id: 'bzp-5' },
      { title: 'Budowa boiska', organization: 'Gmina Zielonka', deadline: termin },
    );
    await renderStos(serwer, { name: 'MatchDetail', match });
    await userEvent.setup().press(screen.getByRole('button', { name: 'Udostępnij' }));
    // The press only starts the sharing, which ends asynchronously, so the record has to be waited
    // for.
    await waitFor(() => expect(udostepnione).toHaveLength(1));
    const [tresc] = udostepnione;
    expect(tresc?.tytul).toBe('Budowa boiska');
    // The overrides above give no address, so this is the default one from dopasowanie.
    expect(tresc?.url).toBe('https://ezamowienia.gov.pl/ogloszenie/1');
    expect(tresc?.tekst).toContain('Zamawiający: Gmina Zielonka');
    expect(tresc?.tekst).toContain('(Zostało 10 dni)');
    expect(tresc?.tekst.endsWith('https://ezamowienia.gov.pl/ogloszenie/1')).toBe(true);
  });
});

describe('what the platform’s failures show', () => {
  // Each row holds the button's name, a function that sets the fault, and the expected message.
  // The fault is a function so that it is set inside its own test and not while the table is
  // built.
  it.each([
    [
      'Udostępnij',
      () => (udostepnianie.blad = new Error('Share failed: no activity found')),
      'Nie udało się udostępnić przetargu.',
    ],
    [
      'Dodaj termin do kalendarza',
      () => (kalendarz.blad = new Error('Calendar permission denied by the system')),
      'Nie udało się dodać terminu do kalendarza.',
    ],
  ] satisfies [string, () => void, string][])(
    '"%s" says in Polish that it failed, not the platform’s words',
    async (przycisk, awaria, komunikat) => {
      awaria();
      await renderStos(serwer, {
        name: 'MatchDetail',
        match: dopasowanie({}, { deadline: termin }),
      });
      await userEvent.setup().press(screen.getByRole('button', { name: przycisk }));
      await waitFor(() => expect(alerty).toHaveLength(1));
      // The message is compared whole, so the English text of the thrown error cannot slip into
      // it.
      expect(alerty[0]).toMatchObject({ tytul: 'Błąd', wiadomosc: komunikat });
    },
  );

  it('says nothing when the user closes the share sheet', async () => {
    udostepnianie.anulowane = true;
    await renderStos(serwer, { name: 'MatchDetail', match: dopasowanie({}, { deadline: termin }) });
    await userEvent.setup().press(screen.getByRole('button', { name: 'Udostępnij' }));
    // A missing alert cannot be waited for, so a short pause gives a wrong one time to appear
    // before the checks.
    await new Promise((r) => setTimeout(r, 50));
    expect(alerty).toEqual([]);
    expect(udostepnione).toEqual([]);
  });
});

describe('adding the deadline to the calendar', () => {
  it('adds an event ending at the deadline, with the notice address', async () => {
    const match = dopasowanie({ id: 'bzp-6' }, { deadline: termin });
    await renderStos(serwer, { name: 'MatchDetail', match });
    await userEvent
      .setup()
      .press(screen.getByRole('button', { name: 'Dodaj termin do kalendarza' }));
    await waitFor(() => expect(kalendarz.zdarzenia).toHaveLength(1));
    // Comparing strings is exact here because termin itself came from toISOString.
    expect(kalendarz.zdarzenia[0]?.koniec.toISOString()).toBe(termin);
    expect(kalendarz.zdarzenia[0]?.url).toBe('https://ezamowienia.gov.pl/ogloszenie/1');
    expect(alerty.at(-1)?.tytul).toBe('Dodano do kalendarza');
  });

  it('says so and adds nothing when the permission is refused', async () => {
    // The refusal is an answer and not a thrown error, so it has its own alert title instead of
    // 'Błąd'.
    kalendarz.zgoda = false;
    await renderStos(serwer, { name: 'MatchDetail', match: dopasowanie({}, { deadline: termin }) });
    await userEvent
      .setup()
      .press(screen.getByRole('button', { name: 'Dodaj termin do kalendarza' }));
    await waitFor(() => expect(alerty.at(-1)?.tytul).toBe('Brak dostępu do kalendarza'));
    expect(kalendarz.zdarzenia).toHaveLength(0);
  });

  it.each([
    ['a passed deadline', new Date(Date.now() - DZIEN).toISOString()],
    ['no deadline', null],
    ['an unparsable deadline', 'wkrótce'],
  ])('is not offered for %s', async (_, deadline) => {
    await renderStos(serwer, { name: 'MatchDetail', match: dopasowanie({}, { deadline }) });
    // Proves that the actions card is on screen. Without this the missing calendar button could
    // just mean that nothing was rendered.
    expect(screen.getByRole('button', { name: 'Udostępnij' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Dodaj termin do kalendarza' })).toBeNull();
  });
});

describe('opened from an address, with the id alone', () => {
  it('fetches the tender once and shows it like one opened from a list', async () => {
    const match = dopasowanie({ id: 'bzp-9' }, { title: 'Budowa boiska w Zielonce' });
    // Scripted before rendering, because the screen asks for the tender as soon as it mounts.
    serwer.reply('GET', '/matches/bzp-9', { json: match });
    await renderStos(serwer, { name: 'MatchDetail', id: 'bzp-9' });
    expect(await screen.findByRole('heading', { name: 'Budowa boiska w Zielonce' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Wyjaśnij ten przetarg' })).toBeTruthy();
    expect(serwer.requests.filter((r) => r.path === '/matches/bzp-9')).toHaveLength(1);
  });

  // Repeats the screen's wording, so a change of the text there has to be made here too.
  const NIE_ZNALEZIONO = 'Nie znaleziono tego przetargu na Twojej liście.';

  // The null reply in the last row means that nothing is scripted, since an empty id must not lead
  // to a request.
  it.each([
    [
      'the service does not know the id',
      'bzp-9',
      { status: 404, json: { error: { message: 'Nie ma.' } } },
    ],
    ['the service says only 404', 'bzp-9', { status: 404 }],
    ['the id could not be one', '', null],
  ] satisfies [string, string, ScriptedResponse | null][])(
    'says the tender is not there, with nothing to try again, when %s',
    async (_, id, odpowiedz) => {
      if (odpowiedz) serwer.reply('GET', `/matches/${id}`, odpowiedz);
      await renderStos(serwer, { name: 'MatchDetail', id });
      expect(await screen.findByText(NIE_ZNALEZIONO)).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Spróbuj ponownie' })).toBeNull();
    },
  );

  it.each([
    [
      'a server fault',
      { status: 500, json: { error: { message: 'Usługa chwilowo niedostępna.' } } },
      'Usługa chwilowo niedostępna.',
    ],
    ['no answer', { drop: true }, 'Brak połączenia z serwerem. Sprawdź internet.'],
  ] satisfies [string, ScriptedResponse, string][])(
    'says what went wrong after %s and tries again on request',
    async (_, odpowiedz, tekst) => {
      serwer.reply('GET', '/matches/bzp-9', odpowiedz);
      await renderStos(serwer, { name: 'MatchDetail', id: 'bzp-9' });
      expect(await screen.findByText(tekst)).toBeTruthy();
      const match = dopasowanie({ id: 'bzp-9' }, { title: 'Budowa boiska w Zielonce' });
      // Scripted only once the failure is on screen, so the first request cannot receive it and
      // the heading must come from the retry.
      serwer.reply('GET', '/matches/bzp-9', { json: match });
      await userEvent.setup().press(screen.getByRole('button', { name: 'Spróbuj ponownie' }));
      expect(await screen.findByRole('heading', { name: 'Budowa boiska w Zielonce' })).toBeTruthy();
    },
  );

  it('asks nothing for an id that would leave its path segment', async () => {
    await renderStos(serwer, { name: 'MatchDetail', id: '' });
    expect(await screen.findByText(NIE_ZNALEZIONO)).toBeTruthy();
    // The path /matches/saved/ids shares the prefix but does not ask for one tender, so it is left
    // out of the count.
    expect(
      serwer.requests.filter(
        (r) => r.path.startsWith('/matches/') && r.path !== '/matches/saved/ids',
      ),
    ).toHaveLength(0);
  });
});
