/*
 * Renders the button and the text field inside the real theme provider and checks behaviour,
 * accessibility state and resolved colours. Expected colours are read from the light palette
 * rather than written out, so the tests follow a palette change but depend on the provider
 * starting in the light theme. Styles are flattened before they are compared, because a style may
 * be an array in which later entries override earlier ones.
 */
import type { ReactElement } from 'react';
import { render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { PALETY, ThemeProvider } from '../state/theme';
import { Button } from './button';
import type { WariantPrzycisku } from './button';
import { TextField } from './text-field';

const jasny = PALETY.jasny;

function wTemacie(ui: ReactElement) {
  return render(<ThemeProvider>{ui}</ThemeProvider>);
}

describe('Button', () => {
  it('shows a spinner while loading, ignores presses and is drawn at half opacity', async () => {
    const onPress = jest.fn();
    wTemacie(<Button title="Zapisz" onPress={onPress} loading />);
    // Found by its accessible name, which comes from `title` and remains while the spinner takes
    // the place of the visible text.
    const przycisk = screen.getByRole('button', { name: 'Zapisz' });
    await userEvent.setup().press(przycisk);
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.queryByText('Zapisz')).toBeNull();
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    expect(StyleSheet.flatten(przycisk.props.style).opacity).toBe(0.5);
    expect(przycisk).toBeDisabled();
  });

  // The spinner takes the colour the title would have: blue on the ghost button's surface
  // background, white on the filled variants.
  it.each([
    ['ghost', jasny.blue],
    ['danger', jasny.white],
    ['primary', jasny.white],
  ] satisfies [WariantPrzycisku, string][])('a loading %s button spins in %s', (variant, kolor) => {
    wTemacie(<Button title="Usuń" variant={variant} loading />);
    expect(screen.getByTestId('button-spinner').props.color).toBe(kolor);
  });

  it('calls onPress when enabled and ignores presses when disabled', async () => {
    const onPress = jest.fn();
    const { rerender } = wTemacie(<Button title="Dalej" onPress={onPress} />);
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: 'Dalej' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // `rerender` replaces the whole tree, so the provider has to be given again around the button.
    rerender(
      <ThemeProvider>
        <Button title="Dalej" onPress={onPress} disabled />
      </ThemeProvider>,
    );
    await user.press(screen.getByRole('button', { name: 'Dalej' }));
    // The mock is not cleared in between, so a count still at 1 means the second press added
    // nothing.
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('TextField', () => {
  it('shows only the error when given an error and a hint, and outlines the input in danger', () => {
    wTemacie(<TextField label="Hasło" hint="Minimum 8 znaków" error="Za krótkie hasło" />);
    expect(screen.getByText('Za krótkie hasło')).toBeTruthy();
    // The hint must be gone, not merely joined by the error; finding the error text alone would
    // not show that.
    expect(screen.queryByText('Minimum 8 znaków')).toBeNull();
    const pole = screen.getByLabelText('Hasło');
    expect(StyleSheet.flatten(pole.props.style).borderColor).toBe(jasny.danger);
  });

  it('shows the hint under a plain border without an error', () => {
    wTemacie(<TextField label="Hasło" hint="Minimum 8 znaków" />);
    expect(screen.getByText('Minimum 8 znaków')).toBeTruthy();
    const pole = screen.getByLabelText('Hasło');
    expect(StyleSheet.flatten(pole.props.style).borderColor).toBe(jasny.border);
  });
});
