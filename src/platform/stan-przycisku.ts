// The "on" state of a button that toggles (a save star, a save row), as the platform's screen
// reader expects it: Android reads a selected button.
export interface StanPrzycisku {
  'aria-selected'?: boolean;
}

export function stanWlaczenia(wlaczony: boolean): StanPrzycisku {
  return { 'aria-selected': wlaczony };
}
