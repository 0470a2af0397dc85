// A browser has no calendar to write to: the event is downloaded as an .ics file.
import type { ZdarzenieTerminu } from '../logic/kalendarz';

export type WynikKalendarza = 'dodano' | 'pobrano' | 'odmowa' | 'brak-kalendarza';

export async function dodajDoKalendarza(
  _zdarzenie: ZdarzenieTerminu,
  nazwaPliku = 'termin.ics',
  ics = '',
): Promise<WynikKalendarza> {
  const plik = new Blob([ics], { type: 'text/calendar;charset=utf-8' });
  const adres = URL.createObjectURL(plik);
  const link = document.createElement('a');
  link.href = adres;
  link.download = nazwaPliku;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(adres), 1000);
  return 'pobrano';
}
