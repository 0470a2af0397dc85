/*
 * Checks the theme store from its pure rules up to the mounted provider and the style cache. Two
 * tables cover how a preference is normalised and how it combines with the phone's scheme. The
 * provider tests draw a probe and steer it through the fake store and the fake phone scheme, then
 * read the result back from the probe's text. The last test counts how often a style factory runs
 * while the look switches back and forth.
 */
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { magazyn, ustawSchematTelefonu } from '../test/fakes';
import {
  KLUCZ_MOTYWU,
  normalizujPreferencje,
  PALETY,
  ThemeProvider,
  tworzStyle,
  useStyle,
  useTheme,
  wybierzSchemat,
} from './theme';

describe('normalizujPreferencje', () => {
  // Matching is exact: a different case, an English name or a value that is not a string falls
  // back to 'system'.
  it.each([
    ['system', 'system'],
    ['jasny', 'jasny'],
    ['ciemny', 'ciemny'],
    ['Ciemny', 'system'],
    ['dark', 'system'],
    ['', 'system'],
    [null, 'system'],
    [undefined, 'system'],
    [42, 'system'],
  ] satisfies [unknown, string][])('%p gives %p', (wartosc, oczekiwana) => {
    expect(normalizujPreferencje(wartosc)).toBe(oczekiwana);
  });
});

describe('wybierzSchemat', () => {
  // An explicit choice beats the phone; 'system' and unknown preferences follow it, and a phone
  // that reports null counts as light.
  it.each([
    ['system', 'dark', 'ciemny'],
    ['system', 'light', 'jasny'],
    ['system', null, 'jasny'],
    ['jasny', 'dark', 'jasny'],
    ['ciemny', 'light', 'ciemny'],
    ['cokolwiek', 'dark', 'ciemny'],
  ] satisfies [unknown, 'light' | 'dark' | null, string][])(
    'preference %p with the phone %p gives %p',
    (preferencja, telefon, schemat) => {
      expect(wybierzSchemat(preferencja, telefon)).toBe(schemat);
    },
  );
});

/**
 * Joins preference, look and background into one text, so a single query proves that all three
 * agree. The second button passes 'neon', which is not a preference.
 */
function Sonda() {
  const { schemat, preferencja, kolory, ustawPreferencje } = useTheme();
  return (
    <>
      <Text>{`${preferencja}/${schemat}/${kolory.bg}`}</Text>
      <Pressable role="button" aria-label="ciemny" onPress={() => ustawPreferencje('ciemny')} />
      <Pressable role="button" aria-label="zly" onPress={() => ustawPreferencje('neon')} />
    </>
  );
}

const renderMotyw = () =>
  render(
    <ThemeProvider>
      <Sonda />
    </ThemeProvider>,
  );

describe('ThemeProvider', () => {
  it('reads the stored preference at start', async () => {
    // Filled before the render because the provider reads the store once, when it mounts.
    magazyn.set(KLUCZ_MOTYWU, 'ciemny');
    renderMotyw();
    expect(await screen.findByText(`ciemny/ciemny/${PALETY.ciemny.bg}`)).toBeTruthy();
  });

  it('treats an unknown stored value as "system"', async () => {
    magazyn.set(KLUCZ_MOTYWU, 'fioletowy');
    ustawSchematTelefonu('dark');
    renderMotyw();
    expect(await screen.findByText(`system/ciemny/${PALETY.ciemny.bg}`)).toBeTruthy();
  });

  it('follows the phone live under "system"', async () => {
    renderMotyw();
    await screen.findByText(`system/jasny/${PALETY.jasny.bg}`);
    act(() => ustawSchematTelefonu('dark'));
    expect(screen.getByText(`system/ciemny/${PALETY.ciemny.bg}`)).toBeTruthy();
    act(() => ustawSchematTelefonu('light'));
    expect(screen.getByText(`system/jasny/${PALETY.jasny.bg}`)).toBeTruthy();
  });

  it('stores a choice and applies "system" for a value that is not one', async () => {
    ustawSchematTelefonu('dark');
    renderMotyw();
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: 'ciemny' }));
    expect(screen.getByText(`ciemny/ciemny/${PALETY.ciemny.bg}`)).toBeTruthy();
    await waitFor(() => expect(magazyn.get(KLUCZ_MOTYWU)).toBe('ciemny'));
    // With the phone dark the look stays 'ciemny' and only the preference changes; the store
    // receives the normalised 'system', not 'neon'.
    await user.press(screen.getByRole('button', { name: 'zly' }));
    expect(screen.getByText(`system/ciemny/${PALETY.ciemny.bg}`)).toBeTruthy();
    await waitFor(() => expect(magazyn.get(KLUCZ_MOTYWU)).toBe('system'));
  });

  it('fails outside its provider with its own message', () => {
    // React also reports a render error through console.error, so the expected failure is kept out
    // of the test output.
    const blad = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Sonda />)).toThrow('useTheme wymaga <ThemeProvider> wyżej w drzewie');
    blad.mockRestore();
  });
});

describe('useStyle', () => {
  it('builds a view’s styles once per look, however often it is drawn', async () => {
    const budowa = jest.fn((k: (typeof PALETY)['jasny']) => ({ box: { backgroundColor: k.bg } }));
    const fabryka = tworzStyle(budowa);
    function Widok({ n }: { n: number }) {
      const s = useStyle(fabryka);
      return <Text style={s.box}>{`rysowanie ${n}`}</Text>;
    }
    const { rerender } = render(
      <ThemeProvider>
        <Widok n={0} />
      </ThemeProvider>,
    );
    await screen.findByText('rysowanie 0');
    // Odd n turns the phone dark and even n light. Draw 0 builds the light styles, n = 1 the dark
    // ones, and 2 to 6 reuse them, hence two builds. Rerendering the same tree keeps the view
    // mounted, and its cache with it.
    for (let n = 1; n <= 6; n += 1) {
      act(() => ustawSchematTelefonu(n % 2 ? 'dark' : 'light'));
      rerender(
        <ThemeProvider>
          <Widok n={n} />
        </ThemeProvider>,
      );
    }
    expect(screen.getByText('rysowanie 6')).toBeTruthy();
    expect(budowa).toHaveBeenCalledTimes(2);
  });
});
