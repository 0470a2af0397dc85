/*
 * Drives the CPV sheet through a small host that owns the field text and the sheet's visibility,
 * so a tap on a row travels through `onChange` into the host's state and returns as new ticks.
 * Tests open the sheet with `otworz`, act through accessible roles and labels, then read the field
 * back with `pole`. Expected names and codes are written out by hand, so they depend on the
 * entries and order of the real catalogue. Changing that catalogue can therefore break these tests
 * without any fault in the sheet.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, StyleSheet } from 'react-native';

import { ThemeProvider } from '../state/theme';
import { Button } from './button';
import { CpvPicker } from './cpv-picker';
import { TextField } from './text-field';

// A screen's CPV field with the sheet over it, as the profile screens hold them.
function PoleCpv({ poczatek }: { poczatek: string }) {
  const [tekst, ustawTekst] = useState(poczatek);
  const [widoczny, ustawWidoczny] = useState(false);
  return (
    <>
      <TextField label="Kody CPV" value={tekst} onChangeText={ustawTekst} />
      <Button title="Otwórz ściągę" onPress={() => ustawWidoczny(true)} />
      <CpvPicker
        widoczny={widoczny}
        onClose={() => ustawWidoczny(false)}
        wartosc={tekst}
        onChange={ustawTekst}
      />
    </>
  );
}

/**
 * Must run before the other helpers look for anything in the sheet, which starts closed. The title
 * check makes a failed opening show up here and not in a later step.
 */
async function otworz(poczatek = '') {
  render(
    <ThemeProvider>
      <PoleCpv poczatek={poczatek} />
    </ThemeProvider>,
  );
  const user = userEvent.setup();
  await user.press(screen.getByRole('button', { name: 'Otwórz ściągę' }));
  expect(screen.getByText('Ściąga kodów CPV')).toBeTruthy();
  return user;
}

const pole = () => screen.getByLabelText('Kody CPV').props.value as string;
const szukajka = () => screen.getByLabelText('Szukaj w katalogu CPV');
const pogrubiona = (nazwa: string) =>
  StyleSheet.flatten(screen.getByText(nazwa).props.style).fontWeight === '700';

describe('CpvPicker', () => {
  // The first tap turns '45000000-7, remont' into '45000000, 45300000': the word and the '-7'
  // ending go, and the new code is appended. The second tap takes 45000000 out and leaves
  // '45300000'.
  it('rewrites a field of codes and words to the plain code list and stays open', async () => {
    const user = await otworz('45000000-7, remont');
    await user.type(szukajka(), '45');
    const instalacje = screen.getByRole('checkbox', {
      name: 'Instalacje budowlane — wszystkie, kod 45300000',
    });
    expect(instalacje).not.toBeChecked();
    expect(screen.getByRole('checkbox', { name: /kod 45000000$/ })).toBeChecked();

    await user.press(instalacje);
    expect(pole()).toBe('45000000, 45300000');
    expect(instalacje).toBeChecked();
    // Ticking must not reset the search, or the rows would change under the user's finger.
    expect(szukajka().props.value).toBe('45');
    expect(screen.getByText('Ściąga kodów CPV')).toBeTruthy();

    await user.press(screen.getByRole('checkbox', { name: /kod 45000000$/ }));
    expect(pole()).toBe('45300000');
  });

  // In the third row '45000000-7' and '45000000' are one code, so with 12345678 the button says 2.
  // In the fourth, two codes parted only by a space count as 1.
  it.each([
    ['', 'Gotowe'],
    ['45000000', 'Gotowe (1)'],
    // 12345678 is nowhere in the catalogue, yet it is a code of the field.
    ['45000000-7, 12345678, 45000000, remont', 'Gotowe (2)'],
    ['45000000 45300000', 'Gotowe (1)'],
  ] satisfies [string, string][])(
    'counts the codes of %p on the button: %p',
    async (tekst, tytul) => {
      const user = await otworz(tekst);
      await user.press(screen.getByRole('button', { name: tytul }));
      expect(screen.queryByText('Ściąga kodów CPV')).toBeNull();
      // Closing only hides the sheet: the text stays as typed, words and repeats included, because
      // only a tap on a row rewrites it.
      expect(pole()).toBe(tekst);
    },
  );

  it('reads top to bottom as the title, the note, the search and the rows', async () => {
    await otworz();
    // What the sheet shows, in the order a reader meets it: texts and the fields' names.
    const kolejno: string[] = [];
    // Walks the tree depth first, parents before children, so `kolejno` ends up in reading order.
    // The tree may be null, an array of roots or a single node.
    const zbierz = (w: ReturnType<typeof screen.toJSON>): void => {
      if (w === null) return;
      if (Array.isArray(w)) return w.forEach(zbierz);
      if (typeof w === 'string') return void kolejno.push(w);
      if (w.type === 'TextInput') kolejno.push(String(w.props['aria-label']));
      (w.children ?? []).forEach(zbierz);
    };
    zbierz(screen.toJSON());
    // Matches by prefix, as the note is longer than the part quoted here. A missing text gives -1.
    const gdzie = (tekst: string) => kolejno.findIndex((t) => t.startsWith(tekst));
    const miejsca = [
      gdzie('Ściąga kodów CPV'),
      gdzie('Zaznacz, czym się zajmujesz — kod ogólny (dział) łapie szeroko'),
      gdzie('Szukaj w katalogu CPV'),
      gdzie('Roboty budowlane — wszystkie'),
    ];
    // Needed beside the order check: a missing title would give -1 in first place, which still
    // counts as ascending.
    expect(miejsca.every((m) => m >= 0)).toBe(true);
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    expect([...miejsca].sort((a, b) => a - b)).toEqual(miejsca);
  });

  it('shows a section found by a search as a plain code row', async () => {
    const user = await otworz();
    expect(pogrubiona('Roboty budowlane — wszystkie')).toBe(true);
    await user.type(szukajka(), '45');
    expect(pogrubiona('Roboty budowlane — wszystkie')).toBe(false);
    expect(screen.getAllByRole('checkbox')[0]).toHaveAccessibleName(
      'Roboty budowlane — wszystkie, kod 45000000',
    );
  });

  it('says so when nothing is found', async () => {
    const user = await otworz();
    await user.type(szukajka(), 'kosmodrom');
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    expect(
      screen.getByText(
        'Nic nie znaleziono. Spróbuj prościej (np. „sprzątanie", „drogi") albo zostaw pole CPV puste — słowa kluczowe też działają.',
      ),
    ).toBeTruthy();
  });

  // The search text is state of the sheet component, which stays mounted while only its Modal is
  // hidden; mounting the sheet on opening would lose it.
  it('keeps the search and its results when closed and opened again', async () => {
    const user = await otworz();
    await user.type(szukajka(), 'meble');
    await user.press(screen.getByRole('button', { name: 'Zamknij ściągę' }));
    expect(screen.queryByText('Ściąga kodów CPV')).toBeNull();

    await user.press(screen.getByRole('button', { name: 'Otwórz ściągę' }));
    expect(szukajka().props.value).toBe('meble');
    await user.press(screen.getByRole('checkbox', { name: 'Meble biurowe, kod 39130000' }));
    expect(pole()).toBe('39130000');

    // The phone's back action closes the sheet too.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(screen.queryByText('Ściąga kodów CPV')).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Otwórz ściągę' }));
    const wiersze = screen.getAllByRole('checkbox');
    const nazwy = [
      'Meble i wyposażenie — dostawa, kod 39000000',
      'Meble, kod 39100000',
      'Meble biurowe, kod 39130000',
      'Meble szkolne, kod 39160000',
    ];
    expect(wiersze).toHaveLength(nazwy.length);
    nazwy.forEach((nazwa, i) => expect(wiersze[i]).toHaveAccessibleName(nazwa));
    // The tick comes back from the field text, now '39130000', not from anything the sheet
    // remembered.
    expect(screen.getByRole('checkbox', { name: 'Meble biurowe, kod 39130000' })).toBeChecked();
  });
});
