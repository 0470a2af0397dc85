// "Zainstaluj aplikację": only where the browser offers to install the app (the phone's app is
// installed already); a tap shows the browser's own question.
import { Text, View } from 'react-native';

import { poziom } from '../../platform/aria';
import { useInstalacja } from '../../platform/aplikacja-www';
import { tworzStyle, useStyle } from '../../state/theme';
import { Button } from '../../widgets/button';
import { spacing } from '../../widgets/tokens';

export const ZAINSTALUJ = 'Zainstaluj aplikację';

const fabryka = tworzStyle((k) => ({
  section: { marginTop: spacing.xl },
  sectionTitle: { fontSize: 18, fontWeight: '700', color: k.text, marginBottom: spacing.xs },
  sectionHint: { color: k.textMuted, marginBottom: spacing.md },
}));

export function ZainstalujAplikacje() {
  const s = useStyle(fabryka);
  const { dostepna, zainstaluj } = useInstalacja();
  if (!dostepna) return null;
  return (
    <View style={s.section}>
      <Text style={s.sectionTitle} role="heading" {...poziom(2)}>
        Aplikacja Kalvora
      </Text>
      <Text style={s.sectionHint}>
        W osobnym oknie, z własną ikoną, otwierana także bez internetu.
      </Text>
      <Button title={ZAINSTALUJ} variant="ghost" onPress={() => void zainstaluj()} />
    </View>
  );
}
