// Passwords kept as scrypt hashes with a salt per user, and bearer tokens kept only as hashes.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const DLUGOSC_SKROTU = 64;

export interface KosztHasla {
  N: number;
  r: number;
  p: number;
}

// scrypt's cost: about 50 ms a hash here, enough to make guessing slow and sign-in still quick.
export const KOSZT: KosztHasla = { N: 16384, r: 8, p: 1 };
/** What hashes stored without their parameters were made with. */
const KOSZT_PIERWSZY: KosztHasla = { N: 16384, r: 8, p: 1 };

export function zapisKosztu(k: KosztHasla): string {
  return `scrypt:${k.N}:${k.r}:${k.p}`;
}

function odczytKosztu(zapis: string | null): KosztHasla {
  if (zapis === null) return KOSZT_PIERWSZY;
  const m = /^scrypt:(\d+):(\d+):(\d+)$/.exec(zapis);
  if (!m) throw new Error(`nieznane parametry hasła: ${zapis}`);
  return { N: Number(m[1]), r: Number(m[2]), p: Number(m[3]) };
}

/** Whether a hash made with these parameters is weaker than one made today. */
export function slabszyNizDzis(zapis: string | null): boolean {
  const k = odczytKosztu(zapis);
  return k.N < KOSZT.N || k.r < KOSZT.r || k.p < KOSZT.p;
}

function skrot(haslo: string, sol: Buffer, k: KosztHasla): Promise<Buffer> {
  // scrypt needs about 128·N·r bytes; the default cap of 32 MB is too tight for today's cost.
  const maxmem = Math.max(64 * 1024 * 1024, 256 * k.N * k.r * k.p);
  return new Promise((resolve, reject) => {
    scrypt(haslo.normalize('NFC'), sol, DLUGOSC_SKROTU, { ...k, maxmem }, (blad, klucz) =>
      blad ? reject(blad) : resolve(klucz),
    );
  });
}

export interface HashHasla {
  sol: Buffer;
  hash: Buffer;
  /** The parameters it was made with, to be stored beside it. */
  parametry: string;
}

export async function zahaszujHaslo(haslo: string, k: KosztHasla = KOSZT): Promise<HashHasla> {
  const sol = randomBytes(16);
  return { sol, hash: await skrot(haslo, sol, k), parametry: zapisKosztu(k) };
}

export async function sprawdzHaslo(
  haslo: string,
  sol: Buffer,
  hash: Buffer,
  parametry: string | null = null,
): Promise<boolean> {
  const policzony = await skrot(haslo, sol, odczytKosztu(parametry));
  return policzony.length === hash.length && timingSafeEqual(policzony, hash);
}

// Spent on a sign-in with an unknown e-mail, so that the answer takes as long as for a known one.
const SOL_ZASTEPCZA = randomBytes(16);
export async function udajSprawdzenieHasla(haslo: string): Promise<false> {
  await skrot(haslo, SOL_ZASTEPCZA, KOSZT);
  return false;
}

/** 256 random bits as URL-safe text; only `skrotTokenu` of it is stored. */
export function nowyToken(): string {
  return randomBytes(32).toString('base64url');
}

export function skrotTokenu(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
