// In a browser a button may not carry aria-selected; a toggle button says its state with
// aria-pressed, which react-native-web passes through to the element.
import type { StanPrzycisku } from './stan-przycisku';

export type { StanPrzycisku };

export function stanWlaczenia(wlaczony: boolean): StanPrzycisku {
  // The prop types know only the native name; the web renderer takes any aria-* attribute.
  return { 'aria-pressed': wlaczony } as StanPrzycisku;
}
