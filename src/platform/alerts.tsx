// System alert dialogs. A .tsx file like its web twin, so that the web bundle, which tries
// ".web.ts" then ".ts" before ".web.tsx", picks alerts.web.tsx and not this one.
import { Alert } from 'react-native';

export interface PrzyciskAlertu {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export function pokazAlert(tytul: string, wiadomosc?: string, przyciski?: PrzyciskAlertu[]): void {
  Alert.alert(tytul, wiadomosc, przyciski);
}

/** Android shows alerts itself; the browser form renders them here. */
export function AlertHost() {
  return null;
}
