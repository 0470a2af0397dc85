// "Nowe hasło": opened by the link from the recovery e-mail, sets a new password (typed twice).
// The service then ends every session of the account, so whoever is signed in here is signed
// out, and everyone signs in again with the new password.
import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import { useId, useRef, useState } from 'react';
import { Text } from 'react-native';
import type { TextInput } from 'react-native';

import { ApiError, api, komunikatBledu } from '../api';
import type { RootParams } from '../app/routes';
import { bladNowegoHasla } from '../logic/haslo';
import { pokazAlert } from '../platform/alerts';
import { useAuth } from '../state/session';
import { tworzStyle, useStyle } from '../state/theme';
import { Button } from '../widgets/button';
import { ODPOWIEDZ_ODZYSKIWANIA } from './forgot-password';
import { Screen } from '../widgets/screen';
import { DALEJ, TextField, wysylaFormularz } from '../widgets/text-field';
import { spacing } from '../widgets/tokens';

const fabryka = tworzStyle((k) => ({
  intro: { color: k.textMuted, marginBottom: spacing.lg, lineHeight: 20 },
  error: { color: k.danger, marginBottom: spacing.md },
  again: { marginTop: spacing.md },
  sent: { color: k.text, marginBottom: spacing.md, lineHeight: 20, fontWeight: '600' },
}));

export function ResetPasswordScreen() {
  const s = useStyle(fabryka);
  const { user, signOut } = useAuth();
  const nawigacja = useNavigation();
  const { params } = useRoute<RouteProp<RootParams, 'ResetPassword'>>();
  const [haslo, ustawHaslo] = useState('');
  const [powtorzenie, ustawPowtorzenie] = useState('');
  const [blad, ustawBlad] = useState<string | null>(null);
  // The link itself was refused (used, expired, unknown): a new one is offered.
  const [linkNiewazny, ustawLinkNiewazny] = useState(false);
  const [busy, ustawBusy] = useState(false);
  const [nowyWyslany, ustawNowyWyslany] = useState(false);
  const idBledu = useId();
  const powtorzenieRef = useRef<TextInput>(null);

  // Signed in, the account's address is known: the new link is sent to it from here.
  const wyslijNowyLink = async () => {
    if (!user) {
      nawigacja.navigate('ForgotPassword');
      return;
    }
    try {
      await api.forgotPassword(user.email);
      ustawBlad(null);
      ustawNowyWyslany(true);
    } catch (e) {
      ustawBlad(komunikatBledu(e));
    }
  };

  const ustaw = async () => {
    ustawBlad(null);
    const zly = bladNowegoHasla(haslo, powtorzenie);
    if (zly) {
      ustawBlad(zly);
      return;
    }
    ustawBusy(true);
    try {
      await api.resetPassword({ token: params?.token ?? '', new_password: haslo });
      pokazAlert('Hasło zmienione', 'Hasło zostało zmienione. Zaloguj się nowym hasłem.');
      // Every session of the account has ended, this one's too.
      if (user) await signOut();
      // Back to the login screen below, not a second one on top of this one.
      else nawigacja.dispatch(StackActions.popTo('Login'));
    } catch (e) {
      ustawBlad(komunikatBledu(e));
      ustawLinkNiewazny(e instanceof ApiError && e.status === 400);
      ustawBusy(false);
    }
  };

  return (
    <Screen scroll>
      <Text style={s.intro}>
        Ustaw nowe hasło do konta. Potem zalogujesz się nim na każdym urządzeniu.
      </Text>
      <TextField
        label="Nowe hasło"
        value={haslo}
        onChangeText={ustawHaslo}
        secureTextEntry
        autoComplete="new-password"
        placeholder="••••••••"
        hint="Minimum 8 znaków"
        {...DALEJ}
        onSubmitEditing={() => powtorzenieRef.current?.focus()}
      />
      <TextField
        label="Powtórz hasło"
        value={powtorzenie}
        onChangeText={ustawPowtorzenie}
        ref={powtorzenieRef}
        secureTextEntry
        autoComplete="new-password"
        placeholder="••••••••"
        hint="Wpisz to samo hasło jeszcze raz"
        {...wysylaFormularz(ustaw, busy)}
        bladFormularza={blad && !linkNiewazny ? { id: idBledu, tekst: blad } : null}
      />
      {blad ? (
        <Text nativeID={idBledu} style={s.error} role="alert">
          {blad}
        </Text>
      ) : null}
      {nowyWyslany ? (
        <Text style={s.sent} role="status">
          {ODPOWIEDZ_ODZYSKIWANIA}
        </Text>
      ) : null}
      <Button title="Ustaw hasło" onPress={ustaw} loading={busy} />
      {linkNiewazny && !nowyWyslany ? (
        <Button
          title="Wyślij nowy link"
          variant="ghost"
          onPress={() => void wyslijNowyLink()}
          style={s.again}
        />
      ) : null}
    </Screen>
  );
}
