// A screen section's title: a level-2 heading, as the detail screen and the trade's figures use.
import type { Ref } from 'react';
import { Text } from 'react-native';

import { poziom } from '../platform/aria';
import { tworzStyle, useStyle } from '../state/theme';
import { spacing } from './tokens';

const fabryka = tworzStyle((k) => ({
  tytul: {
    fontSize: 16,
    fontWeight: '800',
    color: k.text,
    marginTop: spacing.sm,
    marginBottom: spacing.sm,
  },
}));

export function TytulSekcji({ children, ref }: { children: string; ref?: Ref<Text> }) {
  const s = useStyle(fabryka);
  return (
    <Text ref={ref} style={s.tytul} role="heading" {...poziom(2)}>
      {children}
    </Text>
  );
}
