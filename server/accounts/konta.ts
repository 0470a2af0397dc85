// Company accounts and their sessions.
import type { User } from '../../src/api/records';
import { BladUslugi } from '../errors/bledy';
import { przeliczDopasowania } from '../matching/dopasowanie';
import { naruszaUnikalnosc, wTransakcji, type Baza } from '../store/baza';
import type { WierszUzytkownika } from '../store/schemat';
import {
  oznaczUzycie,
  usunToken,
  usunTokenyUzytkownika,
  usunWygasleTokeny,
  wlascicielTokenu,
  wstawToken,
} from '../store/tokeny';
import {
  stanResetu,
  usunResetyUzytkownika,
  wstawReset,
  zuzyjReset,
  type StanResetu,
} from '../store/resety-hasla';
import {
  usunUzytkownika,
  uzytkownikPoId,
  wstawUzytkownika,
  zapiszHaslo,
  zapiszProfil,
  ustawWylaczenie,
} from '../store/uzytkownicy';
import { odciskProfilu } from '../matching/odciski';
import { alertyDoOdpowiedzi } from './powiadomienia';
import { nowyToken, skrotTokenu, slabszyNizDzis, sprawdzHaslo, zahaszujHaslo } from './hasla';

export type { WierszUzytkownika } from '../store/schemat';
export { uzytkownikPoEmail, uzytkownikPoId } from '../store/uzytkownicy';

export const ZAJETY_EMAIL =
  'Konto z tym adresem email już istnieje. Zaloguj się albo użyj innego adresu.';
export const SESJA_WYGASLA = 'Sesja wygasła — zaloguj się ponownie.';
export const BRAK_SESJI = 'Zaloguj się, aby kontynuować.';
export const KONTO_WYLACZONE =
  'To konto zostało wyłączone przez administratora usługi. Skontaktuj się z nim, aby je przywrócić.';

export function uzytkownikDoOdpowiedzi(w: WierszUzytkownika): User {
  return {
    id: w.id,
    email: w.email,
    company_name: w.company_name,
    company_nip: w.company_nip,
    keywords: JSON.parse(w.keywords) as string[],
    cpv_codes: JSON.parse(w.cpv_codes) as string[],
    alerts: alertyDoOdpowiedzi(w),
    regions: JSON.parse(w.regions) as string[],
    excluded_keywords: JSON.parse(w.excluded_keywords) as string[],
  };
}

export interface NoweKonto {
  email: string;
  password: string;
  keywords: string[];
  cpv_codes: string[];
  regions?: string[];
  excluded_keywords?: string[];
  company_name?: string | null;
  company_nip?: string | null;
}

/** Creates the account and its feed at once, so a new company sees its matches right away. */
export async function zalozKonto(
  db: Baza,
  k: NoweKonto,
  teraz: number,
): Promise<WierszUzytkownika> {
  const { sol, hash, parametry } = await zahaszujHaslo(k.password);
  // Checked by the unique index, not by a read first: two sign-ups may race for one address.
  try {
    return await wTransakcji(db, async (trx) => {
      const id = await wstawUzytkownika(trx, {
        email: k.email,
        password_salt: sol,
        password_hash: hash,
        password_params: parametry,
        company_name: k.company_name ?? null,
        company_nip: k.company_nip ?? null,
        keywords: k.keywords,
        cpv_codes: k.cpv_codes,
        regions: k.regions ?? [],
        excluded_keywords: k.excluded_keywords ?? [],
        created_at: new Date(teraz).toISOString(),
        ai_fingerprint: odciskProfilu({
          company_name: k.company_name ?? null,
          keywords: k.keywords,
          cpv_codes: k.cpv_codes,
        }),
      });
      await przeliczDopasowania(trx, { userIds: [id], zmianaProfilu: true, teraz });
      return (await uzytkownikPoId(trx, id)) as WierszUzytkownika;
    });
  } catch (blad) {
    if (naruszaUnikalnosc(blad)) throw new BladUslugi(409, ZAJETY_EMAIL);
    throw blad;
  }
}

/** A device's User-Agent as kept beside its session: printable, at most 100 characters. */
function opisUrzadzenia(userAgent: string | undefined): string | null {
  if (!userAgent) return null;
  const tekst = Array.from(userAgent.replace(/[\u0000-\u001f\u007f]/g, ''))
    .slice(0, 100)
    .join('')
    .trim();
  return tekst || null;
}

const GODZINA_MS = 3_600_000;
/** Last use is kept to the hour: enough to list sessions, and one write an hour at most. */
const doGodziny = (ms: number) => ms - (ms % GODZINA_MS);

export async function wydajToken(
  db: Baza,
  userId: number,
  teraz: number,
  waznoscMs: number,
  userAgent?: string,
): Promise<string> {
  const token = nowyToken();
  await wstawToken(db, {
    hash: skrotTokenu(token),
    user_id: userId,
    created_at: teraz,
    expires_at: teraz + waznoscMs,
    last_used_at: doGodziny(teraz),
    user_agent: opisUrzadzenia(userAgent),
  });
  // Expired tokens of this user are of no use to anyone; clearing them here keeps the table small.
  await usunWygasleTokeny(db, userId, teraz);
  return token;
}

export interface Sesja {
  uzytkownik: WierszUzytkownika;
  /** The hash of the session's token: how the session is named in the database. */
  hash: string;
  /** When the token expires, in milliseconds. */
  wygasa: number;
}

/** The session a bearer header belongs to; 401 for a missing, unknown, revoked or expired token. */
export async function sesjaTokenu(
  db: Baza,
  naglowek: string | undefined,
  teraz: number,
): Promise<Sesja> {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(naglowek ?? '');
  if (!m) throw new BladUslugi(401, BRAK_SESJI);
  const hash = skrotTokenu(m[1]);
  const w = await wlascicielTokenu(db, hash);
  if (!w) throw new BladUslugi(401, SESJA_WYGASLA);
  if (w.expires_at <= teraz) {
    await usunToken(db, hash);
    throw new BladUslugi(401, SESJA_WYGASLA);
  }
  if (w.disabled_at) throw new BladUslugi(401, KONTO_WYLACZONE);
  const { expires_at: wygasa, last_used_at: uzyta, ...uzytkownik } = w;
  if (uzyta !== doGodziny(teraz)) await oznaczUzycie(db, hash, doGodziny(teraz));
  return { uzytkownik, hash, wygasa: Number(wygasa) };
}

/**
 * Ends every session of the user (`procz`: all but that one); how many ended. The recovery links
 * they asked for go with them: whoever is being signed out everywhere must not keep a way back.
 */
export function uniewaznijTokeny(db: Baza, userId: number, procz?: string): Promise<number> {
  return wTransakcji(db, async (trx) => {
    await usunResetyUzytkownika(trx, userId);
    return usunTokenyUzytkownika(trx, userId, procz);
  });
}

/** Ends the one session (sign-out), with the device's push token when this session set it. */
export function zakonczSesje(db: Baza, hash: string): Promise<void> {
  return usunToken(db, hash);
}

export interface ZmianyKonta {
  keywords?: string[];
  cpv_codes?: string[];
  regions?: string[];
  excluded_keywords?: string[];
  company_name?: string | null;
  company_nip?: string | null;
}

/**
 * Applies the changes in one short transaction. A change of what matching reads (keywords, codes,
 * voivodeships, excluded words) only asks for the profile's re-matching, which the background job
 * does (`przeliczZmienioneProfile`); `przelicz` in the answer says whether it was asked for.
 */
export async function zmienKonto(
  db: Baza,
  u: WierszUzytkownika,
  z: ZmianyKonta,
): Promise<{ uzytkownik: WierszUzytkownika; przelicz: boolean }> {
  const lista = (nowa: string[] | undefined, stara: string) =>
    nowa ? JSON.stringify(nowa) : stara;
  const keywords = lista(z.keywords, u.keywords);
  const cpv = lista(z.cpv_codes, u.cpv_codes);
  const regions = lista(z.regions, u.regions);
  const wykluczone = lista(z.excluded_keywords, u.excluded_keywords);
  const przelicz =
    keywords !== u.keywords ||
    cpv !== u.cpv_codes ||
    regions !== u.regions ||
    wykluczone !== u.excluded_keywords;
  const nazwa = z.company_name !== undefined ? z.company_name : u.company_name;
  const uzytkownik = await wTransakcji(db, async (trx) => {
    await zapiszProfil(
      trx,
      u.id,
      {
        keywords,
        cpv_codes: cpv,
        regions,
        excluded_keywords: wykluczone,
        company_name: nazwa,
        company_nip: z.company_nip !== undefined ? z.company_nip : u.company_nip,
        // What the AI model reads of the profile: its scores for the old one no longer show.
        ai_fingerprint: odciskProfilu({
          company_name: nazwa,
          keywords: JSON.parse(keywords) as string[],
          cpv_codes: JSON.parse(cpv) as string[],
        }),
      },
      przelicz,
    );
    return (await uzytkownikPoId(trx, u.id)) as WierszUzytkownika;
  });
  return { uzytkownik, przelicz };
}

export async function hasloPasuje(u: WierszUzytkownika, haslo: string): Promise<boolean> {
  return sprawdzHaslo(haslo, u.password_salt, u.password_hash, u.password_params);
}

/** After a right password: a hash made with a weaker cost than today's is made again. */
export async function ulepszHaslo(db: Baza, u: WierszUzytkownika, haslo: string): Promise<void> {
  if (slabszyNizDzis(u.password_params)) await zapiszHaslo(db, u.id, await zahaszujHaslo(haslo));
}

/**
 * A new password, chosen while signed in: every other session ends, this one stays, and no
 * recovery link asked for before sets another one.
 */
export async function zmienHaslo(
  db: Baza,
  userId: number,
  noweHaslo: string,
  sesja: string,
): Promise<void> {
  const h = await zahaszujHaslo(noweHaslo);
  await wTransakcji(db, async (trx) => {
    await zapiszHaslo(trx, userId, h);
    await usunResetyUzytkownika(trx, userId);
    await usunTokenyUzytkownika(trx, userId, sesja);
  });
}

export const WAZNOSC_RESETU_MS = 60 * 60_000;

/** A recovery link's token for the user, valid for an hour; only its hash is stored. */
export async function nowyReset(db: Baza, userId: number, teraz: number): Promise<string> {
  const token = nowyToken();
  await wstawReset(db, {
    hash: skrotTokenu(token),
    user_id: userId,
    created_at: teraz,
    expires_at: teraz + WAZNOSC_RESETU_MS,
  });
  return token;
}

export const RESET_NIEZNANY =
  'Ten link do ustawienia hasła jest nieprawidłowy. Poproś o nowy link.';
export const RESET_UZYTY = 'Ten link do ustawienia hasła został już użyty. Poproś o nowy link.';
export const RESET_WYGASL = 'Ten link do ustawienia hasła wygasł. Poproś o nowy link.';

/** A link that cannot set a password, as the error the user reads. */
export class ZlyReset extends BladUslugi {
  constructor(stan: StanResetu) {
    super(400, { nieznany: RESET_NIEZNANY, uzyty: RESET_UZYTY, wygasl: RESET_WYGASL }[stan]);
  }
}

/**
 * Sets the password from a recovery link, once: the link is used up, the user's other links stop
 * working and every session ends. Refused with `ZlyReset` (400 and the reason) for a link that is
 * unknown, used or expired, or a disabled account's (as unknown); then nothing changes. The link
 * is looked up by its hash before the new password is hashed: a guess costs one read, not a hash.
 */
export async function ustawHasloZResetu(
  db: Baza,
  token: string,
  noweHaslo: string,
  teraz: number,
): Promise<number> {
  const hash = skrotTokenu(token);
  const przed = await stanResetu(db, hash, teraz);
  if ('stan' in przed) throw new ZlyReset(przed.stan);
  const h = await zahaszujHaslo(noweHaslo);
  const wynik = await wTransakcji(db, async (trx) => {
    const r = await zuzyjReset(trx, hash, teraz);
    if (!('userId' in r)) return r;
    await zapiszHaslo(trx, r.userId, h);
    await usunResetyUzytkownika(trx, r.userId);
    await usunTokenyUzytkownika(trx, r.userId);
    return r;
  });
  if ('userId' in wynik) return wynik.userId;
  throw new ZlyReset(wynik.stan);
}

/** Switches the account off: no sign-in, its sessions refused; false when it already was. */
export async function wylaczKonto(db: Baza, userId: number, teraz: number): Promise<boolean> {
  return (await ustawWylaczenie(db, userId, new Date(teraz).toISOString())).zmienione;
}

/** Switches the account on again, ending the sessions it had; undefined when it was not off. */
export async function wlaczKonto(db: Baza, userId: number): Promise<number | undefined> {
  const { zmienione, sesje } = await ustawWylaczenie(db, userId, null);
  return zmienione ? sesje : undefined;
}

/** The user and every row of theirs, in one transaction: all of it goes, or nothing does. */
export function usunKonto(db: Baza, userId: number): Promise<void> {
  return usunUzytkownika(db, userId);
}
