// Hands a copy of the user's data to the phone's share sheet, from which it goes to a file, an
// e-mail or another app. React Native's own sheet takes text, not files: the document goes as
// its text, titled with the file name.
import { Share } from 'react-native';

/** Whether the document went out (false: the sheet was closed without sharing). */
export async function zapiszPlikDanych(nazwa: string, tekst: string): Promise<boolean> {
  const { action } = await Share.share(
    { title: nazwa, message: tekst },
    { dialogTitle: 'Pobierz moje dane', subject: nazwa },
  );
  return action !== Share.dismissedAction;
}
