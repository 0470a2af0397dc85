// The system share sheet.
import { Share } from 'react-native';

import type { Udostepnienie } from '../logic/udostepnianie';

export type WynikUdostepnienia = 'udostepniono' | 'skopiowano';

export async function udostepnij(tresc: Udostepnienie): Promise<WynikUdostepnienia> {
  await Share.share(
    { title: tresc.tytul, message: tresc.tekst, ...(tresc.url ? { url: tresc.url } : {}) },
    { dialogTitle: 'Udostępnij przetarg', subject: tresc.tytul },
  );
  return 'udostepniono';
}
