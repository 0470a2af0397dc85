// The browser's own history, for the header's back arrow. A phone has none: the stack is all.

/**
 * Goes back in the browser's history when the current entry is one the app made before the page
 * was loaded again (the navigator has no record of the entry below it); true when it did.
 */
export function wsteczWHistoriiPrzegladarki(): boolean {
  return false;
}
