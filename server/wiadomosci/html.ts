// The one place where text becomes HTML: every text that goes into a message's HTML part passes
// through `html` (or `link`), so a notice's title cannot add markup or links of its own.

const ZNAKI: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text as HTML text or attribute value. */
export function html(tekst: string): string {
  return tekst.replace(/[&<>"']/g, (z) => ZNAKI[z]);
}

/** Only http(s) addresses become links; anything else (javascript:, data:) is no address. */
export function bezpiecznyAdres(adres: string | null | undefined): string | null {
  if (!adres) return null;
  try {
    const u = new URL(adres);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.toString() : null;
  } catch {
    return null;
  }
}

/**
 * A link with escaped text and address (and inline style); plain escaped text when the address is
 * not http(s).
 */
export function link(adres: string | null | undefined, tekst: string, styl?: string): string {
  const a = bezpiecznyAdres(adres);
  if (!a) return html(tekst);
  return `<a href="${html(a)}"${styl ? ` style="${html(styl)}"` : ''}>${html(tekst)}</a>`;
}
