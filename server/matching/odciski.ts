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

function skrot(rodzaj: string, tekst: string): string {
  return createHash('sha256')
    .update(`${rodzaj}\n${WERSJA_POLECENIA}\n${tekst}`)
    .digest('base64url')
    .slice(0, 32);
}

export function odciskProfilu(p: ProfilDoOceny): string {
  return skrot('profil', opisProfilu(p));
}

export function odciskPrzetargu(p: PrzetargDoOceny): string {
  return skrot('przetarg', opisPrzetargu(p));
}
