// The note over a part of the account screen whose change came back from before the last
// session ended, with the way to drop it.
import { Text, View } from 'react-native';

import { tworzStyle, useStyle } from '../../state/theme';
import { Button } from '../../widgets/button';
import { radius, spacing } from '../../widgets/tokens';

/** Added to the refusal that ended the session while a change was being saved. */
export const ZACHOWANY_SZKIC = 'Zmiany zachowaliśmy — wrócisz do nich po ponownym zalogowaniu.';

const NOTA = 'Te zmiany nie zostały zapisane, bo sesja wygasła. Zapisz je albo odrzuć.';

const fabryka = tworzStyle((k) => ({
  nota: {
    backgroundColor: k.ostrzezenieTlo,
    borderRadius: radius.md,
    padding: spacing.md,
    marginBottom: spacing.md,
    gap: spacing.sm,
  },
  tekst: { color: k.ostrzezenieTekst, lineHeight: 20 },
}));

export function NotaSzkicu({ onOdrzuc }: { onOdrzuc: () => void }) {
  const s = useStyle(fabryka);
  return (
    <View style={s.nota}>
      <Text style={s.tekst} role="status">
        {NOTA}
      </Text>
      <Button title="Odrzuć zmiany" variant="ghost" onPress={onOdrzuc} />
    </View>
  );
}
