// Placeholder until the screen is built.
import { Text } from 'react-native';

import { Screen } from '../widgets/screen';

export function MatchFeedScreen() {
  return (
    <Screen>
      <Text>Twoje przetargi</Text>
    </Screen>
  );
}
