// Passwords kept as scrypt hashes with a salt per user, and bearer tokens kept only as hashes.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const DLUGOSC_SKROTU = 64;
// scrypt's cost: about 50 ms a hash here, enough to make guessing slow and sign-in still quick.
const KOSZT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

function skrot(haslo: string, sol: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(haslo.normalize('NFC'), sol, DLUGOSC_SKROTU, KOSZT, (blad, klucz) =>
      blad ? reject(blad) : resolve(klucz),
    );
  });
}

export async function zahaszujHaslo(haslo: string): Promise<{ sol: Buffer; hash: Buffer }> {
  const sol = randomBytes(16);
  return { sol, hash: await skrot(haslo, sol) };
}

export async function sprawdzHaslo(haslo: string, sol: Buffer, hash: Buffer): Promise<boolean> {
  const policzony = await skrot(haslo, sol);
  return policzony.length === hash.length && timingSafeEqual(policzony, hash);
}

// Spent on a sign-in with an unknown e-mail, so that the answer takes as long as for a known one.
const SOL_ZASTEPCZA = randomBytes(16);
export async function udajSprawdzenieHasla(haslo: string): Promise<false> {
  await skrot(haslo, SOL_ZASTEPCZA);
  return false;
}

/** 256 random bits as URL-safe text; only `skrotTokenu` of it is stored. */
export function nowyToken(): string {
  return randomBytes(32).toString('base64url');
}

export function skrotTokenu(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
