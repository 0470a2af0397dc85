// The browser's own history, for the header's back arrow.
//
// The navigator keeps its own record of the history entries it made, and its back step moves to
// the entry below only when that record has it. After a reload the record starts again with the
// current entry alone, though the stack (rebuilt from the address) has a screen below: its back
// step would then rewrite the current entry instead, leaving the screen below listed twice and
// nothing to go Forward to. The browser's Back is right there: it returns to the entry below,
// whose address the app opens again.

/** The part of the browser's Navigation API read here; browsers without it go the navigator's way. */
interface HistoriaNawigacji {
  currentEntry: { key: string; index: number } | null;
  entries(): { key: string }[];
}

function historia(): HistoriaNawigacji | undefined {
  return (globalThis as { navigation?: HistoriaNawigacji }).navigation;
}

function rodzajWejscia(): string | undefined {
  const wpis = globalThis.performance?.getEntriesByType?.('navigation')[0];
  return (wpis as { type?: string } | undefined)?.type;
}

/**
 * The entries of this site that the app made before this page was loaded, when it was loaded by a
 * reload or by the browser's Back or Forward. A typed address or a link starts afresh: whatever
 * lies below it is not known to be the app's.
 */
const wpisySprzed: ReadonlySet<string> = (() => {
  const rodzaj = rodzajWejscia();
  const h = historia();
  if (!h || (rodzaj !== 'reload' && rodzaj !== 'back_forward')) return new Set<string>();
  return new Set(h.entries().map((w) => w.key));
})();

/**
 * Goes back in the browser's history when the current entry is one the app made before this page
 * was loaded (so the navigator has no record of the entry below it); true when it did. The
 * Navigation API lists only the entries of this site, so the step never leaves the app.
 */
export function wsteczWHistoriiPrzegladarki(): boolean {
  const biezacy = historia()?.currentEntry;
  if (!biezacy || biezacy.index < 1 || !wpisySprzed.has(biezacy.key)) return false;
  window.history.back();
  return true;
}
