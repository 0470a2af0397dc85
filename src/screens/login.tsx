import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Text, View } from 'react-native';

import { komunikatBledu } from '../api';
import { PasekStanu } from '../platform/status-bar';
import { useAuth } from '../state/session';
import { tworzStyle, useStyle, useTheme } from '../state/theme';
import { Button } from '../widgets/button';
import { Screen } from '../widgets/screen';
import { TextField } from '../widgets/text-field';
import { spacing } from '../widgets/tokens';

const NAZWA_APLIKACJI = 'Kalvora';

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
  link: { color: k.blue, fontWeight: '700' },
}));

export function LoginScreen() {
  const navigation = useNavigation();
  const { signIn } = useAuth();
  const { schemat } = useTheme();
  // This screen stays mounted under "Register": its status bar must not stay on over that one.
  const skupiony = useIsFocused();
  const s = useStyle(fabryka);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const handleLogin = async () => {
    setError(null);
    const adres = email.trim();
    if (!adres || !password) {
      setError('Podaj adres email i hasło.');
      return;
    }
    setBusy(true);
    try {
      await signIn(adres, password);
      // Busy stays set: the signed-in screens are about to replace this one.
    } catch (e) {
      setError(komunikatBledu(e));
      setBusy(false);
    }
  };

  return (
    <Screen scroll contentStyle={s.content}>
      {skupiony ? <PasekStanu jasnaTresc={schemat === 'ciemny'} /> : null}
      <View style={s.brand}>
        <View style={s.logo}>
          <Text style={s.logoLetter}>{NAZWA_APLIKACJI[0]}</Text>
        </View>
        <Text style={s.name} role="heading">
          {NAZWA_APLIKACJI}
        </Text>
        <Text style={s.tagline}>Monitoring przetargów publicznych</Text>
      </View>
      <Text style={s.heading} role="heading">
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
      />
      <TextField
        label="Hasło"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoComplete="current-password"
        placeholder="••••••••"
      />
      {error ? (
        <Text style={s.error} role="alert">
          {error}
        </Text>
      ) : null}
      <Button title="Zaloguj się" onPress={handleLogin} loading={busy} />
      <View style={s.footer}>
        <Text style={s.muted}>Nie masz jeszcze konta?</Text>
        <Text style={s.link} role="link" onPress={() => navigation.navigate('Register')}>
          {' Zarejestruj firmę'}
        </Text>
      </View>
    </Screen>
  );
}
