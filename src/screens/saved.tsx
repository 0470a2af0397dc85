// Placeholder until the screen is built.
import { Text } from 'react-native';

import { Screen } from '../widgets/screen';

export function SavedScreen() {
  return (
    <Screen>
      <Text>Zapisane</Text>
    </Screen>
  );
}
