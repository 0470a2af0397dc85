// A user's alert choices (push, the morning e-mail, the score threshold), the double opt-in of
// the e-mail and its one-click unsubscribe. Links in e-mails carry the user, the version of the
// e-mail choice they were made at and an HMAC of both, with the account's creation moment and
// address: a link works for as long as its account and address are the same, whatever the user
// switched since (an e-mail turned back on keeps its message's unsubscribe link working), stops
// once its account is gone (a new account may get the same id), and nobody can make one for
// another user.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { BladUslugi } from '../errors/bledy';
import type { KanalPoczty } from '../net/poczta';
import { wTransakcji, type Baza } from '../store/baza';
import type { WierszUzytkownika } from '../store/schemat';
import { odnotujEmail } from '../store/kopia-danych';
import { uzytkownikPoId } from '../store/uzytkownicy';
import { emailPotwierdzenia } from '../wiadomosci/poranny';
import { opisCzekania, type Hamulec } from './hamulec';

export const PROGI_OCENY = [0, 70, 80, 90] as const;

export interface Alerty {
  push: boolean;
  email: boolean;
  email_confirmed: boolean;
  min_score: number;
  /** Saved tenders' changes told by push and in the morning e-mail. */
  changes: boolean;
  /** Saved tenders' results ("Rozstrzygnięto: …") told the same way. */
  results: boolean;
  /** Why the morning e-mails were turned off by the mail server, until the user turns them on. */
  email_error?: string;
}

export interface ZmianyAlertow {
  push?: boolean;
  email?: boolean;
  min_score?: number;
  changes?: boolean;
  results?: boolean;
}

export function alertyDoOdpowiedzi(w: WierszUzytkownika): Alerty {
  return {
    push: w.alerts_push === 1,
    email: w.alerts_email === 1,
    email_confirmed: w.alerts_email_confirmed_for === w.email,
    min_score: w.alerts_min_score,
    changes: w.alerts_changes === 1,
    results: w.alerts_results === 1,
    ...(w.alerts_email_error ? { email_error: w.alerts_email_error } : {}),
  };
}

const zle = (tekst: string) => new BladUslugi(400, tekst);

/** The `alerts` of a PATCH body: any subset of the four, each within its choices. */
export function sprawdzZmianyAlertow(wartosc: unknown): ZmianyAlertow {
  if (!wartosc || typeof wartosc !== 'object' || Array.isArray(wartosc)) {
    throw zle('Ustawienia powiadomień muszą być obiektem, np. {"push": true}.');
  }
  const w = wartosc as Record<string, unknown>;
  const obce = Object.keys(w).filter(
    (k) => !['push', 'email', 'min_score', 'changes', 'results'].includes(k),
  );
  if (obce.length) {
    throw zle(
      `Nieznane ustawienie powiadomień: ${obce.join(', ')}. Dozwolone: push, email, min_score, changes, results.`,
    );
  }
  const z: ZmianyAlertow = {};
  for (const k of ['push', 'email', 'changes', 'results'] as const) {
    if (w[k] === undefined) continue;
    if (typeof w[k] !== 'boolean')
      throw zle(`Ustawienie „${k}” musi mieć wartość true albo false.`);
    z[k] = w[k];
  }
  if (w.min_score !== undefined) {
    if (!PROGI_OCENY.includes(w.min_score as (typeof PROGI_OCENY)[number])) {
      throw zle('Próg powiadomień („min_score”) może wynosić 0, 70, 80 albo 90.');
    }
    z.min_score = w.min_score as number;
  }
  return z;
}

export interface KontekstPoczty {
  poczta?: KanalPoczty;
  adresAplikacji: string;
  kluczLinkow: Buffer;
}

export const BRAK_POCZTY = 'Ta usługa nie wysyła e-maili — poranny e-mail jest niedostępny.';
export const POTWIERDZENIE_NIEWYSLANE =
  'Nie udało się wysłać e-maila z potwierdzeniem adresu. Spróbuj ponownie za chwilę.';

type Cel = 'potwierdz' | 'wypisz';

type KontoLinku = Pick<WierszUzytkownika, 'id' | 'alerts_email_version' | 'email' | 'created_at'>;

function podpis(klucz: Buffer, cel: Cel, u: KontoLinku): string {
  // Ids are reused once the last account is deleted; its creation moment and address are not.
  const tresc = `${cel}:${u.id}:${u.alerts_email_version}:${u.created_at}:${u.email}`;
  return createHmac('sha256', klucz).update(tresc).digest('base64url');
}

export function linkPoczty(k: KontekstPoczty, cel: Cel, u: KontoLinku): string {
  const sciezka = cel === 'potwierdz' ? 'confirm' : 'unsubscribe';
  const s = podpis(k.kluczLinkow, cel, u);
  return `${k.adresAplikacji}/api/alerts/${sciezka}?u=${u.id}&v=${u.alerts_email_version}&s=${s}`;
}

export interface ParametryLinku {
  u?: unknown;
  v?: unknown;
  s?: unknown;
}

/**
 * The user the link is for, when its signature holds for the version it was made at and the
 * account's present address; else nothing.
 */
async function wlascicielLinku(
  db: Baza,
  klucz: Buffer,
  cel: Cel,
  p: ParametryLinku,
): Promise<WierszUzytkownika | undefined> {
  const id = Number(p.u);
  const wersja = Number(p.v);
  if (!Number.isSafeInteger(id) || !Number.isSafeInteger(wersja) || typeof p.s !== 'string') {
    return undefined;
  }
  const u = await uzytkownikPoId(db, id);
  if (!u) return undefined;
  const oczekiwany = Buffer.from(podpis(klucz, cel, { ...u, alerts_email_version: wersja }));
  const dany = Buffer.from(p.s);
  return dany.length === oczekiwany.length && timingSafeEqual(dany, oczekiwany) ? u : undefined;
}

/** What a link's page shows before anything is done: nothing when the link is not valid. */
export interface StanLinku {
  email: boolean;
  email_confirmed: boolean;
}

export async function stanLinku(
  db: Baza,
  k: KontekstPoczty,
  cel: Cel,
  p: ParametryLinku,
): Promise<StanLinku | undefined> {
  const u = await wlascicielLinku(db, k.kluczLinkow, cel, p);
  return (
    u && { email: u.alerts_email === 1, email_confirmed: u.alerts_email_confirmed_for === u.email }
  );
}

export type WynikLinku = 'niewazny' | StanLinku;

/**
 * The opt-in link: the address is confirmed, the e-mail on or not (turned on later, it needs no
 * new confirmation for the same address).
 */
export async function potwierdzEmail(
  db: Baza,
  k: KontekstPoczty,
  p: ParametryLinku,
  teraz: number,
): Promise<WynikLinku> {
  const u = await wlascicielLinku(db, k.kluczLinkow, 'potwierdz', p);
  if (!u) return 'niewazny';
  await db
    .updateTable('users')
    .set({
      alerts_email_confirmed_for: u.email,
      alerts_email_mark: u.alerts_email_mark ?? new Date(teraz).toISOString(),
    })
    .where('id', '=', u.id)
    // The address the link was sent to, not one the account took meanwhile.
    .where('email', '=', u.email)
    .execute();
  return { email: u.alerts_email === 1, email_confirmed: true };
}

/** One click: the e-mails are off. */
export async function wypiszZEmaili(
  db: Baza,
  k: KontekstPoczty,
  p: ParametryLinku,
): Promise<WynikLinku> {
  const u = await wlascicielLinku(db, k.kluczLinkow, 'wypisz', p);
  if (!u) return 'niewazny';
  if (u.alerts_email === 1) {
    await db
      .updateTable('users')
      .set({ alerts_email: 0 })
      .where('id', '=', u.id)
      .where('email', '=', u.email)
      .execute();
  }
  return { email: false, email_confirmed: u.alerts_email_confirmed_for === u.email };
}

/**
 * The unsubscribe page's "turn them back on": the same address, already confirmed. Already on,
 * nothing changes: the next e-mail still lists what came since the last one.
 */
export async function zapiszNaEmaile(
  db: Baza,
  k: KontekstPoczty,
  p: ParametryLinku,
  teraz: number,
): Promise<WynikLinku> {
  const u = await wlascicielLinku(db, k.kluczLinkow, 'wypisz', p);
  if (!u) return 'niewazny';
  if (u.alerts_email !== 1) {
    await db
      .updateTable('users')
      .set((eb) => ({
        alerts_email: 1,
        alerts_email_version: eb('alerts_email_version', '+', 1),
        alerts_email_error: null,
        alerts_email_mark: new Date(teraz).toISOString(),
      }))
      .where('id', '=', u.id)
      .where('email', '=', u.email)
      .execute();
  }
  return { email: true, email_confirmed: u.alerts_email_confirmed_for === u.email };
}

/** Opt-in letters to one address: at most this many an hour, and none this soon after the last. */
export const LISTY_POTWIERDZENIA = { na: 3, oknoMs: 3_600_000 };
export const ODSTEP_POTWIERDZEN_MS = 5 * 60_000;

export const juzWyslany = (email: string) =>
  `Link potwierdzający wysłaliśmy na ${email} przed chwilą — sprawdź skrzynkę, także folder spam.`;
export const zaDuzoListow = (email: string, ms: number) =>
  `Na ${email} wysłaliśmy już kilka e-maili z linkiem potwierdzającym. Kolejny można zamówić za ${opisCzekania(ms)}.`;

/** Counts an opt-in letter to the address (`Hamulec.policzList` under the address's key). */
export type LicznikListow = (email: string) => ReturnType<Hamulec['policzList']>;

export interface ZmienioneAlerty {
  uzytkownik: WierszUzytkownika;
  /** Why no opt-in letter went this time, for the user. */
  komunikat?: string;
}

/**
 * Applies the changes. Turning the e-mail on sends the opt-in message first when the address is
 * not confirmed; when it cannot be sent, nothing is changed and the app puts its switch back.
 * A letter sent minutes ago, or the address's hourly count of them, holds the next one back:
 * the change is made and the answer says why no letter went.
 */
export async function zmienAlerty(
  db: Baza,
  u: WierszUzytkownika,
  z: ZmianyAlertow,
  k: KontekstPoczty & { policzList: LicznikListow },
  teraz: number,
): Promise<ZmienioneAlerty> {
  const wlacza = z.email === true && u.alerts_email !== 1;
  const wylacza = z.email === false && u.alerts_email === 1;
  if (z.email === true && !k.poczta) throw new BladUslugi(400, BRAK_POCZTY);
  const wersja = wlacza || wylacza ? u.alerts_email_version + 1 : u.alerts_email_version;
  let komunikat: string | undefined;
  // Also asked for again while on but unconfirmed (a lost message, a changed account e-mail).
  const list =
    z.email === true && u.alerts_email_confirmed_for !== u.email
      ? await k.policzList(u.email)
      : undefined;
  if (list?.wynik === 'niedawno') komunikat = juzWyslany(u.email);
  if (list?.wynik === 'limit') komunikat = zaDuzoListow(u.email, list.czekajMs);
  if (list?.wynik === 'wolno') {
    const tresc = emailPotwierdzenia({
      firma: u.company_name,
      linkPotwierdzenia: linkPoczty(k, 'potwierdz', { ...u, alerts_email_version: wersja }),
    });
    try {
      await k.poczta?.wyslij({
        do: u.email,
        temat: tresc.temat,
        tekst: tresc.tekst,
        html: tresc.html,
      });
    } catch {
      await list.cofnij().catch(() => undefined);
      throw new BladUslugi(503, POTWIERDZENIE_NIEWYSLANE);
    }
    await odnotujEmail(db, u.id, 'potwierdzenie', teraz);
  }
  const zmiany = {
    ...(z.push !== undefined && (z.push ? 1 : 0) !== u.alerts_push
      ? { alerts_push: z.push ? 1 : 0 }
      : {}),
    ...(z.changes !== undefined && (z.changes ? 1 : 0) !== u.alerts_changes
      ? { alerts_changes: z.changes ? 1 : 0 }
      : {}),
    ...(z.results !== undefined && (z.results ? 1 : 0) !== u.alerts_results
      ? { alerts_results: z.results ? 1 : 0 }
      : {}),
    ...(z.min_score !== undefined && z.min_score !== u.alerts_min_score
      ? { alerts_min_score: z.min_score }
      : {}),
    ...(wlacza || wylacza
      ? { alerts_email: wlacza ? 1 : 0, alerts_email_version: wersja, alerts_email_error: null }
      : {}),
    // Reports list what is new from the moment they were chosen, not the whole feed.
    ...(wlacza ? { alerts_email_mark: new Date(teraz).toISOString() } : {}),
  };
  // Nothing to change (the same values again, a resend of the opt-in): no statement at all.
  if (!Object.keys(zmiany).length) return { uzytkownik: u, komunikat };
  const uzytkownik = await wTransakcji(db, async (trx) => {
    await trx.updateTable('users').set(zmiany).where('id', '=', u.id).execute();
    return (await uzytkownikPoId(trx, u.id)) as WierszUzytkownika;
  });
  return { uzytkownik, komunikat };
}
