// A browser has no calendar to write to: the event is downloaded as an .ics file.
import { nazwaPlikuIcs, plikIcs } from '../logic/kalendarz';
import type { ZdarzenieTerminu } from '../logic/kalendarz';

export type WynikKalendarza = 'dodano' | 'pobrano' | 'odmowa' | 'brak-kalendarza';

export async function dodajDoKalendarza(
  zdarzenie: ZdarzenieTerminu,
  uid: string,
): Promise<WynikKalendarza> {
  const plik = new Blob([plikIcs(zdarzenie, uid)], { type: 'text/calendar;charset=utf-8' });
  const adres = URL.createObjectURL(plik);
  const link = document.createElement('a');
  link.href = adres;
  link.download = nazwaPlikuIcs(uid);
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(adres), 1000);
  return 'pobrano';
}
