// Deadline reminders: when one is due, and the dispatcher that hands due reminders to a push
// sender. The sender is a setting; without one nothing is sent and reminders simply wait.
import { BladUslugi } from '../errors/bledy';
import { pobierz } from '../net/pobierz';
import type { Baza } from '../store/baza';
import { przypomnienia as przypomnieniaMetryka } from '../obserwacja/metryki';
import {
  dopiszNieudane,
  oznaczWyslane,
  przypomnieniaPrzetargu,
  zajmijPrzypomnienie,
  zaleglePrzypomnienia,
  zmienMecz,
} from '../store/mecze';
import { usunTokenPush } from '../store/uzytkownicy';
import { pushPrzypomnienia } from '../wiadomosci/push-przypomnienia';
import { subskrypcjeUzytkownika } from '../store/web-push';
import type { NadawcaWebPush } from '../net/web-push';
import { adresPushu, wyslijDoPrzegladarek } from './przegladarki';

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

/** When the reminder is due for the deadline, or null when there is no deadline ahead. */
function terminDla(deadline: string | null, teraz: number): string | null {
  try {
    return terminPrzypomnienia(deadline, teraz);
  } catch {
    return null;
  }
}

/**
 * Follows changed deadlines with the reminders switched on for them, whichever way the notices
 * came in: each moves to two days before its tender's new deadline and may go out again. A
 * deadline gone or passed leaves the reminder as it was (it may have gone out already).
 * `stareTerminy` holds the deadlines stored before the change, for the notices stored then.
 */
export async function przestawPrzypomnienia(
  db: Baza,
  stareTerminy: ReadonlyMap<string, string | null>,
  przetargi: readonly { id: string; deadline: string | null }[],
  teraz: number,
): Promise<void> {
  for (const p of przetargi) {
    if (!stareTerminy.has(p.id) || stareTerminy.get(p.id) === p.deadline) continue;
    const remindAt = terminDla(p.deadline, teraz);
    if (!remindAt) continue;
    for (const r of await przypomnieniaPrzetargu(db, p.id)) {
      if (r.remind_at === remindAt) continue;
      await zmienMecz(db, r.user_id, p.id, {
        remind_at: remindAt,
        reminder_sent_at: null,
        reminder_failures: 0,
      });
    }
  }
}

export interface WiadomoscPush {
  /** The device's push token as the app reported it. */
  to: string;
  title: string;
  body: string;
  /** What the app reads on a tap: a reminder's `match_id`, a new-match push's `kind`. */
  data: { match_id?: string; user_id: number; kind?: string };
}

/**
 * The push service says the device's token is no longer registered (the app was removed or
 * its token replaced): the token is dropped, nothing more is sent to it.
 */
export class TokenNieaktualny extends Error {
  constructor(readonly token: string) {
    super('Token urządzenia nie jest już zarejestrowany w usłudze push.');
    this.name = 'TokenNieaktualny';
  }
}

/**
 * The push service refused the message itself (a 4xx answer other than 408 and 429): sending it
 * again would be refused the same way, so it is not retried.
 */
export class OdmowaPush extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OdmowaPush';
  }
}

/** The push service's ticket for one message; an error other than an unknown device fails it. */
function sprawdzBilet(odpowiedz: unknown, token: string): void {
  const bilet = (odpowiedz as { data?: unknown } | null)?.data;
  const b = (Array.isArray(bilet) ? bilet[0] : bilet) as
    { status?: string; message?: string; details?: { error?: string } } | undefined;
  if (b?.status !== 'error') return;
  if (b.details?.error === 'DeviceNotRegistered') throw new TokenNieaktualny(token);
  throw new Error(`usługa push odmówiła: ${b.details?.error ?? b.message ?? 'błąd'}`);
}

/** Answers that say nothing of the message itself: the service was busy or slow. */
const CHWILOWE = new Set([408, 429]);
const ODMOWY = Array.from({ length: 100 }, (_, i) => 400 + i).filter((s) => !CHWILOWE.has(s));

/**
 * A refusal of the request as a whole. When one of its errors is about the device's token (the
 * device is not registered, or the token fails the service's check of the "to" field), the token
 * is what is wrong and it goes; otherwise the message is.
 */
function sprawdzOdmowe(status: number, odpowiedz: unknown, token: string): never {
  const lista = (odpowiedz as { errors?: unknown } | null)?.errors;
  const bledy = (Array.isArray(lista) ? lista : []) as { code?: unknown; message?: unknown }[];
  const oTokenie = bledy.some(
    (b) =>
      b?.code === 'DeviceNotRegistered' ||
      (b?.code === 'VALIDATION_ERROR' &&
        typeof b.message === 'string' &&
        /"to"|push token/i.test(b.message)),
  );
  if (oTokenie) throw new TokenNieaktualny(token);
  const b = bledy[0];
  const opis = typeof b?.code === 'string' ? b.code : `HTTP ${status}`;
  throw new OdmowaPush(`usługa push odrzuciła wiadomość: ${opis}`);
}

export type NadawcaPush = (wiadomosc: WiadomoscPush) => Promise<void>;

/**
 * A sender for an Expo-style push endpoint: one message per request, Android channel "default".
 * A 5xx, 408 or 429 answer counts as a failure of the moment, so the message is tried again
 * later; any other 4xx refuses the message for good (`OdmowaPush`), or the token when the
 * service says the token is what it refuses. One attempt each time: a message whose answer was
 * lost may have gone out, and the later rounds retry anyway. A ticket saying the device is not
 * registered fails with `TokenNieaktualny`.
 */
export function nadawcaHttp(url: string, klucz?: string): NadawcaPush {
  return async (w) => {
    const odp = await pobierz(url, {
      metoda: 'POST',
      naglowki: {
        Accept: 'application/json',
        ...(klucz ? { Authorization: `Bearer ${klucz}` } : {}),
      },
      json: { ...w, channelId: 'default', sound: 'default' },
      limitCzasuMs: 15_000,
      proby: 1,
      maxBajtow: 1024 * 1024,
      przyjmijStatusy: ODMOWY,
    });
    let tresc: unknown;
    try {
      tresc = odp.json();
    } catch {
      // an answer that is not JSON: a 2xx was still taken as accepted
      if (odp.status >= 400) sprawdzOdmowe(odp.status, null, w.to);
      return;
    }
    if (odp.status >= 400) sprawdzOdmowe(odp.status, tresc, w.to);
    sprawdzBilet(tresc, w.to);
  };
}

const NAJWIECEJ_PROB = 5;

/**
 * A claim older than this is taken for a dead sender's and the reminder is sent again: well
 * above a send's own time-out, so a live sender is never overtaken.
 */
export const DOMYSLNY_CZAS_ROSZCZENIA_MS = 2 * 60_000;

export interface OpcjePrzypomnien {
  /** The phone's push; without it only browsers are told. */
  nadawca?: NadawcaPush;
  /** Web Push to the users' browsers; without it only phones are told. */
  przegladarki?: NadawcaWebPush;
  /** The sender's name in its claims (the scheduler's lease holder). */
  wlasciciel: string;
  czasRoszczeniaMs?: number;
  /** Ends the round after the send under way; the rest wait for the next round. */
  sygnal?: AbortSignal;
}

/**
 * The reminder job: sends every reminder that is due and not yet sent, to users who have a device
 * token. A failed send is retried on later rounds, up to a few times, so one broken token cannot
 * block the rest. Returns how many were sent.
 *
 * Each reminder is claimed in the database before it is sent and marked sent after, so senders
 * on several instances never send the same one twice; a sender that dies between sending and
 * marking leaves its claim, which is taken over once it is old: that one reminder may then go
 * out twice, but none is ever skipped.
 */
export async function wyslijZalegle(
  db: Baza,
  zegar: () => number,
  opcje: OpcjePrzypomnien,
): Promise<number> {
  const { nadawca, przegladarki, sygnal, wlasciciel: kto } = opcje;
  const czasRoszczenia = opcje.czasRoszczeniaMs ?? DOMYSLNY_CZAS_ROSZCZENIA_MS;
  const iso = (ms: number) => new Date(ms).toISOString();
  const zalegle = await zaleglePrzypomnienia(
    db,
    iso(zegar()),
    NAJWIECEJ_PROB,
    iso(zegar() - czasRoszczenia),
  );
  let ile = 0;
  for (const z of zalegle) {
    if (sygnal?.aborted) break;
    const zajete = await zajmijPrzypomnienie(db, {
      userId: z.user_id,
      tenderId: z.tender_id,
      kto,
      kiedy: iso(zegar()),
      przeterminowaneOd: iso(zegar() - czasRoszczenia),
      najwiecejProb: NAJWIECEJ_PROB,
    });
    if (!zajete) continue;
    const tresc = pushPrzypomnienia(z.title, z.deadline);
    const data = { match_id: z.tender_id, user_id: z.user_id };
    const telefon = nadawca ? z.push_token : null;
    const subskrypcje = przegladarki ? await subskrypcjeUzytkownika(db, z.user_id) : [];
    // As for new tenders: the browsers at the first try, or at every one while they are all.
    const doPrzegladarek =
      przegladarki && subskrypcje.length && (z.reminder_failures === 0 || !telefon)
        ? await wyslijDoPrzegladarek(
            db,
            subskrypcje,
            { ...tresc, url: adresPushu(data), tag: `przypomnienie-${z.tender_id}` },
            przegladarki,
          )
        : 0;
    try {
      if (telefon && nadawca) await nadawca({ to: telefon, ...tresc, data });
      else if (!doPrzegladarek) throw new Error('żadna przeglądarka nie przyjęła przypomnienia');
    } catch (blad) {
      if (blad instanceof TokenNieaktualny) await usunTokenPush(db, z.user_id, blad.token);
      przypomnieniaMetryka.inc({ outcome: 'failed' });
      // A refused message would be refused again: this reminder is not tried any more.
      const doKonca = blad instanceof OdmowaPush ? NAJWIECEJ_PROB : undefined;
      await dopiszNieudane(db, z.user_id, z.tender_id, kto, doKonca);
      continue;
    }
    przypomnieniaMetryka.inc({ outcome: 'sent' });
    await oznaczWyslane(db, z.user_id, z.tender_id, iso(zegar()), kto);
    ile += 1;
  }
  return ile;
}
