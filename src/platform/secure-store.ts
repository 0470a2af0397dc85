// The phone's encrypted key-value store. A failing store rejects with a Polish
// message, because the login screen shows it as it is.
import * as SecureStore from 'expo-secure-store';

const KOMUNIKAT_BLEDU = 'Nie udało się zapisać danych na telefonie. Spróbuj ponownie.';

function bladMagazynu(): Error {
  return new Error(KOMUNIKAT_BLEDU);
}

export async function getItem(klucz: string): Promise<string | null> {
  try {
    return await SecureStore.getItemAsync(klucz);
  } catch {
    throw bladMagazynu();
  }
}

export async function setItem(klucz: string, wartosc: string): Promise<void> {
  try {
    await SecureStore.setItemAsync(klucz, wartosc);
  } catch {
    throw bladMagazynu();
  }
}

export async function deleteItem(klucz: string): Promise<void> {
  try {
    await SecureStore.deleteItemAsync(klucz);
  } catch {
    throw bladMagazynu();
  }
}
