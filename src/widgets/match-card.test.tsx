/*
 * Renders the card with the real providers against a scripted server started anew for each test,
 * and checks what is seen, what a screen reader hears and what is sent. `narysuj` draws a card and
 * hands back its press handler, while `karta` and `styl` find the card and read its merged style.
 * Answers that differ from the defaults must be scripted before `narysuj`, because the providers
 * may ask for them as soon as they mount. Deadlines and change times are mostly counted from the
 * present moment, so the expected words hold on whatever day the tests run.
 */
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setApiUrl } from '../api';
import { formatDate } from '../api/format';
import type { Match } from '../api/records';
import { DOBA_MS } from '../logic/termin';
import { PALETY } from '../state/theme';
import type { Paleta } from '../state/theme';
import { alerty } from '../test/fakes';
import { dopasowanie, renderWithProviders, zalogowanyNa } from '../test/render';
import { startScriptedServer } from '../test/scripted-server';
import type { ScriptedServer } from '../test/scripted-server';
import { MatchCard } from './match-card';

const jasny = PALETY.jasny;
/**
 * A fixed moment long gone, for cards whose deadline must have passed.
 */
const MINIONY = '2020-03-01T12:00:00.000Z';
/**
 * Merges nested style arrays into one object in which later entries win, so a test sees the value
 * that takes effect.
 */
const styl = (el: ReturnType<typeof screen.getByText>) => StyleSheet.flatten(el.props.style);

let serwer: ScriptedServer;

// The address is set before anything is drawn, so the first requests already go to this test's
// server. By default no tender is saved.
beforeEach(async () => {
  serwer = await startScriptedServer();
  setApiUrl(serwer.url);
  zalogowanyNa(serwer);
  serwer.reply('GET', '/matches/saved/ids', { json: { ids: [] } });
});

afterEach(async () => {
  await serwer.close();
});

function narysuj(match: Match, onPress = jest.fn()) {
  renderWithProviders(<MatchCard match={match} onPress={onPress} />);
  return onPress;
}

/**
 * The star is a button too, but its name lacks "Dopasowanie", so this pattern finds the card
 * alone.
 */
const karta = () => screen.getByRole('button', { name: /Dopasowanie/ });

/** Puts a finger on the element and keeps it there, as the press responder sees it. */
function przytrzymaj(el: ReturnType<typeof screen.getByText>) {
  // The least a press responder needs from a touch event: it calls `persist` and measures
  // `currentTarget` when a press starts, so both exist here as empty functions.
  const dotyk = {
    nativeEvent: {
      changedTouches: [],
      identifier: 0,
      locationX: 0,
      locationY: 0,
      pageX: 0,
      pageY: 0,
      timestamp: Date.now(),
      touches: [],
    },
    persist: () => {},
    currentTarget: { measure: () => {} },
  };
  // No release follows, so the card stays in its pressed look for the assertions; a full press by
  // `userEvent` would already have ended.
  act(() => {
    fireEvent(el, 'responderGrant', dotyk);
  });
}

describe('ScoreBadge in the card', () => {
  // The scores sit on both sides of each threshold: 80 is the first green one, 60 the first blue
  // one, and 59 is already muted.
  it.each([
    [80, 'green'],
    [79, 'blue'],
    [60, 'blue'],
    [59, 'textMuted'],
  ] satisfies [number, keyof Paleta][])('a score of %i is filled with %s', (score, rola) => {
    narysuj(dopasowanie({ confidence_score: score }));
    const odznaka = screen.getByTestId('score-badge');
    expect(styl(odznaka).backgroundColor).toBe(jasny[rola]);
    expect(within(odznaka).getByText(String(score))).toBeTruthy();
    expect(within(odznaka).getByText('% dopasowania')).toBeTruthy();
  });

  // A missing score must read as 0 in both places, not as an empty badge or the word "null" in the
  // label.
  it.each([[null], [undefined]] satisfies [null | undefined][])(
    'a match with a %p score shows 0 in its badge and its label',
    (score) => {
      narysuj(dopasowanie({ confidence_score: score }, { title: 'Odśnieżanie', deadline: null }));
      expect(within(screen.getByTestId('score-badge')).getByText('0')).toBeTruthy();
      expect(
        screen.getByRole('button', {
          name: 'Odśnieżanie. Dopasowanie 0 procent. Termin nieznany.',
        }),
      ).toBeTruthy();
    },
  );
});

describe('MatchCard', () => {
  it('is dimmed to 0.55 with its deadline passed, also while pressed, and says so in danger', () => {
    narysuj(dopasowanie({}, { deadline: MINIONY }));
    const el = karta();
    expect(styl(el).opacity).toBe(0.55);
    przytrzymaj(el);
    // The dimming of a passed deadline outranks the pressed look, which would otherwise brighten
    // the card to 0.7 under the finger.
    expect(styl(el).opacity).toBe(0.55);
    expect(styl(screen.getByText('Termin minął')).color).toBe(jasny.danger);
    expect(el).toHaveAccessibleName(/Termin minął\.$/);
  });

  it('is drawn at 0.7 only while pressed when its deadline is still ahead', () => {
    narysuj(dopasowanie({}, { deadline: new Date(Date.now() + 30 * DOBA_MS).toISOString() }));
    const el = karta();
    // At rest there is no opacity at all, so the 0.7 below can come only from the press.
    expect(styl(el).opacity).toBeUndefined();
    przytrzymaj(el);
    expect(styl(el).opacity).toBe(0.7);
  });

  it.each([
    [2, 'Zostały 2 dni', 'ostrzezenieTekst'],
    [20, 'Zostało 20 dni', 'textMuted'],
  ] satisfies [number, string, keyof Paleta][])(
    'a deadline %i days away reads %p in %s',
    (dni, etykieta, rola) => {
      // For 2 days this is one day and a minute ahead, for 20 it is nineteen days and a minute: a
      // day that has begun counts as whole. The spare minute keeps the time left above the full
      // day while the test runs.
      const termin = new Date(Date.now() + (dni - 1) * DOBA_MS + 60_000).toISOString();
      narysuj(dopasowanie({}, { deadline: termin }));
      expect(styl(screen.getByText(etykieta)).color).toBe(jasny[rola]);
    },
  );

  it('reads title, score and deadline words in its label and shows the authority', () => {
    narysuj(
      dopasowanie(
        { confidence_score: 91 },
        { title: 'Remont mostu', organization: 'Gmina Łódź', deadline: MINIONY },
      ),
    );
    expect(
      screen.getByRole('button', { name: 'Remont mostu. Dopasowanie 91 procent. Termin minął.' }),
    ).toBeTruthy();
    expect(screen.getByText('Gmina Łódź')).toBeTruthy();
    expect(screen.getByText(`Termin składania ofert: ${formatDate(MINIONY)}`)).toBeTruthy();
  });

  // The label parts are joined by full stops, but a title that already ends in "." or "?" gets no
  // second mark, so the first two rows read the same.
  it.each([
    ['Remont mostu', 10, 'Remont mostu. Dopasowanie 75 procent. Zostało 10 godz.'],
    ['Remont mostu.', 10, 'Remont mostu. Dopasowanie 75 procent. Zostało 10 godz.'],
    ['Czy most?', 30 * 24, 'Czy most? Dopasowanie 75 procent. Zostało 30 dni.'],
  ] satisfies [string, number, string][])(
    'reads %p with %i hours left without doubled punctuation',
    (title, godziny, etykieta) => {
      // A minute short of the full time: 9 h 59 min reads as 10 hours, and 29 days 23 h 59 min as
      // 30 days.
      const termin = new Date(Date.now() + godziny * 3_600_000 - 60_000).toISOString();
      narysuj(dopasowanie({ confidence_score: 75 }, { title, deadline: termin }));
      expect(karta()).toHaveAccessibleName(etykieta);
    },
  );

  it.each([[null], [''], ['   ']] satisfies [string | null][])(
    'shows no authority line for an organization of %p',
    (organization) => {
      narysuj(dopasowanie({ confidence_score: 64 }, { title: 'Remont', organization }));
      // A text's children may be one string or an array of pieces; `flat` brings both into a
      // single list, so a blank piece beside others is found too.
      const teksty = within(karta())
        .getAllByText(/./)
        .map((t) => t.props.children as unknown)
        .flat();
      expect(teksty.filter((t) => typeof t === 'string' && t.trim() === '')).toEqual([]);
      // The count is the same for null, an empty string and bare spaces, so none of them adds a
      // line.
      expect(within(karta()).getAllByText(/./)).toHaveLength(5);
    },
  );

  // Only the first region is named and the rest are counted: three regions give one name "i 2
  // inne".
  it.each([
    [['malopolskie'], 'woj. małopolskie'],
    [['malopolskie', 'slaskie', 'opolskie'], 'woj. małopolskie i 2 inne'],
  ] satisfies [string[], string][])('shows the region of %j as „%s”', (regions, tekst) => {
    narysuj(dopasowanie({}, { regions }));
    expect(screen.getByText(tekst)).toBeTruthy();
  });

  it('shows no region line when the region is not known', () => {
    narysuj(dopasowanie({}, { regions: [] }));
    expect(screen.queryByText(/^woj\./)).toBeNull();
  });

  it('without a deadline reads "Termin nieznany" next to what formatDate gives', () => {
    narysuj(dopasowanie({}, { deadline: undefined }));
    expect(screen.getByText('Termin nieznany')).toBeTruthy();
    // Built with the same `formatDate` call, so the test fixes the line without fixing the
    // placeholder for a missing date.
    expect(screen.getByText(`Termin składania ofert: ${formatDate(undefined)}`)).toBeTruthy();
  });

  it('opens on a tap with its match', async () => {
    const match = dopasowanie();
    const onPress = narysuj(match);
    await userEvent.setup().press(karta());
    expect(onPress).toHaveBeenCalledWith(match);
  });
});

describe('SaveStar', () => {
  // The match and the tender have different ids here, m-5 and t-5, so the path checked at the end
  // proves that the tender's id is the one sent.
  it('saves on a tap without opening the card, and turns blue and selected', async () => {
    serwer.reply('PUT', '/matches/t-5/save', { status: 204 });
    const onPress = narysuj(dopasowanie({ id: 'm-5' }, { id: 't-5' }));
    const gwiazda = await screen.findByRole('button', { name: 'Zapisz przetarg' });
    expect(gwiazda.props.hitSlop).toBe(12);
    expect(gwiazda).not.toBeSelected();
    expect(styl(screen.getByText('☆')).color).toBe(jasny.textMuted);

    await userEvent.setup().press(gwiazda);
    // Checked before waiting for the PUT: the star turns at the tap and does not wait for the
    // service.
    expect(screen.getByRole('button', { name: 'Usuń z zapisanych' })).toBeSelected();
    expect(styl(screen.getByText('★')).color).toBe(jasny.blue);
    expect(onPress).not.toHaveBeenCalled();
    await waitFor(() => expect(serwer.requests.some((r) => r.method === 'PUT')).toBe(true));
    expect(serwer.requests.find((r) => r.method === 'PUT')?.path).toBe('/matches/t-5/save');
  });

  it('returns to its former state by itself when the service refuses, without a word', async () => {
    // Takes the place of the empty list from `beforeEach`, so the card starts out saved and a tap
    // asks for a DELETE.
    serwer.reply('GET', '/matches/saved/ids', { json: { ids: ['t-6'] } });
    serwer.reply('DELETE', '/matches/t-6/save', {
      status: 500,
      json: { error: { message: 'Awaria' } },
      delayMs: 300,
    });
    narysuj(dopasowanie({}, { id: 't-6' }));
    const user = userEvent.setup();
    await user.press(await screen.findByRole('button', { name: 'Usuń z zapisanych' }));
    // The 300 ms delay of the refusal leaves time to see the star already turned; the next step
    // waits for it to turn back.
    expect(screen.getByRole('button', { name: 'Zapisz przetarg' })).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Usuń z zapisanych' })).toBeTruthy();
    expect(alerty).toEqual([]);
  });
});

describe('MatchCard: a cancelled procedure', () => {
  it('says so on the card and to screen readers', async () => {
    // The deadline has passed as well, yet the label must end with the cancellation.
    narysuj(dopasowanie({}, { title: 'Budowa boiska', deadline: MINIONY, cancelled: true }));
    expect(await screen.findByText('Unieważniony')).toBeTruthy();
    // The label is taken from whichever of the two props the rendered element carries.
    expect(karta().props.accessibilityLabel ?? karta().props['aria-label']).toMatch(
      /Unieważniony\.$/,
    );
  });
});

describe('MatchCard: a changed notice', () => {
  it('is marked „zmienione” for a week after its change, and then no more', async () => {
    const wczoraj = new Date(Date.now() - DOBA_MS).toISOString();
    narysuj(dopasowanie({}, { title: 'Budowa boiska', changed_at: wczoraj }));
    expect(await screen.findByText('zmienione')).toBeTruthy();
    expect(karta().props.accessibilityLabel ?? karta().props['aria-label']).toMatch(/zmienione\.$/);
    // Without this the first card would stay on the screen and the search for its mark below would
    // still find it.
    screen.unmount();
    narysuj(dopasowanie({}, { changed_at: new Date(Date.now() - 8 * DOBA_MS).toISOString() }));
    // Waits for the star first, because a check that something is absent would also pass on a card
    // not yet drawn. Eight days is just past the week.
    await screen.findByRole('button', { name: 'Zapisz przetarg' });
    expect(screen.queryByText('zmienione')).toBeNull();
  });
});
