// System alert dialogs.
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
