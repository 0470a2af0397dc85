// Deadline reminders: when one is due, and the dispatcher that hands due reminders to a push
// sender. The sender is a setting; without one nothing is sent and reminders simply wait.
import { BladUslugi } from '../http/errors';
import { pobierz } from '../net/pobierz';
import type { Baza } from '../store/baza';
import { dopiszNieudane, oznaczWyslane, zaleglePrzypomnienia } from '../store/mecze';

export const DWA_DNI_MS = 2 * 86_400_000;

/** When to remind about a deadline: two days before it, or at once when that moment is gone. */
export function terminPrzypomnienia(deadline: string | null, teraz: number): string {
  const czas = deadline ? Date.parse(deadline) : Number.NaN;
  if (Number.isNaN(czas)) {
    throw new BladUslugi(400, 'Ten przetarg nie ma terminu, o którym można przypomnieć.');
  }
  if (czas <= teraz) {
    throw new BladUslugi(400, 'Termin składania ofert już minął — nie ma o czym przypominać.');
  }
  return new Date(Math.max(teraz, czas - DWA_DNI_MS)).toISOString();
}

export interface WiadomoscPush {
  /** The device's push token as the app reported it. */
  to: string;
  title: string;
  body: string;
  data: { match_id: string; user_id: number };
}

export type NadawcaPush = (wiadomosc: WiadomoscPush) => Promise<void>;

/**
 * A sender for an Expo-style push endpoint: one message per request, Android channel "default".
 * A non-2xx answer counts as a failure, so the reminder is tried again later. One attempt each
 * time: a message whose answer was lost may have gone out, and the later rounds retry anyway.
 */
export function nadawcaHttp(url: string, klucz?: string): NadawcaPush {
  return async (w) => {
    await pobierz(url, {
      metoda: 'POST',
      naglowki: {
        Accept: 'application/json',
        ...(klucz ? { Authorization: `Bearer ${klucz}` } : {}),
      },
      json: { ...w, channelId: 'default', sound: 'default' },
      limitCzasuMs: 15_000,
      proby: 1,
      maxBajtow: 1024 * 1024,
    });
  };
}

const NAJWIECEJ_PROB = 5;

const formatDaty = new Intl.DateTimeFormat('pl-PL', {
  dateStyle: 'long',
  timeStyle: 'short',
  timeZone: 'Europe/Warsaw',
});

export interface OpcjePrzypomnien {
  nadawca: NadawcaPush;
  /** Ends the round after the send under way; the rest wait for the next round. */
  sygnal?: AbortSignal;
}

/**
 * The reminder job: sends every reminder that is due and not yet sent, to users who have a device
 * token. A failed send is retried on later rounds, up to a few times, so one broken token cannot
 * block the rest. Returns how many were sent.
 */
export async function wyslijZalegle(
  db: Baza,
  zegar: () => number,
  opcje: OpcjePrzypomnien,
): Promise<number> {
  const { nadawca, sygnal } = opcje;
  const teraz = zegar();
  const zalegle = await zaleglePrzypomnienia(db, new Date(teraz).toISOString(), NAJWIECEJ_PROB);
  let ile = 0;
  for (const z of zalegle) {
    if (sygnal?.aborted) break;
    const termin = z.deadline ? formatDaty.format(new Date(z.deadline)) : 'wkrótce';
    try {
      await nadawca({
        to: z.push_token,
        title: 'Zbliża się termin przetargu',
        body: `${z.title} — termin składania ofert: ${termin}.`,
        data: { match_id: z.tender_id, user_id: z.user_id },
      });
    } catch {
      await dopiszNieudane(db, z.user_id, z.tender_id);
      continue;
    }
    await oznaczWyslane(db, z.user_id, z.tender_id, new Date(teraz).toISOString());
    ile += 1;
  }
  return ile;
}
