import { Text, View } from 'react-native';

import { poziom } from '../platform/aria';
import { tworzStyle, useStyle } from '../state/theme';
import { Button } from './button';
import { spacing } from './tokens';

interface Props {
  /** The heading, what could not be loaded. */
  tytul: string;
  /** Why, read out at once. */
  blad: string;
  /** Tries again; without it there is no "Spróbuj ponownie" button. */
  onRetry?: () => void;
}

const fabryka = tworzStyle((k) => ({
  srodek: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: k.bg,
    padding: spacing.lg,
  },
  tytul: { fontSize: 18, fontWeight: '700', color: k.text, textAlign: 'center' },
  tekst: {
    color: k.textMuted,
    textAlign: 'center',
    marginTop: spacing.sm,
    marginBottom: spacing.lg,
  },
  szeroki: { alignSelf: 'stretch' },
}));

/** A whole screen that failed to load: what, why, and a way to try again. */
export function LoadError({ tytul, blad, onRetry }: Props) {
  const s = useStyle(fabryka);
  return (
    <View style={s.srodek}>
      <Text style={s.tytul} role="heading" {...poziom(2)}>
        {tytul}
      </Text>
      <Text style={s.tekst} role="alert">
        {blad}
      </Text>
      {onRetry ? (
        <Button title="Spróbuj ponownie" variant="ghost" style={s.szeroki} onPress={onRetry} />
      ) : null}
    </View>
  );
}
