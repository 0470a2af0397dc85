// Company accounts and their sessions.
import type { User } from '../../src/api/records';
import { BladUslugi } from '../http/errors';
import { przeliczDopasowania } from '../matching/dopasowanie';
import { naruszaUnikalnosc, wTransakcji, type Baza } from '../store/baza';
import type { WierszUzytkownika } from '../store/schemat';
import {
  usunToken,
  usunTokenyUzytkownika,
  usunWygasleTokeny,
  wlascicielTokenu,
  wstawToken,
} from '../store/tokeny';
import {
  usunUzytkownika,
  uzytkownikPoId,
  wstawUzytkownika,
  zapiszProfil,
} from '../store/uzytkownicy';
import { odciskProfilu } from '../matching/odciski';
import { nowyToken, skrotTokenu, sprawdzHaslo, zahaszujHaslo } from './hasla';

export type { WierszUzytkownika } from '../store/schemat';
export { uzytkownikPoEmail, uzytkownikPoId } from '../store/uzytkownicy';

export const ZAJETY_EMAIL =
  'Konto z tym adresem email już istnieje. Zaloguj się albo użyj innego adresu.';
export const SESJA_WYGASLA = 'Sesja wygasła — zaloguj się ponownie.';
export const BRAK_SESJI = 'Zaloguj się, aby kontynuować.';

export function uzytkownikDoOdpowiedzi(w: WierszUzytkownika): User {
  return {
    id: w.id,
    email: w.email,
    company_name: w.company_name,
    company_nip: w.company_nip,
    keywords: JSON.parse(w.keywords) as string[],
    cpv_codes: JSON.parse(w.cpv_codes) as string[],
  };
}

export interface NoweKonto {
  email: string;
  password: string;
  keywords: string[];
  cpv_codes: string[];
  company_name?: string | null;
  company_nip?: string | null;
}

/** Creates the account and its feed at once, so a new company sees its matches right away. */
export async function zalozKonto(
  db: Baza,
  k: NoweKonto,
  teraz: number,
): Promise<WierszUzytkownika> {
  const { sol, hash } = await zahaszujHaslo(k.password);
  // Checked by the unique index, not by a read first: two sign-ups may race for one address.
  try {
    return await wTransakcji(db, async (trx) => {
      const id = await wstawUzytkownika(trx, {
        email: k.email,
        password_salt: sol,
        password_hash: hash,
        company_name: k.company_name ?? null,
        company_nip: k.company_nip ?? null,
        keywords: k.keywords,
        cpv_codes: k.cpv_codes,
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

export async function wydajToken(
  db: Baza,
  userId: number,
  teraz: number,
  waznoscMs: number,
): Promise<string> {
  const token = nowyToken();
  await wstawToken(db, {
    hash: skrotTokenu(token),
    user_id: userId,
    created_at: teraz,
    expires_at: teraz + waznoscMs,
  });
  // Expired tokens of this user are of no use to anyone; clearing them here keeps the table small.
  await usunWygasleTokeny(db, userId, teraz);
  return token;
}

/** The user a bearer header belongs to; 401 for a missing, unknown, revoked or expired token. */
export async function uzytkownikTokenu(
  db: Baza,
  naglowek: string | undefined,
  teraz: number,
): Promise<WierszUzytkownika> {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(naglowek ?? '');
  if (!m) throw new BladUslugi(401, BRAK_SESJI);
  const hash = skrotTokenu(m[1]);
  const w = await wlascicielTokenu(db, hash);
  if (!w) throw new BladUslugi(401, SESJA_WYGASLA);
  if (w.expires_at <= teraz) {
    await usunToken(db, hash);
    throw new BladUslugi(401, SESJA_WYGASLA);
  }
  const { expires_at: _wygasa, ...uzytkownik } = w;
  return uzytkownik;
}

export function uniewaznijTokeny(db: Baza, userId: number): Promise<number> {
  return usunTokenyUzytkownika(db, userId);
}

export interface ZmianyKonta {
  keywords?: string[];
  cpv_codes?: string[];
  company_name?: string | null;
  company_nip?: string | null;
}

/** Applies the changes; the feed is matched again only when the profile itself changed. */
export async function zmienKonto(
  db: Baza,
  u: WierszUzytkownika,
  z: ZmianyKonta,
  teraz: number,
): Promise<WierszUzytkownika> {
  const keywords = z.keywords ? JSON.stringify(z.keywords) : u.keywords;
  const cpv = z.cpv_codes ? JSON.stringify(z.cpv_codes) : u.cpv_codes;
  const zmianaProfilu = keywords !== u.keywords || cpv !== u.cpv_codes;
  const nazwa = z.company_name !== undefined ? z.company_name : u.company_name;
  return wTransakcji(db, async (trx) => {
    await zapiszProfil(trx, u.id, {
      keywords,
      cpv_codes: cpv,
      company_name: nazwa,
      company_nip: z.company_nip !== undefined ? z.company_nip : u.company_nip,
      // What the AI model reads of the profile: its scores for the old one no longer show.
      ai_fingerprint: odciskProfilu({
        company_name: nazwa,
        keywords: JSON.parse(keywords) as string[],
        cpv_codes: JSON.parse(cpv) as string[],
      }),
    });
    if (zmianaProfilu) {
      await przeliczDopasowania(trx, { userIds: [u.id], zmianaProfilu: true, teraz });
    }
    return (await uzytkownikPoId(trx, u.id)) as WierszUzytkownika;
  });
}

export async function hasloPasuje(u: WierszUzytkownika, haslo: string): Promise<boolean> {
  return sprawdzHaslo(haslo, u.password_salt, u.password_hash);
}

/** The user and every row of theirs, in one transaction: all of it goes, or nothing does. */
export function usunKonto(db: Baza, userId: number): Promise<void> {
  return usunUzytkownika(db, userId);
}
