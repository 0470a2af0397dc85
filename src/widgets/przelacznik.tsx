// The app's on/off switch: `blue` with a white knob when on, on a phone and in the browser alike,
// and dimmed while it takes no taps.
import { Platform, Switch } from 'react-native';
import type { Ref } from 'react';
import type { SwitchProps, View } from 'react-native';

import { tworzStyle, useStyle, useTheme } from '../state/theme';
import type { Paleta } from '../state/theme';

interface Props extends Omit<SwitchProps, 'trackColor' | 'thumbColor' | 'ios_backgroundColor'> {
  ref?: Ref<View>;
}

const fabryka = tworzStyle(() => ({
  // At least 24 across and high, as a target should be; the phone's switch is larger already.
  przelacznik: { minWidth: 44, minHeight: 24 },
  // As a disabled button is drawn.
  wylaczony: { opacity: 0.5 },
}));

/**
 * react-native-web draws the knob of a switch that is on in a colour of its own (teal unless told
 * otherwise) and ignores `thumbColor` for it; a phone's switch has no such prop.
 */
function kolorGalkiWSieci(kolory: Paleta): object {
  return Platform.OS === 'web' ? { activeThumbColor: kolory.white } : {};
}

export function Przelacznik({ disabled = false, style, ...reszta }: Props) {
  const s = useStyle(fabryka);
  const { kolory } = useTheme();
  return (
    <Switch
      {...reszta}
      disabled={disabled}
      aria-disabled={disabled}
      trackColor={{ true: kolory.blue, false: kolory.border }}
      thumbColor={kolory.white}
      ios_backgroundColor={kolory.border}
      {...kolorGalkiWSieci(kolory)}
      style={[s.przelacznik, disabled && s.wylaczony, style]}
    />
  );
}
