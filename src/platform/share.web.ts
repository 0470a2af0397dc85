// A browser shares through the Web Share API where it has one; otherwise the
// text goes to the clipboard.
import type { Udostepnienie } from '../logic/udostepnianie';

export type WynikUdostepnienia = 'udostepniono' | 'skopiowano';

export async function udostepnij(tresc: Udostepnienie): Promise<WynikUdostepnienia> {
  if (typeof navigator.share === 'function') {
    await navigator.share({ title: tresc.tytul, text: tresc.tekst });
    return 'udostepniono';
  }
  await navigator.clipboard.writeText(tresc.tekst);
  return 'skopiowano';
}
