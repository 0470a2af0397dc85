// The push that reminds a user of a saved tender's deadline.
import { tytulPushu } from './push-nowe';

const formatDaty = new Intl.DateTimeFormat('pl-PL', {
  dateStyle: 'long',
  timeStyle: 'short',
  timeZone: 'Europe/Warsaw',
});

export interface PushPrzypomnienia {
  title: string;
  body: string;
}

/**
 * The title is shortened as a new-match push's is, so that the deadline at the end of the body
 * still shows in a collapsed notification.
 */
export function pushPrzypomnienia(tytul: string, deadline: string | null): PushPrzypomnienia {
  const termin = deadline ? formatDaty.format(new Date(deadline)) : 'wkrótce';
  return {
    title: 'Zbliża się termin przetargu',
    body: `${tytulPushu(tytul, 120)} — termin składania ofert: ${termin}.`,
  };
}
