// The in-app browser for the account screen's links.
import * as WebBrowser from 'expo-web-browser';

export async function otworzWPrzegladarce(adres: string): Promise<void> {
  await WebBrowser.openBrowserAsync(adres);
}
