// The system's link opener.
import { Linking } from 'react-native';

export function moznaOtworzyc(adres: string): Promise<boolean> {
  return Linking.canOpenURL(adres);
}

export async function otworzLink(adres: string): Promise<void> {
  await Linking.openURL(adres);
}
