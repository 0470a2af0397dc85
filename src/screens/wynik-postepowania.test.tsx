/*
 * The tests follow a tender's result to the two places that show it: the detail screen, which may
 * have to ask the service for it, and the saved list, which offers to move the stage. Records are
 * built around `czesc`, a lot that was won, and a deadline that has passed. The scripted server
 * supplies the answers and records the requests, which shows both that a result is asked for once
 * and that a stage changes only after a tap.
 */
import { screen, userEvent, waitFor } from '@testing-library/react-native';

import type { CzescWyniku, Match } from '../api/records';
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

const DZIEN = 86_400_000;
/**
 * Computed from the current time once, when the module loads, so the deadline lies twenty days in
 * the past on any day the tests run.
 */
const minal = new Date(Date.now() - 20 * DZIEN).toISOString();

/**
 * The defaults describe a won lot, and `c` is spread last to override them. A lot without a winner
 * therefore has to clear `winners`, and the prices too where they must not appear.
 */
const czesc = (c: Partial<CzescWyniku>): CzescWyniku => ({
  lot_id: 'LOT-0001',
  title: null,
  outcome: 'winner',
  winners: [{ name: 'Dachpol Sp. z o.o.', identifier: '5260250995' }],
  value: 120000,
  currency: 'PLN',
  tenders_received: 3,
  lowest: 110000,
  highest: 150000,
  concluded_on: '2026-11-20',
  framework: false,
  ...c,
});

describe('the detail screen’s result', () => {
  it('shows per lot who won, at what price, against how many tenders, and a lot without a winner with its reason', async () => {
    const match = dopasowanie(
      { id: 'ted-1' },
      {
        deadline: minal,
        result: {
          lots: [
            czesc({ title: 'Część 1: dach', framework: true, tenders_received: 22 }),
            czesc({
              lot_id: 'LOT-0002',
              title: 'Część 2: elewacja',
              outcome: 'no_winner',
              winners: [],
              value: null,
              tenders_received: 5,
              lowest: null,
              highest: null,
              concluded_on: null,
              reason: 'nie złożono żadnej oferty ani wniosku',
            }),
          ],
        },
      },
    );
    await renderStos(serwer, { name: 'MatchDetail', match });
    expect(await screen.findByText('Wynik postępowania')).toBeTruthy();
    expect(screen.getByText('Część 1: dach')).toBeTruthy();
    expect(screen.getByText('Wygrała: Dachpol Sp. z o.o.')).toBeTruthy();
    // `framework: true` is what adds the bracket: for such a lot the value is shown as a maximum
    // and not as a plain price.
    expect(
      screen.getByText(/^za 120\s000\szł \(umowa ramowa — wartość maksymalna\)$/),
    ).toBeTruthy();
    // The two counts cover two Polish plural forms: numbers ending in 2 to 4, except 12 to 14,
    // take `oferty`, so 22 does, while 5 takes `ofert`.
    expect(screen.getByText('22 oferty')).toBeTruthy();
    // The second lot has null for both bounds, so exactly one such line may exist, and `getByText`
    // would fail on a second.
    expect(screen.getByText(/^najniższa–najwyższa: 110\s000\szł–150\s000\szł$/)).toBeTruthy();
    expect(screen.getByText('Nie wybrano wykonawcy')).toBeTruthy();
    expect(screen.getByText('Powód: nie złożono żadnej oferty ani wniosku')).toBeTruthy();
    expect(screen.getByText('5 ofert')).toBeTruthy();
  });

  it('past the deadline without a result it asks the service once and says the result is not out yet', async () => {
    const match = dopasowanie({ id: 'ted-2' }, { deadline: minal });
    // The service answers with the same record, still without a result. The screen must settle for
    // that and not ask again, hence the count of exactly one below.
    serwer.reply('GET', '/matches/ted-2', { json: match });
    await renderStos(serwer, { name: 'MatchDetail', match });
    expect(await screen.findByText('Wynik jeszcze nieogłoszony')).toBeTruthy();
    await waitFor(() =>
      expect(serwer.requests.filter((r) => r.path === '/matches/ted-2')).toHaveLength(1),
    );
  });

  it('a result learnt from the service on opening shows that the company won', async () => {
    const bez = dopasowanie({ id: 'ted-3' }, { deadline: minal });
    // Same match, but with a result added. The screen is opened with `bez`, so the win can only be
    // learnt from the answer.
    const z: Match = {
      ...bez,
      tender: { ...bez.tender, result: { lots: [czesc({})], company_won: true } },
    };
    serwer.reply('GET', '/matches/ted-3', { json: z });
    await renderStos(serwer, { name: 'MatchDetail', match: bez });
    expect(await screen.findByText('Wygrała Twoja firma')).toBeTruthy();
    expect(screen.queryByText('Wynik jeszcze nieogłoszony')).toBeNull();
  });

  it('before the deadline there is no section', async () => {
    const match = dopasowanie({}, { deadline: new Date(Date.now() + 5 * DZIEN).toISOString() });
    await renderStos(serwer, { name: 'MatchDetail', match });
    // Waits for a section that is there regardless of the result; only then does the absence of
    // the other one mean anything.
    expect(await screen.findByText('Etap i notatki')).toBeTruthy();
    expect(screen.queryByText('Wynik postępowania')).toBeNull();
  });
});

describe('the saved list’s result', () => {
  // When the company did not win, `company_won` is left out rather than set to false, which covers
  // the card's reading of a missing field as no win. The status and the result are both needed for
  // the offer to appear.
  const zlozona = (companyWon: boolean) =>
    dopasowanie(
      { id: 'ted-9', status: 'zlozona' },
      {
        title: 'Remont dachu',
        deadline: minal,
        result: { lots: [czesc({})], ...(companyWon ? { company_won: true } : {}) },
      },
    );

  // Each row gives whether the company won, the expected order of the buttons and the sentence
  // above them.
  it.each([
    [true, ['Wygrana', 'Przegrana'], 'Wygrała Twoja firma. Przenieść do etapu?'],
    [false, ['Przegrana', 'Wygrana'], 'Wynik ogłoszony. Przenieść do etapu?'],
  ] satisfies [boolean, string[], string][])(
    'a tender whose offer went in and that got a result (company won: %s) offers the stages in that order; a tap moves it',
    async (wygrala, kolejnosc, tekst) => {
      serwer.reply('GET', '/matches/saved', { json: { saved: [zlozona(wygrala)] } });
      serwer.reply('PUT', '/matches/ted-9/status', { json: { status: 'wygrana' } });
      await renderStos(serwer, { name: 'Saved' }, { zapisane: ['ted-9'] });
      expect(await screen.findByText('Rozstrzygnięty')).toBeTruthy();
      expect(screen.getByText(tekst)).toBeTruthy();
      // The label is read from whichever of the two props carries it, and the prefix is cut off,
      // so `Oznacz: Wygrana` becomes `Wygrana`. The matches come in the order of the tree, which
      // makes this a check of the order on screen.
      const przyciski = screen
        .getAllByRole('button', { name: /^Oznacz: / })
        .map((b) =>
          String(b.props.accessibilityLabel ?? b.props['aria-label']).replace('Oznacz: ', ''),
        );
      expect(przyciski).toEqual(kolejnosc);
      // Nothing moved the stage yet.
      expect(serwer.requests.filter((r) => r.method === 'PUT')).toHaveLength(0);
      // Both rows press the same button, which is the first one after a win and the second one
      // otherwise, so the tap must work in either place.
      await userEvent.setup().press(screen.getByRole('button', { name: 'Oznacz: Wygrana' }));
      await waitFor(() =>
        expect(
          serwer.requests.filter((r) => r.method === 'PUT' && r.path === '/matches/ted-9/status'),
        ).toHaveLength(1),
      );
    },
  );

  it('a cancelled tender is marked so', async () => {
    // The record has a result as well as `cancelled`, so the test shows that the cancellation
    // decides the mark: `Unieważniony` has to appear, and no stage is offered.
    const m = dopasowanie(
      { id: 'ted-8' },
      {
        deadline: minal,
        cancelled: true,
        result: { lots: [czesc({ outcome: 'no_winner', winners: [] })] },
      },
    );
    serwer.reply('GET', '/matches/saved', { json: { saved: [m] } });
    await renderStos(serwer, { name: 'Saved' }, { zapisane: ['ted-8'] });
    expect(await screen.findByText('Unieważniony')).toBeTruthy();
    expect(screen.queryByText(/Przenieść do etapu/)).toBeNull();
  });
});
