// "Pobierz moje dane": everything the service keeps about the user as one JSON file, and
// "Pobierz zapisane jako CSV": the saved tenders for a spreadsheet; downloaded in the browser and
// handed to the share sheet on the phone.
import { useState } from 'react';
import { Text, View } from 'react-native';

import { api, ApiError, komunikatBledu } from '../../api';
import { nazwaPlikuDanych, nazwaPlikuZapisanych } from '../../logic/plik-danych';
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
  odstep: { height: spacing.sm },
}));

export function PobierzDane() {
  const { sesjaTrwa } = useAuth();
  const s = useStyle(fabryka);
  const [busy, ustawBusy] = useState<'json' | 'csv' | null>(null);

  const pobierz = async (rodzaj: 'json' | 'csv') => {
    ustawBusy(rodzaj);
    try {
      const plik =
        rodzaj === 'json'
          ? {
              nazwa: nazwaPlikuDanych(Date.now()),
              tekst: JSON.stringify(await api.exportData(), null, 2),
            }
          : {
              nazwa: nazwaPlikuZapisanych(Date.now()),
              // Reading the answer as text drops its BOM; spreadsheets need it for Polish letters.
              tekst: `\uFEFF${(await api.exportSavedCsv()).replace(/^\uFEFF/, '')}`,
            };
      if (!sesjaTrwa()) return;
      try {
        await zapiszPlikDanych(plik.nazwa, plik.tekst, rodzaj);
      } catch {
        // The platform's own reason (the share sheet's, in English) means nothing to the user.
        pokazAlert('Nie udało się pobrać danych', BLAD_ZAPISU);
      }
    } catch (e) {
      if (sesjaTrwa() || (e instanceof ApiError && e.wygaslaSesja)) {
        pokazAlert('Nie udało się pobrać danych', komunikatBledu(e));
      }
    } finally {
      ustawBusy(null);
    }
  };

  return (
    <View style={s.section}>
      <Text style={s.sectionTitle} role="heading" {...poziom(2)}>
        Twoje dane
      </Text>
      <Text style={s.sectionHint}>
        Kopia konta, profilu, sesji, powiadomień, zapisanych przetargów z etapami, notatkami,
        przypomnieniami i ocenami w jednym pliku JSON, z opisem po polsku. Zapisane przetargi także
        jako arkusz CSV.
      </Text>
      <Button
        title="Pobierz moje dane"
        variant="ghost"
        onPress={() => void pobierz('json')}
        loading={busy === 'json'}
        disabled={busy !== null}
      />
      <View style={s.odstep} />
      <Button
        title="Pobierz zapisane jako CSV"
        variant="ghost"
        onPress={() => void pobierz('csv')}
        loading={busy === 'csv'}
        disabled={busy !== null}
      />
    </View>
  );
}
