// Hands a copy of the user's data to the phone's share sheet as a file under its name (JSON, or
// CSV for a spreadsheet), from which it goes to the phone's files, an e-mail or another app.
// Where the phone cannot share files, the document goes as text, titled with the file name.
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

const TYTUL = 'Pobierz moje dane';

const TYPY = {
  json: { mimeType: 'application/json', UTI: 'public.json' },
  csv: { mimeType: 'text/csv', UTI: 'public.comma-separated-values-text' },
} as const;

/** Whether the document went out (false: the sheet was closed without sharing). */
export async function zapiszPlikDanych(
  nazwa: string,
  tekst: string,
  rodzaj: keyof typeof TYPY = 'json',
): Promise<boolean> {
  if (await Sharing.isAvailableAsync()) {
    // The app's own cache folder, out of other apps' reach: the receiving app may read the file
    // after the sheet has closed, so it stays until the next copy replaces it or the phone clears
    // the cache.
    const plik = new File(Paths.cache, nazwa);
    plik.create({ overwrite: true });
    plik.write(tekst);
    await Sharing.shareAsync(plik.uri, { ...TYPY[rodzaj], dialogTitle: TYTUL });
    return true;
  }
  const { action } = await Share.share(
    { title: nazwa, message: tekst },
    { dialogTitle: TYTUL, subject: nazwa },
  );
  return action !== Share.dismissedAction;
}
