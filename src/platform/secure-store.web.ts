// Browser form of the secure store, over localStorage: the preferences and the cached user
// record. The session token is never put here: in the browser it is the service's cookie, which
// no script reads.
const KOMUNIKAT_BLEDU = 'Nie udało się zapisać danych w przeglądarce. Spróbuj ponownie.';

function magazyn(): Storage {
  if (typeof localStorage === 'undefined') throw new Error(KOMUNIKAT_BLEDU);
  return localStorage;
}

export async function getItem(klucz: string): Promise<string | null> {
  try {
    return magazyn().getItem(klucz);
  } catch {
    throw new Error(KOMUNIKAT_BLEDU);
  }
}

export async function setItem(klucz: string, wartosc: string): Promise<void> {
  try {
    magazyn().setItem(klucz, wartosc);
  } catch {
    throw new Error(KOMUNIKAT_BLEDU);
  }
}

export async function deleteItem(klucz: string): Promise<void> {
  try {
    magazyn().removeItem(klucz);
  } catch {
    throw new Error(KOMUNIKAT_BLEDU);
  }
}
