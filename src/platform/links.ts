// The system's link opener.
import { Linking } from 'react-native';

export function moznaOtworzyc(adres: string): Promise<boolean> {
  return Linking.canOpenURL(adres);
}

export async function otworzLink(adres: string): Promise<void> {
  await Linking.openURL(adres);
}

/** The link that started the app, if any. */
export function pierwszyLink(): Promise<string | null> {
  return Linking.getInitialURL();
}

/** Calls `sluchacz` with every link that reaches the running app; returns the unsubscribe. */
export function sluchajLinkow(sluchacz: (adres: string) => void): () => void {
  const subskrypcja = Linking.addEventListener('url', ({ url }) => sluchacz(url));
  return () => subskrypcja.remove();
}
