// Browsers get no phone push: every query answers "not available".
export const PUSH_W_TELEFONIE = false;

export function ustawPolitykePowiadomien(): void {}

export async function czyMaUprawnienia(): Promise<boolean> {
  return false;
}

export async function poprosOUprawnienia(): Promise<boolean> {
  return false;
}

export async function ustawKanalDomyslny(): Promise<void> {}

/**
 * The promise rejects: a string result has no form for "no token", so a caller checks
 * `PUSH_W_TELEFONIE` first or handles the rejection.
 */
export async function pobierzTokenPush(): Promise<string> {
  throw new Error('brak usługi push w przeglądarce');
}

export type DaneKlikniecia = Record<string, unknown>;

/**
 * Nothing is subscribed, yet the caller still gets a function it can call.
 */
export function sluchajKlikniec(): () => void {
  return () => {};
}

export async function klikniecieStartowe(): Promise<DaneKlikniecia | null> {
  return null;
}
