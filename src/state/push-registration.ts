// Registers the device for push notifications and returns its push token.
import { komunikatBledu } from '../api/error';
import { projectIdZKonfiguracji } from '../platform/config';
import {
  czyMaUprawnienia,
  pobierzTokenPush,
  poprosOUprawnienia,
  ustawKanalDomyslny,
} from '../platform/push';

/**
 * Refused permission and a caught failure both resolve to undefined, so the caller can't tell them
 * apart; only the failure leaves a warning.
 */
export async function registerForPushNotifications(): Promise<string | undefined> {
  try {
    let przyznane = await czyMaUprawnienia();
    if (!przyznane) przyznane = await poprosOUprawnienia();
    if (!przyznane) return undefined;
    await ustawKanalDomyslny();
    // The await keeps a rejected token request inside this try; without it the catch would not
    // run.
    return await pobierzTokenPush(projectIdZKonfiguracji());
  } catch (e) {
    console.warn('Powiadomienia push niedostępne:', komunikatBledu(e));
    return undefined;
  }
}
