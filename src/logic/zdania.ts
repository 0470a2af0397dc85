// Texts that screen readers read, put together from pieces that may already end a sentence: a
// tender's title with its own full stop, an abbreviation like "godz.", a question.

/** Ends a sentence, possibly followed by closing quotes or brackets: `.`, `?”`, `…)`. */
const KONIEC_ZDANIA = /[.!?…]["'”’»)\]]*$/u;
/** Marks that only pause a sentence; the full stop takes their place. */
const PRZERWA = /[,;:–—-]+$/u;

/** One sentence: trimmed, and ended with a full stop unless it already ends as a sentence. */
export function zdanie(tekst: string): string {
  const t = tekst.trim();
  if (t === '' || KONIEC_ZDANIA.test(t)) return t;
  return `${t.replace(PRZERWA, '').trimEnd()}.`;
}

/** The pieces as sentences one after another; empty pieces are left out. */
export function zdania(...czesci: readonly (string | null | undefined)[]): string {
  return czesci
    .map((c) => zdanie(c ?? ''))
    .filter((c) => c !== '')
    .join(' ');
}
