// Keyboard focus in the browser: the same moves as on a phone, on the page's elements.

function element(cel: unknown): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && cel instanceof HTMLElement ? cel : null;
}

/** Moves the focus to a drawn view (its ref); a view that cannot take it gets tabindex -1. */
export function ustawFokus(cel: unknown): void {
  const el = element(cel);
  if (!el || !el.isConnected) return;
  if (!el.matches('a[href], button, input, textarea, select, [tabindex]')) el.tabIndex = -1;
  el.focus();
}

export function maFokus(cel: unknown): boolean {
  const el = element(cel);
  return el !== null && document.activeElement === el;
}

export function fokusZgubiony(): boolean {
  const aktywny = document.activeElement;
  return !aktywny || aktywny === document.body;
}
