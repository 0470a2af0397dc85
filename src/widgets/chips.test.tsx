/*
 * Checks that the chips act as a labelled radio group, report the value of the tapped option and
 * take their corner radius from the shape. A shared helper renders the same three options in the
 * theme provider and returns the change mock, while a second one reads a chip's flattened style by
 * its label.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { PALETY, ThemeProvider } from '../state/theme';
import { Chips } from './chips';
import type { KsztaltChipa } from './chips';
import { PIGULKA, radius } from './tokens';

const jasny = PALETY.jasny;
/**
 * Values are numbers and labels are text, so a test can tell which of the two is reported; 0 also
 * covers a falsy value as a valid choice.
 */
const OPCJE = [
  { wartosc: 0, etykieta: 'Wszystkie' },
  { wartosc: 70, etykieta: '70%+' },
  { wartosc: 90, etykieta: '90%+' },
];

/**
 * The value stays fixed after a tap, since the mock does not feed the change back. An omitted
 * `shape` is passed as undefined.
 */
function narysuj(value: number, shape?: KsztaltChipa) {
  const onChange = jest.fn();
  render(
    <ThemeProvider>
      <Chips options={OPCJE} value={value} onChange={onChange} shape={shape} label="Próg" />
    </ThemeProvider>,
  );
  return onChange;
}

const styl = (etykieta: string) =>
  StyleSheet.flatten(screen.getByRole('radio', { name: etykieta }).props.style);

describe('Chips', () => {
  it('is a radio group with the current option checked and drawn in blue', () => {
    narysuj(70);
    expect(screen.getByLabelText('Próg').props.role).toBe('radiogroup');
    expect(
      screen.getAllByRole('radio', { checked: true }).map((c) => c.props.accessibilityLabel),
    ).toEqual(['70%+']);
    // Only the listed properties are compared, so padding or radius may change without breaking
    // this.
    expect(styl('70%+')).toEqual(
      expect.objectContaining({ borderColor: jasny.blue, backgroundColor: jasny.wyroznienie }),
    );
    // An unselected chip is checked too, so drawing all of them in blue would fail.
    expect(styl('90%+')).toEqual(
      expect.objectContaining({ borderColor: jasny.border, backgroundColor: jasny.surface }),
    );
    expect(StyleSheet.flatten(screen.getByText('70%+').props.style).color).toBe(jasny.blue);
    expect(StyleSheet.flatten(screen.getByText('90%+').props.style).color).toBe(jasny.textMuted);
  });

  it('reports the tapped option with its value', async () => {
    const onChange = narysuj(0);
    await userEvent.setup().press(screen.getByRole('radio', { name: '90%+' }));
    expect(onChange).toHaveBeenCalledWith(90);
  });

  it.each([
    ['pill', PIGULKA],
    ['rounded', radius.md],
  ] satisfies [KsztaltChipa, number][])('a %s chip has a corner radius of %i', (shape, r) => {
    narysuj(0, shape);
    expect(styl('Wszystkie').borderRadius).toBe(r);
  });
});
