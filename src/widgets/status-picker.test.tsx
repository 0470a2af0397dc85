/*
 * Draws the picker inside the theme provider and checks it from outside, by role, accessible name,
 * checked state and flattened style. Each test calls narysuj first, then reads the shared screen
 * object. The wartosc given there stays fixed, so taps show up in the returned onChange mock and
 * not in the marks.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { STATUSY } from '../logic/statusy';
import { PALETY, ThemeProvider } from '../state/theme';
import { StatusPicker } from './status-picker';

/**
 * The colour checks need the provider to start in this palette, since narysuj chooses none.
 */
const jasny = PALETY.jasny;

function narysuj(wartosc: string | null, onChange = jest.fn(), disabled?: boolean) {
  render(
    <ThemeProvider>
      <StatusPicker wartosc={wartosc} onChange={onChange} disabled={disabled} />
    </ThemeProvider>,
  );
  return onChange;
}

/**
 * Returns labels in STATUSY order, as a list, so a second marked chip would show up in the
 * comparison.
 */
const zaznaczone = () =>
  STATUSY.map((s) => s.etykieta).filter(
    (nazwa) => screen.queryByRole('radio', { name: nazwa, checked: true }) !== null,
  );

describe('StatusPicker', () => {
  it('offers every stage in order as radios of one group and marks the current one', () => {
    narysuj('zlozona');
    expect(screen.getByLabelText('Etap').props.role).toBe('radiogroup');
    const chipy = screen.getAllByRole('radio');
    expect(chipy).toHaveLength(STATUSY.length);
    STATUSY.forEach((s, i) => expect(chipy[i]).toHaveAccessibleName(s.etykieta));
    expect(zaznaczone()).toEqual(['Oferta złożona']);
    const chip = screen.getByRole('radio', { name: 'Oferta złożona' });
    expect(StyleSheet.flatten(chip.props.style).backgroundColor).toBe(jasny.blue);
  });

  it.each([['xyz'], [''], [null]] satisfies [string | null][])(
    'marks no chip for %p',
    (wartosc) => {
      narysuj(wartosc);
      expect(zaznaczone()).toEqual([]);
    },
  );

  // Comparing the whole call list also fixes the order, the number of calls and that onChange gets
  // the value alone, without the press event.
  it('reports a tap on the selected chip again, with its value', async () => {
    const onChange = narysuj('przygotowuje');
    const user = userEvent.setup();
    await user.press(screen.getByRole('radio', { name: 'Przygotowuję ofertę' }));
    await user.press(screen.getByRole('radio', { name: 'Wygrana' }));
    expect(onChange.mock.calls).toEqual([['przygotowuje'], ['wygrana']]);
  });

  // The chip checked here is not the current stage, so it should carry the unselected colours.
  it('takes no taps while disabled and looks the same as enabled', async () => {
    const onChange = narysuj('rozwazam', jest.fn(), true);
    const chip = screen.getByRole('radio', { name: 'Wygrana' });
    await userEvent.setup().press(chip);
    expect(onChange).not.toHaveBeenCalled();
    expect(StyleSheet.flatten(chip.props.style)).toEqual(
      expect.objectContaining({ backgroundColor: jasny.surface, borderColor: jasny.border }),
    );
    // objectContaining passes over extra properties, so a dimmed chip needs its own check.
    expect(StyleSheet.flatten(chip.props.style).opacity).toBeUndefined();
  });
});
