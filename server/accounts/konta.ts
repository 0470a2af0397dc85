// Company accounts and their sessions.
import type { User } from '../../src/api/records';
import type { Baza } from '../store/db';
import { BladUslugi } from '../http/errors';
import { nowyToken, skrotTokenu, sprawdzHaslo, zahaszujHaslo } from './hasla';
import { przeliczDopasowania } from '../matching/dopasowanie';

export interface WierszUzytkownika {
  id: number;
  email: string;
  password_salt: Buffer;
  password_hash: Buffer;
  company_name: string | null;
  company_nip: string | null;
  keywords: string;
  cpv_codes: string;
  push_token: string | null;
  created_at: string;
}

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

export function uzytkownikPoId(db: Baza, id: number): WierszUzytkownika | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as WierszUzytkownika | undefined;
}

export function uzytkownikPoEmail(db: Baza, email: string): WierszUzytkownika | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(email) as
    WierszUzytkownika | undefined;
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
  // Checked after hashing as well as by the unique index: two sign-ups may race for one address.
  let id: number;
  try {
    id = Number(
      db
        .prepare(
          `INSERT INTO users (email, password_salt, password_hash, company_name, company_nip,
                              keywords, cpv_codes, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          k.email,
          sol,
          hash,
          k.company_name ?? null,
          k.company_nip ?? null,
          JSON.stringify(k.keywords),
          JSON.stringify(k.cpv_codes),
          new Date(teraz).toISOString(),
        ).lastInsertRowid,
    );
  } catch (blad) {
    if ((blad as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
      throw new BladUslugi(409, ZAJETY_EMAIL);
    }
    throw blad;
  }
  przeliczDopasowania(db, { userIds: [id], zmianaProfilu: true, teraz });
  return uzytkownikPoId(db, id) as WierszUzytkownika;
}

export function wydajToken(db: Baza, userId: number, teraz: number, waznoscMs: number): string {
  const token = nowyToken();
  db.prepare('INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    skrotTokenu(token),
    userId,
    teraz,
    teraz + waznoscMs,
  );
  // Expired tokens of this user are of no use to anyone; clearing them here keeps the table small.
  db.prepare('DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?').run(userId, teraz);
  return token;
}

/** The user a bearer header belongs to; 401 for a missing, unknown, revoked or expired token. */
export function uzytkownikTokenu(
  db: Baza,
  naglowek: string | undefined,
  teraz: number,
): WierszUzytkownika {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(naglowek ?? '');
  if (!m) throw new BladUslugi(401, BRAK_SESJI);
  const hash = skrotTokenu(m[1]);
  const w = db.prepare('SELECT user_id, expires_at FROM tokens WHERE hash = ?').get(hash) as
    { user_id: number; expires_at: number } | undefined;
  if (!w) throw new BladUslugi(401, SESJA_WYGASLA);
  if (w.expires_at <= teraz) {
    db.prepare('DELETE FROM tokens WHERE hash = ?').run(hash);
    throw new BladUslugi(401, SESJA_WYGASLA);
  }
  const u = uzytkownikPoId(db, w.user_id);
  if (!u) throw new BladUslugi(401, SESJA_WYGASLA);
  return u;
}

export function uniewaznijTokeny(db: Baza, userId: number): number {
  return db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId).changes;
}

export interface ZmianyKonta {
  keywords?: string[];
  cpv_codes?: string[];
  company_name?: string | null;
  company_nip?: string | null;
}

/** Applies the changes; the feed is matched again only when the profile itself changed. */
export function zmienKonto(
  db: Baza,
  u: WierszUzytkownika,
  z: ZmianyKonta,
  teraz: number,
): WierszUzytkownika {
  const keywords = z.keywords ? JSON.stringify(z.keywords) : u.keywords;
  const cpv = z.cpv_codes ? JSON.stringify(z.cpv_codes) : u.cpv_codes;
  const zmianaProfilu = keywords !== u.keywords || cpv !== u.cpv_codes;
  db.transaction(() => {
    db.prepare(
      'UPDATE users SET keywords = ?, cpv_codes = ?, company_name = ?, company_nip = ? WHERE id = ?',
    ).run(
      keywords,
      cpv,
      z.company_name !== undefined ? z.company_name : u.company_name,
      z.company_nip !== undefined ? z.company_nip : u.company_nip,
      u.id,
    );
    if (zmianaProfilu) przeliczDopasowania(db, { userIds: [u.id], zmianaProfilu: true, teraz });
  })();
  return uzytkownikPoId(db, u.id) as WierszUzytkownika;
}

export async function hasloPasuje(u: WierszUzytkownika, haslo: string): Promise<boolean> {
  return sprawdzHaslo(haslo, u.password_salt, u.password_hash);
}

/** The user and every row of theirs, in one transaction: all of it goes, or nothing does. */
export function usunKonto(db: Baza, userId: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM matches WHERE user_id = ?').run(userId);
    db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
    db.prepare('DELETE FROM users WHERE id = ?').run(userId);
  })();
}
