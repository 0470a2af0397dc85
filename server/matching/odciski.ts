// Fingerprints of exactly what the model reads about a profile and a notice. A cached AI score
// belongs to a pair of them: when either text changes the pair is new and is scored again; when
// both come back to what they were (a profile edited and edited back), the old score still holds.
import { createHash } from 'node:crypto';
import {
  WERSJA_POLECENIA,
  opisProfilu,
  opisPrzetargu,
  type ProfilDoOceny,
  type PrzetargDoOceny,
} from './ocena-ai';
import type { Odciski } from '../store/oceny-ai';

/** Every fingerprint starts with the prompt's version, so stale ones are found by a prefix. */
export const PREFIKS_ODCISKU = `v${WERSJA_POLECENIA}.`;

function skrot(rodzaj: string, tekst: string): string {
  const hash = createHash('sha256').update(`${rodzaj}\n${tekst}`).digest('base64url');
  return PREFIKS_ODCISKU + hash.slice(0, 32);
}

export function odciskProfilu(p: ProfilDoOceny): string {
  return skrot('profil', opisProfilu(p));
}

export function odciskPrzetargu(p: PrzetargDoOceny): string {
  return skrot('przetarg', opisPrzetargu(p));
}

/** The fingerprints of the prompt in use, as the store combs them in. */
export const ODCISKI: Odciski = {
  prefiks: PREFIKS_ODCISKU,
  profilu: odciskProfilu,
  przetargu: odciskPrzetargu,
};
