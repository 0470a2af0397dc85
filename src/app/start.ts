// What runs as soon as the app's code is loaded, before the first view.
import { setApiUrl } from '../api';
import { ustawienia } from '../platform/config';
import { ustawPolitykePowiadomien } from '../platform/push';
import { przygotujAplikacjeWww } from '../platform/aplikacja-www';

export function przygotujAplikacje(): void {
  ustawPolitykePowiadomien();
  setApiUrl(ustawienia().apiUrl);
  przygotujAplikacjeWww();
}
