// Placeholder until the screen is built.
import { Text } from 'react-native';

import { Screen } from '../widgets/screen';

export function AccountScreen() {
  return (
    <Screen>
      <Text>Twoje konto</Text>
    </Screen>
  );
}
