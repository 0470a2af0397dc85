// The bordered surface that groups a screen's rows: the detail screen's cards, the saved list's
// entries and the account screen's cards.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { tworzStyle, useStyle } from '../state/theme';
import { radius, spacing } from './tokens';

const fabryka = tworzStyle((k) => ({
  karta: {
    backgroundColor: k.surface,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: k.border,
    padding: spacing.md,
    marginBottom: spacing.md,
  },
}));

export function Karta({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const s = useStyle(fabryka);
  return <View style={[s.karta, style]}>{children}</View>;
}
