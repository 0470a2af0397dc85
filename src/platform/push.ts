// Push notifications: permission, the Android channel, the device token and
// the policy for notifications that arrive while the app is open.
import * as Notifications from 'expo-notifications';

/** Whether the service's phone pushes can reach the app on this platform. */
export const PUSH_W_TELEFONIE = true;

export function ustawPolitykePowiadomien(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}

export async function czyMaUprawnienia(): Promise<boolean> {
  const { granted } = await Notifications.getPermissionsAsync();
  return granted;
}

export async function poprosOUprawnienia(): Promise<boolean> {
  const { granted } = await Notifications.requestPermissionsAsync();
  return granted;
}

export async function ustawKanalDomyslny(): Promise<void> {
  await Notifications.setNotificationChannelAsync('default', {
    name: 'Powiadomienia',
    importance: Notifications.AndroidImportance.DEFAULT,
  });
}

export async function pobierzTokenPush(projectId: string | undefined): Promise<string> {
  const token = await Notifications.getExpoPushTokenAsync(projectId ? { projectId } : undefined);
  return token.data;
}

export type DaneKlikniecia = Record<string, unknown>;

/** Calls `sluchacz` with the data of every notification the user taps; returns the unsubscribe. */
export function sluchajKlikniec(sluchacz: (dane: DaneKlikniecia) => void): () => void {
  const subskrypcja = Notifications.addNotificationResponseReceivedListener((odpowiedz) => {
    sluchacz((odpowiedz.notification.request.content.data ?? {}) as DaneKlikniecia);
  });
  return () => subskrypcja.remove();
}

/** The data of the notification whose tap started the app, if any. */
export async function klikniecieStartowe(): Promise<DaneKlikniecia | null> {
  const odpowiedz = await Notifications.getLastNotificationResponseAsync();
  return odpowiedz ? ((odpowiedz.notification.request.content.data ?? {}) as DaneKlikniecia) : null;
}
