/*
 * Checks the store action that only ever removes a tender, using a probe that prints the saved ids
 * and a scripted server that records the requests. Each test starts with a signed-in user, scripts
 * the load of ids and the answer to the DELETE, and then compares the printed set before, during
 * and after the call. Together the cases cover success, refusal and a load still on its way.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { ApiError, setApiUrl } from '../api';
import { renderWithProviders, zalogowanyNa } from '../test/render';
import { startScriptedServer } from '../test/scripted-server';
import type { ScriptedResponse, ScriptedServer } from '../test/scripted-server';
import { wstrzymana } from '../test/stos-ekranow';
import { useSaved } from './saved';
import type { WartoscZapisanych } from './saved';

let serwer: ScriptedServer;

beforeEach(async () => {
  serwer = await startScriptedServer();
  setApiUrl(serwer.url);
  zalogowanyNa(serwer);
});

afterEach(async () => {
  await serwer.close();
});

const IDS = ['a-1', 't-9'];
let zapisane: WartoscZapisanych;

/** Shows which of the known ids the set holds. */
function Sonda() {
  const wartosc = useSaved();
  useEffect(() => {
    zapisane = wartosc;
  });
  return <Text>{`[${IDS.filter((id) => wartosc.isSaved(id)).join(',')}]`}</Text>;
}

/**
 * Gives entries such as "DELETE /matches/t-9/save". Comparing the whole list also shows that no
 * PUT was sent.
 */
const zapytaniaZapisu = () =>
  serwer.requests.filter((r) => r.path.endsWith('/save')).map((r) => `${r.method} ${r.path}`);

/** Starts an unsave and keeps its outcome for later. */
function rozpocznijUsuwanie(id: string) {
  // The object is returned before the call ends, so blad is filled in later; read it only after
  // koniec has been awaited.
  const wynik: { blad?: unknown; koniec: Promise<void> } = { koniec: Promise.resolve() };
  act(() => {
    wynik.koniec = zapisane.unsave(id).catch((e: unknown) => {
      wynik.blad = e;
    });
  });
  return wynik;
}

describe('unsave', () => {
  // In the second row the load fails and the set stays empty. A toggle of t-9 would then send a
  // PUT, but unsave must still send a DELETE.
  it.each([
    ['a saved id', { json: { ids: ['a-1', 't-9'] } }, '[a-1,t-9]'],
    ['an id the set never loaded', { status: 500, json: {} }, '[]'],
  ] satisfies [string, ScriptedResponse, string][])(
    'takes out %s at once and only ever asks to unsave',
    async (_, wczytanie, przed) => {
      serwer.replyOnce('GET', '/matches/saved/ids', wczytanie);
      const odpowiedz = wstrzymana({ json: { saved: false } });
      serwer.reply('DELETE', '/matches/t-9/save', odpowiedz.handler);
      renderWithProviders(<Sonda />);
      await waitFor(() =>
        expect(serwer.requests.some((r) => r.path === '/matches/saved/ids')).toBe(true),
      );
      await screen.findByText(przed);

      const usuwanie = rozpocznijUsuwanie('t-9');
      // Checked before the held answer is released: the id leaves the screen without waiting for
      // the service.
      expect(screen.queryByText(/t-9/)).toBeNull();
      await waitFor(() => expect(zapytaniaZapisu()).toEqual(['DELETE /matches/t-9/save']));
      await odpowiedz.pusc();
      await act(() => usuwanie.koniec);
      expect(usuwanie.blad).toBeUndefined();
      expect(screen.queryByText(/t-9/)).toBeNull();
    },
  );

  it('puts a saved id back when refused and fails with the service’s error', async () => {
    serwer.replyOnce('GET', '/matches/saved/ids', { json: { ids: ['a-1', 't-9'] } });
    serwer.reply('DELETE', '/matches/t-9/save', {
      status: 500,
      json: { error: { message: 'Awaria zapisu' } },
    });
    renderWithProviders(<Sonda />);
    await screen.findByText('[a-1,t-9]');

    const usuwanie = rozpocznijUsuwanie('t-9');
    // The refusal hasn't been processed yet, so the set shows the optimistic removal; it returns
    // to [a-1,t-9] once the call has failed.
    expect(screen.getByText('[a-1]')).toBeTruthy();
    await act(() => usuwanie.koniec);
    expect(screen.getByText('[a-1,t-9]')).toBeTruthy();
    expect(usuwanie.blad).toBeInstanceOf(ApiError);
    expect((usuwanie.blad as ApiError).message).toBe('Awaria zapisu');
  });

  // A refusal restores the membership found at the start, which here was "not saved". Restoring a
  // fixed "saved" would wrongly add t-9.
  it('a refused unsave of an id the set did not hold leaves it unsaved', async () => {
    serwer.replyOnce('GET', '/matches/saved/ids', { json: { ids: ['a-1'] } });
    serwer.reply('DELETE', '/matches/t-9/save', {
      status: 500,
      json: { error: { message: 'Awaria zapisu' } },
    });
    renderWithProviders(<Sonda />);
    await screen.findByText('[a-1]');

    const usuwanie = rozpocznijUsuwanie('t-9');
    await act(() => usuwanie.koniec);
    expect(usuwanie.blad).toBeInstanceOf(ApiError);
    expect(screen.getByText('[a-1]')).toBeTruthy();
    expect(zapytaniaZapisu()).toEqual(['DELETE /matches/t-9/save']);
  });

  // The held answer still contains t-9, though the unsave has been answered by then. The set is
  // empty when the unsave runs, so the change alters nothing visible, yet it must still be written
  // to the load's journal; otherwise the answer would bring t-9 back.
  it('is not undone by a load that was on its way', async () => {
    const wczytanie = wstrzymana({ json: { ids: ['a-1', 't-9'] } });
    serwer.replyOnce('GET', '/matches/saved/ids', wczytanie.handler);
    serwer.reply('DELETE', '/matches/t-9/save', { json: { saved: false } });
    renderWithProviders(<Sonda />);
    await waitFor(() =>
      expect(serwer.requests.some((r) => r.path === '/matches/saved/ids')).toBe(true),
    );

    await act(() => zapisane.unsave('t-9'));
    await wczytanie.pusc();
    await screen.findByText('[a-1]');
  });
});
