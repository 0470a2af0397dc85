// The status bar's content style.
import { StatusBar } from 'expo-status-bar';

export function PasekStanu({ jasnaTresc }: { jasnaTresc: boolean }) {
  return <StatusBar style={jasnaTresc ? 'light' : 'dark'} />;
}
