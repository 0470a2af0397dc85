// Placeholder until the screen is built.
import { Text } from 'react-native';

import { Screen } from '../widgets/screen';

export function RegisterScreen() {
  return (
    <Screen>
      <Text>Rejestracja firmy</Text>
    </Screen>
  );
}
