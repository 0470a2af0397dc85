// How much of the feed redraws when one star is toggled or one character typed, over 500
// loaded matches, counted with React's Profiler. `npm run bench` runs this file with
// KALVORA_LICZBY_RYSOWAN set to a path and prints the figures written there.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import type { ComponentProps, ProfilerOnRenderCallback, ReactNode } from 'react';

import { setApiUrl } from '../api';
import type { RootParams } from '../app/routes';
import { dopasowanie, renderWithProviders, zalogowanyNa } from '../test/render';
import { startScriptedServer } from '../test/scripted-server';
import type { ScriptedServer } from '../test/scripted-server';
import type { MatchCard } from '../widgets/match-card';
import type { ScoreBadge } from '../widgets/score-badge';
import { MatchFeedScreen } from './match-feed';

// Type names used inside the mock factories below must start with "mock".
type MockPropsKarty = ComponentProps<typeof MatchCard>;
type MockPropsOdznaki = ComponentProps<typeof ScoreBadge>;
type MockPoRysowaniu = ProfilerOnRenderCallback;
type MockWezel = ReactNode;

interface Rysowanie {
  id: string;
  faza: string;
}
/** Commits of each card's subtree (its body or its star), by match id. */
const mockKarty: Rysowanie[] = [];
/** Commits of the score badges: a badge is drawn exactly when its card's body is. */
const mockCiala: Rysowanie[] = [];

// The card keeps its own memo comparison: the Profiler goes around the body inside it.
jest.mock('../widgets/match-card', () => {
  const react = jest.requireActual<typeof import('react')>('react');
  const wlasciwy =
    jest.requireActual<typeof import('../widgets/match-card')>('../widgets/match-card');
  // A memo component carries the function it wraps and its comparison.
  const memoKarty = wlasciwy.MatchCard as unknown as {
    type: (props: MockPropsKarty) => MockWezel;
    compare: ((a: MockPropsKarty, b: MockPropsKarty) => boolean) | null;
  };
  const zapisz: MockPoRysowaniu = (id, faza) => mockKarty.push({ id, faza });
  const Zmierzona = react.memo(
    (props: MockPropsKarty) =>
      react.createElement(
        react.Profiler,
        { id: props.match.id, onRender: zapisz },
        react.createElement(memoKarty.type, props),
      ),
    memoKarty.compare ?? undefined,
  );
  return { ...wlasciwy, MatchCard: Zmierzona };
});

jest.mock('../widgets/score-badge', () => {
  const react = jest.requireActual<typeof import('react')>('react');
  const wlasciwy =
    jest.requireActual<typeof import('../widgets/score-badge')>('../widgets/score-badge');
  const zapisz: MockPoRysowaniu = (id, faza) => mockCiala.push({ id, faza });
  return {
    ...wlasciwy,
    ScoreBadge: (props: MockPropsOdznaki) =>
      react.createElement(
        react.Profiler,
        { id: 'odznaka', onRender: zapisz },
        react.createElement(wlasciwy.ScoreBadge, props),
      ),
  };
});

const LICZBA = 500;

let serwer: ScriptedServer;

beforeEach(async () => {
  serwer = await startScriptedServer();
  setApiUrl(serwer.url);
  zalogowanyNa(serwer);
  serwer.reply('GET', '/matches/saved/ids', { json: { ids: [] } });
});

afterEach(async () => {
  await serwer.close();
});

/** What a commit drew: cards touched, card bodies run, and which of them were first mounts. */
function podsumuj() {
  return {
    karty: new Set(mockKarty.map((r) => r.id)).size,
    ciala: mockCiala.length,
    nowe: mockCiala.filter((r) => r.faza === 'mount').length,
    ponowne: mockCiala.filter((r) => r.faza !== 'mount').length,
  };
}
const wyzeruj = () => {
  mockKarty.length = 0;
  mockCiala.length = 0;
};

it('redraws only the toggled star’s card on a toggle, and no shown card on a keystroke', async () => {
  const dopasowania = Array.from({ length: LICZBA }, (_, i) =>
    dopasowanie(
      { id: `m-${i}`, confidence_score: 40 + (i % 60) },
      {
        id: `t-${i}`,
        title: i % 2 ? `Dostawa sprzętu komputerowego nr ${i}` : `Remont drogi gminnej nr ${i}`,
      },
    ),
  );
  serwer.reply('GET', '/matches', { json: { matches: dopasowania } });
  serwer.reply('PUT', /^\/matches\/t-\d+\/save$/, { status: 204 });
  const Stos = createNativeStackNavigator<RootParams>();
  renderWithProviders(
    <Stos.Navigator>
      <Stos.Screen name="MatchFeed" component={MatchFeedScreen} />
    </Stos.Navigator>,
  );
  await screen.findAllByRole('button', { name: 'Zapisz przetarg' });
  await act(() => new Promise((r) => setTimeout(r, 50)));
  const narysowane = screen.getAllByRole('button', { name: 'Zapisz przetarg' }).length;

  const user = userEvent.setup();
  wyzeruj();
  await user.press(screen.getAllByRole('button', { name: 'Zapisz przetarg' })[0]);
  await waitFor(() => expect(serwer.requests.some((r) => r.method === 'PUT')).toBe(true));
  await act(() => new Promise((r) => setTimeout(r, 50)));
  const przelaczenie = podsumuj();

  wyzeruj();
  await user.type(screen.getByLabelText('Szukaj w przetargach'), 'w');
  const znak = podsumuj();

  // One star changed: at most its card may redraw, and the card's body not at all.
  expect(przelaczenie.karty).toBeLessThanOrEqual(1);
  expect(przelaczenie.ciala).toBe(0);
  // A keystroke draws the cards it brings into view, and redraws none that stay.
  expect(znak.ponowne).toBe(0);

  const plik = process.env.KALVORA_LICZBY_RYSOWAN;
  if (plik) {
    writeFileSync(
      plik,
      JSON.stringify({ dopasowania: LICZBA, narysowane, przelaczenie, znak }, null, 2),
    );
  }
});
