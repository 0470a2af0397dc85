// "Dane firmy" on the account screen: the company's name and NIP, as the header card shows them.
// A NIP that fails its check digit is refused on the field before anything is sent.
import { useRef, useState } from 'react';
import { Text, View } from 'react-native';
import type { TextInput } from 'react-native';

import { api, ApiError, komunikatBledu } from '../../api';
import type { User } from '../../api/records';
import { ZLY_NIP, poprawnyNip } from '../../logic/nip';
import { zdania } from '../../logic/zdania';
import { pokazAlert } from '../../platform/alerts';
import { poziom } from '../../platform/aria';
import { useAuth } from '../../state/session';
import { useSzkice } from '../../state/szkice';
import { tekstowo, useZRekordu } from '../../state/z-rekordu';
import { tworzStyle, useStyle } from '../../state/theme';
import { Button } from '../../widgets/button';
import { TextField } from '../../widgets/text-field';
import { spacing } from '../../widgets/tokens';
import { NotaSzkicu, ZACHOWANY_SZKIC } from './nota-szkicu';

/**
 * Edits the company's name and NIP and saves both in one request. The fields start from the
 * signed-in user, or from a draft kept when an earlier save met an ended session. A save checks
 * the NIP first, sends the values, and hands the resulting user to the session before the draft is
 * dropped. If the session ends during the save, the typed text goes into the draft store under the
 * user's id and 'firma'.
 */
const fabryka = tworzStyle((k) => ({
  section: { marginTop: spacing.xl },
  sectionTitle: { fontSize: 18, fontWeight: '700', color: k.text, marginBottom: spacing.xs },
  sectionHint: { color: k.textMuted, marginBottom: spacing.md },
}));

export function DaneFirmy() {
  const { user, setUser, sesjaTrwa } = useAuth();
  const s = useStyle(fabryka);
  const szkice = useSzkice();
  // The initializer runs on mount only, so a draft stored later is not picked up until this
  // component mounts again.
  const [szkic, ustawSzkic] = useState(() => szkice.wez(user?.id, 'firma'));
  const [nazwa, ustawNazwe] = useZRekordu(user?.company_name ?? '', tekstowo, szkic?.nazwa);
  const [nip, ustawNip] = useZRekordu(user?.company_nip ?? '', tekstowo, szkic?.nip);
  const [bladNipu, ustawBladNipu] = useState<string | null>(null);
  const [zapisywanie, ustawZapisywanie] = useState(false);
  const nipRef = useRef<TextInput>(null);

  const zapisz = async () => {
    ustawBladNipu(null);
    // Three results: a blank field gives '' and clears the NIP, a wrong number gives null and
    // stops the save, a right one gives bare digits, so 526-025-02-74 is sent as 5260250274.
    const cyfry = nip.trim() ? poprawnyNip(nip) : '';
    if (cyfry === null) {
      ustawBladNipu(ZLY_NIP);
      nipRef.current?.focus();
      return;
    }
    ustawZapisywanie(true);
    try {
      const zmiany = { company_name: nazwa.trim(), company_nip: cyfry };
      const { user: zapisany } = await api.updateCompany(zmiany);
      // When the answer carries no user, the record is built from the current one and the values
      // sent, with '' stored as null.
      const nowy: User | null =
        zapisany ??
        (user
          ? { ...user, company_name: zmiany.company_name || null, company_nip: cyfry || null }
          : null);
      // If setUser does not take the record, the draft stays and no success is reported; finally
      // still ends the loading state.
      if (!nowy || !setUser(nowy)) return;
      ustawNip(nowy.company_nip ?? '');
      szkice.odrzuc(user?.id, 'firma');
      ustawSzkic(undefined);
      pokazAlert('Zapisano', 'Dane firmy zostały zaktualizowane.');
    } catch (e) {
      // Here user is the one this save began with, so the draft keeps its owner even if the
      // session state has been emptied meanwhile.
      if (user && e instanceof ApiError && e.wygaslaSesja) {
        szkice.zachowaj(user.id, 'firma', { nazwa, nip });
        pokazAlert('Błąd', zdania(komunikatBledu(e), ZACHOWANY_SZKIC));
      } else if (sesjaTrwa()) {
        pokazAlert('Błąd', komunikatBledu(e));
      }
    } finally {
      ustawZapisywanie(false);
    }
  };

  return (
    <View style={s.section}>
      <Text style={s.sectionTitle} role="heading" {...poziom(2)}>
        Dane firmy
      </Text>
      <Text style={s.sectionHint}>Nazwa i NIP widoczne na Twoim koncie.</Text>
      {szkic ? (
        <NotaSzkicu
          onOdrzuc={() => {
            // The fields hold the draft's text, so dropping it must also put the account's values
            // back.
            szkice.odrzuc(user?.id, 'firma');
            ustawSzkic(undefined);
            ustawNazwe(user?.company_name ?? '');
            ustawNip(user?.company_nip ?? '');
          }}
        />
      ) : null}
      <TextField
        label="Nazwa firmy"
        value={nazwa}
        onChangeText={ustawNazwe}
        autoComplete="organization"
        placeholder="Twoja Firma Sp. z o.o."
      />
      <TextField
        label="NIP"
        value={nip}
        onChangeText={ustawNip}
        ref={nipRef}
        keyboardType="number-pad"
        placeholder="5260250274"
        hint="10 cyfr, bez kresek"
        error={bladNipu ?? undefined}
      />
      <Button title="Zapisz dane firmy" onPress={zapisz} loading={zapisywanie} />
    </View>
  );
}
