// A browser shares through the Web Share API where it has one; otherwise the
// text goes to the clipboard.
import type { Udostepnienie } from '../logic/udostepnianie';

export type WynikUdostepnienia = 'udostepniono' | 'skopiowano' | 'anulowano';

export async function udostepnij(tresc: Udostepnienie): Promise<WynikUdostepnienia> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: tresc.tytul, text: tresc.tekst });
    } catch (e) {
      // The user closed the browser's share sheet: no failure to report.
      // (A DOMException, which not every engine makes an Error.)
      if ((e as { name?: unknown } | null)?.name === 'AbortError') return 'anulowano';
      throw e;
    }
    return 'udostepniono';
  }
  await navigator.clipboard.writeText(tresc.tekst);
  return 'skopiowano';
}
