// The phone's calendar: asks for permission at the moment of use and adds one
// event to a calendar the user may write to.
import * as Calendar from 'expo-calendar/legacy';

import type { ZdarzenieTerminu } from '../logic/kalendarz';

/** Added to the phone's calendar, downloaded as a file (browser), refused, or no calendar to write to. */
export type WynikKalendarza = 'dodano' | 'pobrano' | 'odmowa' | 'brak-kalendarza';

/** `uid` names the event (the tender's id); the phone's calendar gives it its own id instead. */
export async function dodajDoKalendarza(
  zdarzenie: ZdarzenieTerminu,
  _uid: string,
): Promise<WynikKalendarza> {
  const { granted } = await Calendar.requestCalendarPermissionsAsync();
  if (!granted) return 'odmowa';
  const kalendarze = await Calendar.getCalendarsAsync(Calendar.EntityTypes.EVENT);
  const zapisywalne = kalendarze.filter((k) => k.allowsModifications);
  const kalendarz = zapisywalne.find((k) => k.isPrimary) ?? zapisywalne[0];
  if (!kalendarz) return 'brak-kalendarza';
  await Calendar.createEventAsync(kalendarz.id, {
    title: zdarzenie.tytul,
    startDate: zdarzenie.poczatek,
    endDate: zdarzenie.koniec,
    notes: zdarzenie.notatki,
    ...(zdarzenie.url ? { url: zdarzenie.url } : {}),
    alarms: [{ relativeOffset: -24 * 60 }],
  });
  return 'dodano';
}
