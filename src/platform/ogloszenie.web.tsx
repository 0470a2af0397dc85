// Status messages in the browser: a live region that is there from the start (one added with
// its text is not read) and that only a screen reader finds.
import { StyleSheet, Text } from 'react-native';

export function Ogloszenie({ tekst }: { tekst: string | null }) {
  return (
    <Text role="status" aria-live="polite" style={styles.ukryty}>
      {tekst ?? ''}
    </Text>
  );
}

const styles = StyleSheet.create({
  ukryty: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    left: -10000,
    top: 0,
  },
});
