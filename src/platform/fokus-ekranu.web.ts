// Where the keyboard focus goes when the screen changes in the browser: to what it was on when
// the user left that screen (the card that opened a tender, the header's button), and on a screen
// newly opened to its title, the page's visible level-1 heading. The screens of a stack stay in
// the page while hidden, so what was focused on one is still there when the user comes back.

const zapamietane = new Map<string, HTMLElement>();
let poprzedni: string | undefined;

function widoczny(el: HTMLElement): boolean {
  return el.isConnected && el.getClientRects().length > 0 && !el.closest('[inert]');
}

export function fokusPoZmianieEkranu(klucz: string | undefined, przenies = true): void {
  if (klucz === poprzedni) return;
  const aktywny = document.activeElement;
  if (poprzedni && aktywny instanceof HTMLElement && aktywny !== document.body) {
    zapamietane.set(poprzedni, aktywny);
  }
  poprzedni = klucz;
  if (!przenies) return;
  // The new screen is shown in the same frame; look for its elements once it is drawn.
  requestAnimationFrame(() => {
    if (klucz !== poprzedni) return;
    const wczesniej = klucz ? zapamietane.get(klucz) : undefined;
    if (klucz) zapamietane.delete(klucz);
    for (const [k, el] of zapamietane) if (!el.isConnected) zapamietane.delete(k);
    if (wczesniej && widoczny(wczesniej)) {
      wczesniej.focus();
      return;
    }
    const tytul = Array.from(document.querySelectorAll<HTMLElement>('h1')).find(widoczny);
    if (tytul) {
      tytul.tabIndex = -1;
      tytul.focus({ preventScroll: true });
    }
  });
}
