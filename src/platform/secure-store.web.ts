// Browser form of the secure store, over localStorage. Fit for development and
// tests only: in a browser the token sits unencrypted in the profile.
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
