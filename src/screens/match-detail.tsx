// Placeholder until the screen is built.
import { Text } from 'react-native';

import { Screen } from '../widgets/screen';

export function MatchDetailScreen() {
  return (
    <Screen>
      <Text>Szczegóły przetargu</Text>
    </Screen>
  );
}
