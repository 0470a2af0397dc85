/*
 * Shows the sign-in form and turns its two fields into one signIn call on the session. The button
 * and the password field's submit share one handler, which looks for blanks locally before
 * anything is sent and then holds the form busy while the call runs. A single error string carries
 * local and service failures alike, while a separate pair of flags decides which fields are tied
 * to it. After a success the screen does no navigation of its own and leaves the change of screens
 * to the session.
 */
import { Link, useIsFocused } from '@react-navigation/native';
import { useId, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import type { TextInput } from 'react-native';

import { komunikatBledu } from '../api';
import { poziom } from '../platform/aria';
import { PasekStanu } from '../platform/status-bar';
import { useWysylkaEmail } from '../state/mozliwosci';
import { useAuth } from '../state/session';
import { tworzStyle, useStyle, useTheme } from '../state/theme';
import { Button } from '../widgets/button';
import { Screen } from '../widgets/screen';
import { DALEJ, TextField, wysylaFormularz } from '../widgets/text-field';
import { spacing } from '../widgets/tokens';

/**
 * Also feeds the logo tile, which takes character [0], here 'K', so the value must not be empty.
 */
const NAZWA_APLIKACJI = 'Kalvora';

/**
 * Receives the theme's colours as k, so a style that uses a colour has to be defined in here.
 */
const fabryka = tworzStyle((k) => ({
  content: { flexGrow: 1, justifyContent: 'center' },
  brand: { alignItems: 'center', marginBottom: spacing.xl },
  logo: {
    width: 64,
    height: 64,
    borderRadius: 16,
    backgroundColor: k.blue,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.sm,
  },
  logoLetter: { color: k.white, fontSize: 32, fontWeight: '900' },
  name: { fontSize: 26, fontWeight: '900', color: k.text },
  tagline: { color: k.textMuted, marginTop: spacing.xs },
  heading: { fontSize: 20, fontWeight: '700', color: k.text, marginBottom: spacing.md },
  error: { color: k.danger, marginBottom: spacing.md },
  footer: {
    flexDirection: 'row',
    justifyContent: 'center',
    flexWrap: 'wrap',
    marginTop: spacing.lg,
  },
  muted: { color: k.textMuted },
  forgot: { alignItems: 'center', marginTop: spacing.md },
  link: { color: k.blue, fontWeight: '700' },
}));

export function LoginScreen() {
  const { signIn } = useAuth();
  const { schemat } = useTheme();
  // This screen stays mounted under "Register": its status bar must not stay on over that one.
  const skupiony = useIsFocused();
  const s = useStyle(fabryka);
  // Recovery needs the service's e-mail: without it the link is not offered at all.
  const odzyskiwanie = useWysylkaEmail();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Null means no message. Typing does not clear it, so the message stays until the next attempt.
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Kept apart from the error because a failure reported by the service is not about a blank
  // field: both flags are then false and neither field is tied to the message.
  const [brakujace, ustawBrakujace] = useState<{ email: boolean; haslo: boolean }>({
    email: false,
    haslo: false,
  });
  const hasloRef = useRef<TextInput>(null);
  // Links a blank field to the one alert text below the form, which carries the same id.
  const idBledu = useId();

  const handleLogin = async () => {
    setError(null);
    // An address of spaces alone becomes '' and counts as missing. The password is not trimmed,
    // since spaces may belong to it.
    const adres = email.trim();
    // Set on each attempt, also when nothing is blank, which clears old marks. With email '  ' and
    // password 'x' it gives email true and haslo false.
    ustawBrakujace({ email: !adres, haslo: !password });
    if (!adres || !password) {
      setError('Podaj adres email i hasło.');
      return;
    }
    // Comes after the blank check, so the early return cannot leave the button loading.
    setBusy(true);
    try {
      await signIn(adres, password);
      // Busy stays set: the signed-in screens are about to replace this one.
    } catch (e) {
      setError(komunikatBledu(e));
      // Only a failure releases the form, so that the user can correct the data and try again.
      setBusy(false);
    }
  };

  return (
    <Screen scroll contentStyle={s.content}>
      {skupiony ? <PasekStanu jasnaTresc={schemat === 'ciemny'} /> : null}
      <View style={s.brand}>
        {/* The tile only repeats the name below it. */}
        <View style={s.logo} aria-hidden>
          <Text style={s.logoLetter}>{NAZWA_APLIKACJI[0]}</Text>
        </View>
        <Text style={s.name}>{NAZWA_APLIKACJI}</Text>
        <Text style={s.tagline}>Monitoring przetargów publicznych</Text>
      </View>
      <Text style={s.heading} role="heading" {...poziom(1)}>
        Zaloguj się
      </Text>
      <TextField
        label="Email"
        value={email}
        onChangeText={setEmail}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="email-address"
        autoComplete="email"
        placeholder="jan.kowalski@firma.pl"
        bladFormularza={error && brakujace.email ? { id: idBledu, tekst: error } : null}
        {...DALEJ}
        onSubmitEditing={() => hasloRef.current?.focus()}
      />
      <TextField
        label="Hasło"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoComplete="current-password"
        placeholder="••••••••"
        ref={hasloRef}
        bladFormularza={error && brakujace.haslo ? { id: idBledu, tekst: error } : null}
        {...wysylaFormularz(handleLogin, busy)}
      />
      {error ? (
        <Text nativeID={idBledu} style={s.error} role="alert">
          {error}
        </Text>
      ) : null}
      <Button title="Zaloguj się" onPress={handleLogin} loading={busy} />
      {odzyskiwanie ? (
        <View style={s.forgot}>
          <Link screen="ForgotPassword" style={s.link}>
            Nie pamiętasz hasła?
          </Link>
        </View>
      ) : null}
      <View style={s.footer}>
        <Text style={s.muted}>Nie masz jeszcze konta?</Text>
        {/* A real link with its own address, so Enter and the browser's link handling work. */}
        <Link screen="Register" style={s.link}>
          {' Zarejestruj firmę'}
        </Link>
      </View>
    </Screen>
  );
}
