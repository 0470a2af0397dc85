// Notices arrive as HTML (BZP) and are kept and shown as plain text only: tags go, scripts and
// styles go with their content, entities become characters, blocks become line breaks. One pass
// over the text with indexOf and sticky patterns, so no input can make it backtrack.

const POMIJANE = new Set(['script', 'style', 'head', 'template', 'noscript', 'svg', 'math']);
const BLOKOWE = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'br',
  'dd',
  'div',
  'dl',
  'dt',
  'fieldset',
  'figcaption',
  'figure',
  'footer',
  'form',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'li',
  'main',
  'nav',
  'ol',
  'p',
  'pre',
  'section',
  'table',
  'tbody',
  'thead',
  'tfoot',
  'tr',
  'ul',
]);
const KOMORKI = new Set(['td', 'th']);

const ENCJE: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  shy: '',
  ndash: '–',
  mdash: '—',
  hellip: '…',
  bdquo: '„',
  rdquo: '”',
  ldquo: '“',
  lsquo: '‘',
  rsquo: '’',
  laquo: '«',
  raquo: '»',
  sect: '§',
  deg: '°',
  middot: '·',
  bull: '•',
  euro: '€',
  copy: '©',
  reg: '®',
  trade: '™',
  times: '×',
  frac12: '½',
  sup2: '²',
  sup3: '³',
  ordm: 'º',
  oacute: 'ó',
  Oacute: 'Ó',
  aogon: 'ą',
  Aogon: 'Ą',
  cacute: 'ć',
  Cacute: 'Ć',
  eogon: 'ę',
  Eogon: 'Ę',
  lstrok: 'ł',
  Lstrok: 'Ł',
  nacute: 'ń',
  Nacute: 'Ń',
  sacute: 'ś',
  Sacute: 'Ś',
  zacute: 'ź',
  Zacute: 'Ź',
  zdot: 'ż',
  Zdot: 'Ż',
  auml: 'ä',
  ouml: 'ö',
  uuml: 'ü',
  eacute: 'é',
};

const ZNACZNIK = /<(\/?)([a-zA-Z][a-zA-Z0-9-]*)/y;
const ENCJA = /&(#[0-9]{1,7}|#[xX][0-9a-fA-F]{1,6}|[a-zA-Z][a-zA-Z0-9]{1,31});?/g;
// Control characters other than tab and line breaks, and the C1 block: no register means them as
// text, and PostgreSQL refuses NUL in a text column, which would fail the page that holds it.
const STERUJACE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/g;

/** The text with each control character as a space (words stay apart); tabs and line breaks stay. */
export function bezSterujacych(tekst: string): string {
  return tekst.replace(STERUJACE, ' ');
}

function znak(kod: number): string {
  if (kod === 0 || kod > 0x10ffff || (kod >= 0xd800 && kod <= 0xdfff)) return '\ufffd';
  return String.fromCodePoint(kod);
}

export function bezEncji(tekst: string): string {
  return tekst.replace(ENCJA, (cale, nazwa: string) => {
    if (nazwa[0] === '#') {
      const hex = nazwa[1] === 'x' || nazwa[1] === 'X';
      return znak(parseInt(nazwa.slice(hex ? 2 : 1), hex ? 16 : 10));
    }
    return ENCJE[nazwa] ?? cale;
  });
}

/** Plain text of an HTML fragment or page; never HTML again, whatever the input. */
const SAMOTNY_LT = '\uE000';

export function tekstZHtml(html: string | null | undefined): string {
  if (!html) return '';
  const czesci: string[] = [];
  let i = 0;
  const n = html.length;
  while (i < n) {
    const lt = html.indexOf('<', i);
    if (lt < 0) {
      czesci.push(bezEncji(html.slice(i)));
      break;
    }
    czesci.push(bezEncji(html.slice(i, lt)));
    if (html.startsWith('<!--', lt)) {
      const koniec = html.indexOf('-->', lt + 4);
      i = koniec < 0 ? n : koniec + 3;
      continue;
    }
    if (html.startsWith('<!', lt) || html.startsWith('<?', lt)) {
      const koniec = html.indexOf('>', lt);
      i = koniec < 0 ? n : koniec + 1;
      continue;
    }
    ZNACZNIK.lastIndex = lt;
    const m = ZNACZNIK.exec(html);
    if (!m) {
      // A lone "<", as in "a < b": it is text (marked, to be checked once the tags are gone).
      czesci.push(SAMOTNY_LT);
      i = lt + 1;
      continue;
    }
    const koniec = html.indexOf('>', lt);
    i = koniec < 0 ? n : koniec + 1;
    const nazwa = m[2].toLowerCase();
    const zamykajacy = m[1] === '/';
    if (!zamykajacy && POMIJANE.has(nazwa)) {
      const zamkniecie = new RegExp(`</${nazwa}\\s*>`, 'ig');
      zamkniecie.lastIndex = i;
      const z = zamkniecie.exec(html);
      i = z ? z.index + z[0].length : n;
      continue;
    }
    if (BLOKOWE.has(nazwa)) czesci.push('\n');
    else if (KOMORKI.has(nazwa)) czesci.push(' ');
  }
  return (
    czesci
      .map((c) => (c === SAMOTNY_LT ? c : c.replaceAll(SAMOTNY_LT, '')))
      .join('')
      .replace(STERUJACE, ' ')
      .replace(/\r\n?/g, '\n')
      .split('\n')
      .map((linia) => linia.replace(/[\s\u00a0]+/g, ' ').trim())
      .join('\n')
      .replace(/\n{3,}/g, '\n\n')
      // A lone "<" that the removal of a tag after it left before letters ("<<p>script") would
      // read as a tag again.
      .replace(/\uE000(?=\/?[a-zA-Z])/g, '< ')
      .replace(/\uE000/g, '<')
      .trim()
  );
}

/** At most `max` characters, cut at a word boundary where one is near, with an ellipsis. */
export function przytnij(tekst: string, max: number): string {
  const znaki = Array.from(tekst);
  if (znaki.length <= max) return tekst;
  const ciecie = znaki.slice(0, max - 1).join('');
  const spacja = ciecie.search(/\s\S*$/);
  const krotszy = spacja > ciecie.length * 0.8 ? ciecie.slice(0, spacja) : ciecie;
  return `${krotszy.trimEnd()}…`;
}
