/*
 * These tests open the detail screen with a given match against a scripted server and check two
 * things: which parts of the notice appear, and how many requests were made for them. `pelny`
 * builds a record that already holds everything, which must be shown without a request, while a
 * sparse record with `has_details` must lead to exactly one. The requests the server recorded are
 * the evidence for that, so each test starts its own server and closes it afterwards.
 */
import { screen, userEvent, waitFor } from '@testing-library/react-native';

import type { Match } from '../api/records';
import { alerty, linki } from '../test/fakes';
import { dopasowanie } from '../test/render';
import { startScriptedServer } from '../test/scripted-server';
import type { ScriptedServer } from '../test/scripted-server';
import { renderStos } from '../test/stos-ekranow';

let serwer: ScriptedServer;

beforeEach(async () => {
  serwer = await startScriptedServer();
});

afterEach(async () => {
  await serwer.close();
});

/**
 * 28 characters of opening, 30 repeats of 33 and a closing 7 make 1025, far beyond the length at
 * which the screen shortens the text.
 */
const OPIS = `Przedmiotem zamówienia jest ${'remont nawierzchni drogi gminnej '.repeat(30)}koniec.`;

/** A record as the saved list gives it: the notice in full, with its history. */
function pelny(przetarg: Partial<Match['tender']> = {}): Match {
  // The changes are listed oldest first, so showing them newest first takes work from the screen.
  // Only the second has structured deadlines, while the first tells of the move in words.
  // `przetarg` is spread last, so a test can override any field.
  return dopasowanie(
    { id: 'ted-7' },
    {
      description: OPIS,
      procedure_type: 'przetarg nieograniczony',
      documents_url: 'https://platformazakupowa.pl/pn/gmina',
      submission_url: 'javascript:alert(1)',
      lots: [
        {
          lot_id: 'LOT-0001',
          title: 'Część 1: jezdnia',
          cpv: '45233140',
          deadline: '2027-01-20T09:00:00.000Z',
        },
        { lot_id: 'LOT-0002', title: 'Część 2: chodniki', budget: 120000, currency: 'PLN' },
      ],
      changes: [
        {
          published_at: '2026-12-05T10:00:00.000Z',
          reason: 'korekta zamawiającego',
          text: 'Termin przesunięto na 20 stycznia.',
          deadline_before: null,
          deadline_after: null,
          documents_changed_at: '2026-12-05T00:00:00.000Z',
        },
        {
          published_at: '2026-12-10T10:00:00.000Z',
          reason: 'aktualizacja',
          text: null,
          deadline_before: '2027-01-15T09:00:00.000Z',
          deadline_after: '2027-01-20T09:00:00.000Z',
          documents_changed_at: null,
        },
      ],
      ...przetarg,
    },
  );
}

describe('the notice beyond the feed on the detail screen', () => {
  it('shows what a saved tender’s record holds without asking the service', async () => {
    await renderStos(serwer, { name: 'MatchDetail', match: pelny() });
    expect(await screen.findByText('Opis zamówienia')).toBeTruthy();
    const skrot = screen.getByText(/^Przedmiotem zamówienia/).props.children as string;
    // The ellipsis is a single character, so at most 600 characters of the description itself are
    // shown.
    expect(skrot.length).toBeLessThanOrEqual(601);
    expect(skrot.endsWith('…')).toBe(true);
    await userEvent.setup().press(screen.getByRole('button', { name: 'Pokaż całość' }));
    expect(screen.getByText(OPIS)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Pokaż całość' })).toBeNull();

    expect(screen.getByText('Części zamówienia')).toBeTruthy();
    expect(screen.getByText('LOT-0001: Część 1: jezdnia')).toBeTruthy();
    expect(screen.getByText('CPV: 45233140')).toBeTruthy();
    // `\s` also matches the non-breaking spaces that number formatting may put between the digit
    // groups and before the currency.
    expect(screen.getByText(/^Wartość: 120\s000\szł$/)).toBeTruthy();
    expect(screen.getByText('Tryb')).toBeTruthy();
    expect(screen.getByText('przetarg nieograniczony')).toBeTruthy();

    // Newest first; the moved deadline from the structured fields, the words as words.
    const naglowki = screen.getAllByText(/ · (aktualizacja|korekta zamawiającego)$/);
    // Each heading is split at the separator and only the reason kept, which leaves the order to
    // compare without depending on how dates are formatted.
    expect(naglowki.map((n) => (n.props.children as string).split(' · ')[1])).toEqual([
      'aktualizacja',
      'korekta zamawiającego',
    ]);
    // `getByText` fails on more than one match, so this also proves that the change with two null
    // deadlines gets no such line.
    expect(screen.getByText(/^Termin: .+ → .+$/)).toBeTruthy();
    expect(screen.getByText(/^Zmieniono dokumenty zamówienia \(/)).toBeTruthy();
    expect(screen.getByText('Termin przesunięto na 20 stycznia.')).toBeTruthy();
    // Counted last, after the description was expanded and all sections were found, so a request
    // triggered along the way would show up too.
    expect(serwer.requests.filter((r) => r.path === '/matches/ted-7')).toHaveLength(0);
  });

  it('opens the documents’ address in the browser, and offers no address that is not a web page', async () => {
    await renderStos(serwer, { name: 'MatchDetail', match: pelny() });
    await userEvent
      .setup()
      .press(await screen.findByRole('button', { name: 'Dokumenty zamówienia' }));
    await waitFor(() => expect(linki.otwarte).toEqual(['https://platformazakupowa.pl/pn/gmina']));
    // The record does have a `submission_url`, but with a `javascript:` scheme, so the button must
    // be missing altogether rather than fail when pressed.
    expect(screen.queryByRole('button', { name: 'Złóż ofertę' })).toBeNull();
    expect(alerty).toEqual([]);
  });

  it('asks once for a feed’s record that says there is more, and shows the answer', async () => {
    const zFeedu = dopasowanie(
      { id: 'ted-7' },
      { has_details: true, changed_at: '2026-12-10T10:00:00.000Z' },
    );
    // The answer carries the full record under the same id, so the sections found below can only
    // come from the service; the feed's record has neither changes nor documents.
    serwer.reply('GET', '/matches/ted-7', { json: { ...pelny(), id: 'ted-7' } });
    await renderStos(serwer, { name: 'MatchDetail', match: zFeedu });
    expect(await screen.findByText('Zmiany w ogłoszeniu')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Dokumenty zamówienia' })).toBeTruthy();
    expect(serwer.requests.filter((r) => r.path === '/matches/ted-7')).toHaveLength(1);
  });

  it('asks once when its result and its details are both to be learnt', async () => {
    // Twenty days back from now, so the deadline has passed whenever the test runs. Together with
    // `has_details` this gives the screen two reasons to ask.
    const minal = new Date(Date.now() - 20 * 86_400_000).toISOString();
    const zFeedu = dopasowanie({ id: 'ted-9' }, { has_details: true, deadline: minal });
    // The delay keeps the first answer pending for a moment, so a second request started for the
    // other reason would be recorded and break the count of one.
    serwer.reply('GET', '/matches/ted-9', {
      json: pelny({ id: 'ted-9', deadline: minal }),
      delayMs: 30,
    });
    await renderStos(serwer, { name: 'MatchDetail', match: zFeedu });
    expect(await screen.findByText('Opis zamówienia')).toBeTruthy();
    expect(await screen.findByText('Wynik jeszcze nieogłoszony')).toBeTruthy();
    expect(serwer.requests.filter((r) => r.path === '/matches/ted-9')).toHaveLength(1);
  });

  it('shows what the feed’s record has when the tender cannot be fetched', async () => {
    const zFeedu = dopasowanie({ id: 'ted-8' }, { has_details: true });
    serwer.reply('GET', '/matches/ted-8', {
      status: 503,
      json: { message: 'Usługa chwilowo niedostępna.' },
    });
    await renderStos(serwer, { name: 'MatchDetail', match: zFeedu });
    // Waits for the request first, as the checks after it are about what remains once the service
    // has been asked. The failure stays silent: no description and no alert.
    await waitFor(() =>
      expect(serwer.requests.filter((r) => r.path === '/matches/ted-8')).toHaveLength(1),
    );
    expect(screen.getByText('Etap i notatki')).toBeTruthy();
    expect(screen.queryByText('Opis zamówienia')).toBeNull();
    expect(alerty).toEqual([]);
  });
});
