// "Pobierz moje dane": everything the service keeps about the user as one JSON file, downloaded
// in the browser and handed to the share sheet on the phone.
import { useState } from 'react';
import { Text, View } from 'react-native';

import { api, ApiError, komunikatBledu } from '../../api';
import { nazwaPlikuDanych } from '../../logic/plik-danych';
import { pokazAlert } from '../../platform/alerts';
import { poziom } from '../../platform/aria';
import { zapiszPlikDanych } from '../../platform/plik-danych';
import { useAuth } from '../../state/session';
import { tworzStyle, useStyle } from '../../state/theme';
import { Button } from '../../widgets/button';
import { spacing } from '../../widgets/tokens';

const BLAD_ZAPISU = 'Nie udało się przekazać pliku z danymi. Spróbuj ponownie.';

const fabryka = tworzStyle((k) => ({
  section: { marginTop: spacing.xl },
  sectionTitle: { fontSize: 18, fontWeight: '700', color: k.text, marginBottom: spacing.xs },
  sectionHint: { color: k.textMuted, marginBottom: spacing.md },
}));

export function PobierzDane() {
  const { sesjaTrwa } = useAuth();
  const s = useStyle(fabryka);
  const [busy, ustawBusy] = useState(false);

  const pobierz = async () => {
    ustawBusy(true);
    try {
      const dokument = await api.exportData();
      if (!sesjaTrwa()) return;
      try {
        await zapiszPlikDanych(nazwaPlikuDanych(Date.now()), JSON.stringify(dokument, null, 2));
      } catch {
        // The platform's own reason (the share sheet's, in English) means nothing to the user.
        pokazAlert('Nie udało się pobrać danych', BLAD_ZAPISU);
      }
    } catch (e) {
      if (sesjaTrwa() || (e instanceof ApiError && e.wygaslaSesja)) {
        pokazAlert('Nie udało się pobrać danych', komunikatBledu(e));
      }
    } finally {
      ustawBusy(false);
    }
  };

  return (
    <View style={s.section}>
      <Text style={s.sectionTitle} role="heading" {...poziom(2)}>
        Twoje dane
      </Text>
      <Text style={s.sectionHint}>
        Kopia konta, profilu, zapisanych przetargów z etapami, notatkami, przypomnieniami i ocenami
        w jednym pliku JSON.
      </Text>
      <Button title="Pobierz moje dane" variant="ghost" onPress={pobierz} loading={busy} />
    </View>
  );
}
