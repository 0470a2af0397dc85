// The system share sheet.
import { Share } from 'react-native';

import type { Udostepnienie } from '../logic/udostepnianie';

/** Shared, copied to the clipboard (browser), or the user closed the sheet without sharing. */
export type WynikUdostepnienia = 'udostepniono' | 'skopiowano' | 'anulowano';

export async function udostepnij(tresc: Udostepnienie): Promise<WynikUdostepnienia> {
  const { action } = await Share.share(
    { title: tresc.tytul, message: tresc.tekst, ...(tresc.url ? { url: tresc.url } : {}) },
    { dialogTitle: 'Udostępnij przetarg', subject: tresc.tytul },
  );
  return action === Share.dismissedAction ? 'anulowano' : 'udostepniono';
}
