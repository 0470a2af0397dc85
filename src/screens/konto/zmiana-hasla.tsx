// "Zmień hasło" on the account screen: the current password, the new one twice. The service
// ends every other session of the account; this one stays signed in.
import { useId, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import type { TextInput } from 'react-native';

import { api, ApiError, komunikatBledu } from '../../api';
import { bladNowegoHasla } from '../../logic/haslo';
import { pokazAlert } from '../../platform/alerts';
import { poziom } from '../../platform/aria';
import { useAuth } from '../../state/session';
import { tworzStyle, useStyle } from '../../state/theme';
import { Button } from '../../widgets/button';
import { DALEJ, TextField, wysylaFormularz } from '../../widgets/text-field';
import { spacing } from '../../widgets/tokens';

/**
 * Changes the password from a form with three fields and one shared error line. A submit first
 * checks the input locally, so a missing, short or mismatched password sends no request, and then
 * asks the service, whose refusal lands in the same line. Success empties the fields and shows an
 * alert. The button and the last field's submit lead to the same handler.
 */
const fabryka = tworzStyle((k) => ({
  section: { marginTop: spacing.xl },
  sectionTitle: { fontSize: 18, fontWeight: '700', color: k.text, marginBottom: spacing.xs },
  sectionHint: { color: k.textMuted, marginBottom: spacing.md },
  error: { color: k.danger, marginBottom: spacing.md },
}));

export function ZmianaHasla() {
  const { sesjaTrwa } = useAuth();
  const s = useStyle(fabryka);
  const [obecne, ustawObecne] = useState('');
  const [nowe, ustawNowe] = useState('');
  const [powtorzenie, ustawPowtorzenie] = useState('');
  const [blad, ustawBlad] = useState<string | null>(null);
  const [busy, ustawBusy] = useState(false);
  // Ties the error text to the form's first field: the same id goes on the text and into that
  // field's bladFormularza.
  const idBledu = useId();
  const noweRef = useRef<TextInput>(null);
  const powtorzenieRef = useRef<TextInput>(null);

  const zmien = async () => {
    ustawBlad(null);
    // The values are not trimmed, here or when sent, since spaces may be part of a password.
    if (!obecne || !nowe) {
      ustawBlad('Uzupełnij obecne i nowe hasło.');
      return;
    }
    // Gives the message to show, or a falsy value when the new password is acceptable: 'krotkie'
    // with its 7 characters is refused, as is a repetition that differs.
    const zly = bladNowegoHasla(nowe, powtorzenie);
    if (zly) {
      ustawBlad(zly);
      return;
    }
    ustawBusy(true);
    try {
      await api.changePassword({ current_password: obecne, new_password: nowe });
      // The session may have ended while the request was under way; then the form is left alone
      // and no alert appears over another screen.
      if (!sesjaTrwa()) return;
      // Cleared only after success; after a refusal the typed values stay, so the user can correct
      // one of them.
      ustawObecne('');
      ustawNowe('');
      ustawPowtorzenie('');
      pokazAlert('Zapisano', 'Hasło zostało zmienione.');
    } catch (e) {
      // An expired session is reported although it no longer lasts, because it explains the
      // refusal. Other errors that arrive after signing out are dropped.
      if (sesjaTrwa() || (e instanceof ApiError && e.wygaslaSesja)) ustawBlad(komunikatBledu(e));
    } finally {
      ustawBusy(false);
    }
  };

  const bladPola = blad ? { id: idBledu, tekst: blad } : null;
  return (
    <View style={s.section}>
      <Text style={s.sectionTitle} role="heading" {...poziom(2)}>
        Zmień hasło
      </Text>
      <Text style={s.sectionHint}>
        Po zmianie wylogujemy Cię na wszystkich innych urządzeniach.
      </Text>
      <TextField
        label="Obecne hasło"
        value={obecne}
        onChangeText={ustawObecne}
        secureTextEntry
        autoComplete="current-password"
        placeholder="••••••••"
        bladFormularza={bladPola}
        {...DALEJ}
        onSubmitEditing={() => noweRef.current?.focus()}
      />
      <TextField
        label="Nowe hasło"
        value={nowe}
        onChangeText={ustawNowe}
        ref={noweRef}
        secureTextEntry
        autoComplete="new-password"
        placeholder="••••••••"
        hint="Minimum 8 znaków"
        {...DALEJ}
        onSubmitEditing={() => powtorzenieRef.current?.focus()}
      />
      <TextField
        label="Powtórz nowe hasło"
        value={powtorzenie}
        onChangeText={ustawPowtorzenie}
        ref={powtorzenieRef}
        secureTextEntry
        autoComplete="new-password"
        placeholder="••••••••"
        hint="Wpisz to samo hasło jeszcze raz"
        {...wysylaFormularz(zmien, busy)}
      />
      {blad ? (
        <Text nativeID={idBledu} style={s.error} role="alert">
          {blad}
        </Text>
      ) : null}
      <Button title="Zmień hasło" onPress={zmien} loading={busy} />
    </View>
  );
}
