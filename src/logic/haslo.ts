// The rules a new password meets on every form that sets one (registration, change, reset).

export const MIN_DLUGOSC_HASLA = 8;

export const HASLO_ZA_KROTKIE = 'Hasło musi mieć co najmniej 8 znaków.';
export const HASLA_ROZNE = 'Hasła się różnią — wpisz dwa razy to samo hasło.';

/** Why the new password cannot be sent, or null when it can. Counted in characters. */
export function bladNowegoHasla(haslo: string, powtorzenie: string): string | null {
  if ([...haslo].length < MIN_DLUGOSC_HASLA) return HASLO_ZA_KROTKIE;
  if (haslo !== powtorzenie) return HASLA_ROZNE;
  return null;
}

/**
 * The token of a password link: the service's `https://…/haslo/{token}` (below the app's address,
 * which may have a path of its own), which the phone app opens where it is installed, or the
 * older `kalvora://haslo/{token}`.
 */
export function tokenZLinkuHasla(adres: unknown): string | null {
  if (typeof adres !== 'string') return null;
  const m =
    /^(?:kalvora:\/\/|https?:\/\/[^/?#]+\/(?:[^?#]*\/)?)haslo\/([A-Za-z0-9_-]{20,100})\/?(?:[?#].*)?$/i.exec(
      adres.trim(),
    );
  return m?.[1] ?? null;
}
