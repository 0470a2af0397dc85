/*
 * Renders the trade results screen against a scripted server and checks both what the user sees
 * and what was requested. Each test scripts its replies before rendering, because the screen asks
 * for its figures as soon as it mounts. The first test reads the chosen period back from the
 * requests the server recorded, the second reads the exported file from the shared list of fake
 * downloads. Both start with a new server and an empty list.
 */
import { screen, userEvent, waitFor } from '@testing-library/react-native';

import type { LiczbyBranzy } from '../api/records';
import { pobranePliki } from '../test/fakes';
import { startScriptedServer } from '../test/scripted-server';
import type { ScriptedServer } from '../test/scripted-server';
import { renderStos } from '../test/stos-ekranow';

let serwer: ScriptedServer;

beforeEach(async () => {
  serwer = await startScriptedServer();
  // Emptied in place: an imported binding cannot be reassigned, and a file left by an earlier test
  // would break the length check of 1.
  pobranePliki.length = 0;
});

afterEach(async () => {
  await serwer.close();
});

/**
 * The counts agree: 2 prices in PLN and 1 in EUR make 3 results. With top_by_sum empty, Dachpol is
 * ranked once, which matters because getByText fails on two matches.
 */
const LICZBY: LiczbyBranzy = {
  months: 12,
  count: 3,
  price_pln: { count: 2, q1: 125000, median: 150000, q3: 175000 },
  other_currencies: [{ currency: 'EUR', count: 1 }],
  frameworks: 0,
  median_tenders: 4,
  sme_share: 0.5,
  sme_known: 2,
  by_month: [
    { month: '2026-10', count: 1, median_pln: 100000 },
    { month: '2026-11', count: 2, median_pln: 200000 },
  ],
  top_by_count: [
    {
      name: 'Dachpol',
      identifier: '5260250995',
      wins: 2,
      sum_pln: 300000,
      results: [
        {
          published_at: '2026-11-20T00:00:00Z',
          title: 'Remont dachu',
          value: 200000,
          currency: 'PLN',
        },
      ],
    },
  ],
  top_by_sum: [],
  results: [
    {
      published_at: '2026-11-20T00:00:00Z',
      title: 'Remont dachu szkoły',
      buyer: 'Gmina Testowo',
      winners: [{ name: 'Dachpol', identifier: '5260250995' }],
      value: 200000,
      currency: 'PLN',
      tenders_received: 5,
    },
  ],
  truncated: false,
};

const zapytaniaWynikow = () => serwer.requests.filter((r) => r.path === '/results/trade');
/**
 * Taken from the newest request as text, hence '12' and not 12; undefined until the screen has
 * asked.
 */
const okres = () => zapytaniaWynikow().at(-1)?.query.get('months');

describe('Wyniki w Twojej branży', () => {
  it('shows the figures, the chart’s table for screen readers and the firms; a period filter asks again', async () => {
    serwer.reply('GET', '/results/trade', { json: LICZBY });
    await renderStos(serwer, { name: 'TradeResults' });
    expect(await screen.findByText('3 wyniki')).toBeTruthy();
    expect(
      screen.getByText(
        /^Mediana ceny wygrywającej: 150\s000\szł \(połowa cen od 125\s000\szł do 175\s000\szł\)$/,
      ),
    ).toBeTruthy();
    expect(screen.getByText('W innych walutach (osobno, bez przeliczania): EUR 1')).toBeTruthy();
    expect(
      screen.getByText('Wygrane przez MŚP: 50% (z 2 wyników, w których to podano)'),
    ).toBeTruthy();
    // The chart's figures as text, month by month.
    expect(screen.getByText('lis 2026')).toBeTruthy();
    // Anchored at both ends, so rows that merely contain this amount among other words do not
    // match too.
    expect(screen.getByText(/^200\s000\szł$/)).toBeTruthy();
    expect(screen.getByText(/^1\. Dachpol — 2 wygrane, 300\s000\szł$/)).toBeTruthy();
    expect(okres()).toBe('12');

    await userEvent.setup().press(screen.getByRole('radio', { name: '3 mies.' }));
    await waitFor(() => expect(okres()).toBe('3'));
  });

  it('exports the listed results to CSV with the byte order mark Excel needs', async () => {
    // Figures and CSV share one path, so the Accept header decides which is answered.
    serwer.reply('GET', '/results/trade', (z) =>
      z.headers.accept === 'text/csv'
        ? {
            status: 200,
            text: '\uFEFFData publikacji;Przedmiot\r\n2026-11-20;Remont\r\n',
            headers: { 'Content-Type': 'text/csv; charset=utf-8' },
          }
        : { json: LICZBY },
    );
    await renderStos(serwer, { name: 'TradeResults' });
    await userEvent.setup().press(await screen.findByRole('button', { name: 'Eksportuj do CSV' }));
    await waitFor(() => expect(pobranePliki).toHaveLength(1));
    expect(pobranePliki[0].nazwa).toBe('wyniki-branzy.csv');
    expect(pobranePliki[0].tekst.charCodeAt(0)).toBe(0xfeff);
    expect(pobranePliki[0].tekst).toContain('2026-11-20;Remont');
  });
});
