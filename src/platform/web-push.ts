// Web Push, the browser's own notifications. The phone has its own push (push.ts), so here a
// browser's is never available.
import type { SubskrypcjaPrzegladarki } from '../api/records';

/** Whether this platform can take Web Push at all. */
export const WEB_PUSH_OBSLUGIWANY = false;

export type WynikWlaczenia =
  | { stan: 'wlaczone'; subskrypcja: SubskrypcjaPrzegladarki }
  | { stan: 'odmowa' }
  | { stan: 'blad'; powod: string };

export async function wlaczWebPush(_klucz: string): Promise<WynikWlaczenia> {
  return { stan: 'blad', powod: 'brak Web Push' };
}

/** Ends this browser's subscription; its endpoint, when there was one. */
export async function wylaczWebPush(): Promise<string | null> {
  return null;
}

/** Whether this browser is subscribed now (with the permission still granted). */
export async function czyWebPushWlaczony(): Promise<boolean> {
  return false;
}
