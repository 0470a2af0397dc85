// "Odzyskiwanie hasła": asks for the account's e-mail and has the service send a link to set a
// new password. The answer is the same whether or not an account has that address.
import { useId, useState } from 'react';
import { Text } from 'react-native';

import { api, komunikatBledu } from '../api';
import { useStanWysylkiEmail } from '../state/mozliwosci';
import { tworzStyle, useStyle } from '../state/theme';
import { Button } from '../widgets/button';
import { Screen } from '../widgets/screen';
import { TextField, wysylaFormularz } from '../widgets/text-field';
import { spacing } from '../widgets/tokens';

export const ODPOWIEDZ_ODZYSKIWANIA =
  'Jeśli konto istnieje, wysłaliśmy na ten adres link do ustawienia nowego hasła.';
/** What the service answers a request for a link when it sends no e-mail, said here up front. */
export const BRAK_ODZYSKIWANIA = 'Odzyskiwanie hasła przez e-mail jest niedostępne.';

const fabryka = tworzStyle((k) => ({
  intro: { color: k.textMuted, marginBottom: spacing.lg, lineHeight: 20 },
  error: { color: k.danger, marginBottom: spacing.md },
  brak: { color: k.text, lineHeight: 20 },
  sent: { color: k.text, marginBottom: spacing.md, lineHeight: 20, fontWeight: '600' },
}));

export function ForgotPasswordScreen() {
  const s = useStyle(fabryka);
  const [email, ustawEmail] = useState('');
  const [blad, ustawBlad] = useState<string | null>(null);
  const [wyslano, ustawWyslano] = useState(false);
  const [busy, ustawBusy] = useState(false);
  const idBledu = useId();
  // Known to send no e-mail: nothing to offer. Until the service answers, or when it cannot be
  // asked, the form stays and sending tells what the service says.
  const bezPoczty = useStanWysylkiEmail() === false;

  const wyslij = async () => {
    ustawBlad(null);
    ustawWyslano(false);
    const adres = email.trim();
    if (!adres) {
      ustawBlad('Podaj adres email.');
      return;
    }
    ustawBusy(true);
    try {
      await api.forgotPassword(adres);
      ustawWyslano(true);
    } catch (e) {
      ustawBlad(komunikatBledu(e));
    } finally {
      ustawBusy(false);
    }
  };

  if (bezPoczty) {
    return (
      <Screen scroll>
        <Text style={s.brak}>{BRAK_ODZYSKIWANIA}</Text>
      </Screen>
    );
  }

  return (
    <Screen scroll>
      <Text style={s.intro}>
        Podaj adres email swojego konta. Wyślemy na niego link do ustawienia nowego hasła.
      </Text>
      <TextField
        label="Email"
        value={email}
        onChangeText={ustawEmail}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="email-address"
        autoComplete="email"
        placeholder="jan.kowalski@firma.pl"
        bladFormularza={blad ? { id: idBledu, tekst: blad } : null}
        {...wysylaFormularz(wyslij, busy, 'send')}
      />
      {blad ? (
        <Text nativeID={idBledu} style={s.error} role="alert">
          {blad}
        </Text>
      ) : null}
      {wyslano ? (
        <Text style={s.sent} role="status">
          {ODPOWIEDZ_ODZYSKIWANIA}
        </Text>
      ) : null}
      <Button title="Wyślij link" onPress={wyslij} loading={busy} />
    </Screen>
  );
}
