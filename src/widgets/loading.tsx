import { ActivityIndicator, View } from 'react-native';

import { tworzStyle, useStyle, useTheme } from '../state/theme';

const fabryka = tworzStyle((k) => ({
  srodek: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: k.bg },
}));

/** A whole screen waiting for its data: a spinner that screen readers announce by `etykieta`. */
export function Loading({ etykieta }: { etykieta: string }) {
  const s = useStyle(fabryka);
  const { kolory } = useTheme();
  return (
    <View style={s.srodek} role="progressbar" aria-label={etykieta}>
      <ActivityIndicator size="large" color={kolory.blue} />
    </View>
  );
}
