// The morning e-mail: the new matches since the last one, best first, as plain text and as HTML
// that say the same. Every text from a notice is plain text here and escaped in the HTML.
import { formatBudget, maGodzine } from '../../src/api/format';
import { liczebnik } from '../../src/logic/liczebniki';
import { opisRegionow } from '../../src/logic/wojewodztwa';
import { PALETY } from '../../src/state/palety';
import { dataIGodzinaPoPolsku, dataPoPolsku, dniMiedzy, dzienWarszawy } from './czas-warszawy';
import { bezpiecznyAdres, html } from './html';
import { akapit, odnosnik, przycisk, ukladEmaila } from './uklad';

/**
 * Caps two lists from opposite ends: tenders keep the first 30 after sorting, saved-tender events
 * the last 30.
 */
export const NAJWIECEJ_W_EMAILU = 30;

const SZARY = PALETY.jasny.textMuted;

export interface PozycjaEmaila {
  tender_id: string;
  title: string;
  organization: string | null;
  score: number;
  deadline: string | null;
  budget: number | null;
  currency: string | null;
  url: string | null;
  /** Voivodeship ids, when the notice gives them. */
  regiony?: readonly string[];
}

/** A line of what happened to a saved tender ("Zmieniono termin: …"), oldest first. */
export interface ZdarzenieEmaila {
  tender_id: string;
  line: string;
}

/**
 * Either list may be empty: its section is then dropped from both parts, and without tenders the
 * subject speaks of changes in saved tenders instead of a count.
 */
export interface DanePorannego {
  firma: string | null;
  pozycje: readonly PozycjaEmaila[];
  /** What happened to the saved tenders since the last e-mail. */
  zdarzenia?: readonly ZdarzenieEmaila[];
  /**
   * Given without a trailing slash, because "/przetarg/…" and "/" are appended to it as they are.
   */
  adresAplikacji: string;
  linkWypisu: string;
}

/**
 * The subject stays on one line because the company name, the only outside text in it, goes
 * through `jednaLinia` first.
 */
export interface Email {
  temat: string;
  tekst: string;
  html: string;
}

const NOWE = { jeden: 'nowy przetarg', kilka: 'nowe przetargi', wiele: 'nowych przetargów' };
const KOLEJNE = { jeden: 'kolejny', kilka: 'kolejne', wiele: 'kolejnych' };
const DNI = { jeden: 'dzień', kilka: 'dni', wiele: 'dni' };

/** Control characters (a newline in a company name) would break a header or a line. */
function jednaLinia(tekst: string): string {
  // The first pass also catches controls that `\s` does not match, such as NUL; the second then
  // collapses the gaps. "Firma\r\n  X" becomes "Firma X", and a text of nothing but such
  // characters becomes empty.
  return tekst
    .replace(/[\u0000-\u001f\u007f\u2028\u2029]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * "termin za 9 dni, 15.01.2027, godz. 10:00", counted in Warsaw's calendar days; the hour, in
 * Warsaw time, when the notice gives one (as the app shows it).
 */
export function terminSlownie(
  deadline: string | null,
  teraz: number,
  dzisiaj = dzienWarszawy(teraz),
): string {
  // A missing and an unreadable deadline both end as NaN, so one line answers for the two.
  const czas = deadline ? Date.parse(deadline) : Number.NaN;
  if (!deadline || Number.isNaN(czas)) return 'termin nieznany';
  const data = maGodzine(deadline) ? dataIGodzinaPoPolsku(czas) : dataPoPolsku(czas);
  // This check has to come before the day count: at 12:00 a deadline of 10:00 the same day is 0
  // days away and would otherwise read as "termin dziś".
  if (czas <= teraz) return `termin minął, ${data}`;
  // Calendar days, not spans of 24 hours: at 23:00 on the 14th, a deadline at 10:00 on the 15th is
  // 11 hours away, yet the count is 1 and the text says "jutro".
  const dni = dniMiedzy(dzisiaj, dzienWarszawy(czas));
  if (dni <= 0) return `termin dziś, ${data}`;
  if (dni === 1) return `termin jutro, ${data}`;
  return `termin za ${liczebnik(dni, DNI)}, ${data}`;
}

/**
 * Encoding keeps the id within one path segment: "a/b" becomes "a%2Fb" and cannot change the
 * route.
 */
export function adresWAplikacji(adresAplikacji: string, tenderId: string): string {
  return `${adresAplikacji}/przetarg/${encodeURIComponent(tenderId)}`;
}

function szczegoly(p: PozycjaEmaila, teraz: number, dzisiaj: string): string {
  const wartosc = formatBudget(p.budget, p.currency);
  const regiony = opisRegionow(p.regiony ?? []);
  // Unknown value or regions add no element, so no stray separator is left. The result is plain
  // text; `porannyEmail` escapes it for the HTML part.
  return [
    `dopasowanie ${Math.round(p.score)}%`,
    terminSlownie(p.deadline, teraz, dzisiaj),
    ...(wartosc ? [`wartość ${wartosc}`] : []),
    ...(regiony ? [regiony] : []),
  ].join(' · ');
}

/**
 * The name is cleaned before it is tested, so one made only of spaces gives no dangling " dla ".
 */
export function temat(firma: string | null, ile: number): string {
  const f = firma ? jednaLinia(firma) : '';
  return `Kalvora: ${liczebnik(ile, NOWE)}${f ? ` dla ${f}` : ''}`;
}

export function porannyEmail(d: DanePorannego, teraz: number): Email {
  // Best first; ties: the nearer deadline, then the id, so the order never depends on storage.
  // Each deadline is read once, not at every comparison: a report may weigh hundreds of notices.
  const terminy = new Map(
    d.pozycje.map((p) => [p, p.deadline ? Date.parse(p.deadline) : Infinity] as const),
  );
  // Sorts a copy, as the caller's list is read-only. Tenders without a deadline count as Infinity
  // and follow dated ones of equal score; for two of them Infinity - Infinity is NaN, which is
  // falsy, so the id decides.
  const wszystkie = [...d.pozycje].sort(
    (a, b) =>
      b.score - a.score ||
      (terminy.get(a) ?? Infinity) - (terminy.get(b) ?? Infinity) ||
      (a.tender_id < b.tender_id ? -1 : 1),
  );
  const dzisiaj = dzienWarszawy(teraz);
  // The details line is built once per tender and used by both parts, so they cannot differ.
  const pokazane = wszystkie.slice(0, NAJWIECEJ_W_EMAILU).map((p) => ({
    ...p,
    szczegoly: szczegoly(p, teraz, dzisiaj),
  }));
  const reszta = wszystkie.length - pokazane.length;
  const firma = d.firma ? jednaLinia(d.firma) : '';
  // Events come oldest first, so cutting from the end keeps the newest: of 35, the first 5 are
  // dropped.
  const zdarzenia = (d.zdarzenia ?? []).slice(-NAJWIECEJ_W_EMAILU);
  const oZapisanych = 'W zapisanych przetargach:';
  // The count is of all matches, not just those listed: with 42, the subject says 42 while the
  // list holds 30.
  const tematListu = wszystkie.length
    ? temat(d.firma, wszystkie.length)
    : `Kalvora: zmiany w zapisanych przetargach${firma ? ` firmy ${firma}` : ''}`;
  const wstep = `Nowe przetargi dopasowane do profilu${firma ? ` firmy ${firma}` : ' Twojej firmy'} — ${liczebnik(wszystkie.length, NOWE)}, najlepsze na początku:`;
  const stopka =
    'Ten e-mail wysyła Kalvora, bo w aplikacji włączono poranny e-mail z nowymi przetargami.';
  const wypis = 'Wypisz się z porannych e-maili';
  // With 42 matches this reads "i 12 kolejnych w aplikacji". Empty means nothing was cut, and both
  // parts test it to leave the line out.
  const dalej = reszta > 0 ? `i ${liczebnik(reszta, KOLEJNE)} w aplikacji` : '';

  // Each optional section brings its own closing blank line, so leaving one out leaves no double
  // gap. The "-- " line is the usual mark of an e-mail signature, and its trailing space is part
  // of it.
  const tekst = [
    'Dzień dobry,',
    '',
    ...(zdarzenia.length
      ? [
          oZapisanych,
          '',
          ...zdarzenia.flatMap((z) => [
            `• ${jednaLinia(z.line)}`,
            `   W aplikacji: ${adresWAplikacji(d.adresAplikacji, z.tender_id)}`,
          ]),
          '',
        ]
      : []),
    ...(pokazane.length ? [wstep, ''] : []),
    ...pokazane.flatMap((p, i) => {
      // Null for anything but http(s); the notice's line is then left out and the link into the
      // app remains.
      const adres = bezpiecznyAdres(p.url);
      return [
        `${i + 1}. ${jednaLinia(p.title)}`,
        ...(p.organization ? [`   ${jednaLinia(p.organization)}`] : []),
        `   ${p.szczegoly}`,
        ...(adres ? [`   Ogłoszenie: ${adres}`] : []),
        `   W aplikacji: ${adresWAplikacji(d.adresAplikacji, p.tender_id)}`,
        '',
      ];
    }),
    ...(dalej ? [`${dalej}: ${d.adresAplikacji}/`, ''] : []),
    '-- ',
    stopka,
    `${wypis}: ${d.linkWypisu}`,
    '',
  ].join('\n');

  // Mirrors the text entries above, so a change to one belongs in the other. Numbers come from the
  // `<ol>` here, and notice texts are flattened first, then escaped.
  const pozycjeHtml = pokazane.map((p) => {
    const organizacja = p.organization
      ? `<div style="color:${SZARY}">${html(jednaLinia(p.organization))}</div>`
      : '';
    const adres = bezpiecznyAdres(p.url);
    const linki = [
      ...(adres ? [odnosnik(adres, 'Ogłoszenie')] : []),
      odnosnik(adresWAplikacji(d.adresAplikacji, p.tender_id), 'W aplikacji'),
    ].join(' · ');
    return [
      '<li style="margin:0 0 16px">',
      `<div style="font-weight:bold">${html(jednaLinia(p.title))}</div>`,
      organizacja,
      `<div>${html(p.szczegoly)}</div>`,
      `<div>${linki}</div>`,
      '</li>',
    ].join('');
  });
  const zdarzeniaHtml = zdarzenia.map(
    (z) =>
      `<li style="margin:0 0 8px">${html(jednaLinia(z.line))} · ${odnosnik(adresWAplikacji(d.adresAplikacji, z.tender_id), 'W aplikacji')}</li>`,
  );
  // The footer's sentence is escaped before `<br>` is added; escaping the joined string would show
  // the tag as text.
  const htmlCzesc = ukladEmaila({
    tytul: tematListu,
    tresc: [
      akapit('Dzień dobry,'),
      ...(zdarzenia.length
        ? [
            akapit(oZapisanych),
            `<ul style="margin:0 0 16px;padding-left:24px">\n${zdarzeniaHtml.join('\n')}\n</ul>`,
          ]
        : []),
      ...(pokazane.length
        ? [
            akapit(wstep),
            `<ol style="margin:0 0 16px;padding-left:24px">\n${pozycjeHtml.join('\n')}\n</ol>`,
          ]
        : []),
      ...(dalej
        ? [`<p style="margin:0 0 16px">${odnosnik(`${d.adresAplikacji}/`, dalej)}</p>`]
        : []),
    ],
    stopka: `${html(stopka)}<br>${odnosnik(d.linkWypisu, wypis)}`,
  });

  return { temat: tematListu, tekst, html: htmlCzesc };
}

export interface DanePotwierdzenia {
  firma: string | null;
  linkPotwierdzenia: string;
}

/** The double opt-in: reports start once this link is opened. */
export function emailPotwierdzenia(d: DanePotwierdzenia): Email {
  const firma = d.firma ? jednaLinia(d.firma) : '';
  const zdanie = `W aplikacji Kalvora${firma ? ` (konto firmy ${firma})` : ''} włączono poranny e-mail z nowymi przetargami na ten adres.`;
  const prosba = 'Aby zacząć je dostawać, potwierdź adres:';
  const inaczej = 'Jeśli to nie Ty, zignoruj tę wiadomość — nic nie zostanie wysłane.';
  const tytul = 'Kalvora: potwierdź poranny e-mail z przetargami';
  // Both parts are built from the same sentences; the address follows the request in the text and
  // sits behind the button in the HTML.
  return {
    temat: tytul,
    tekst: ['Dzień dobry,', '', zdanie, `${prosba} ${d.linkPotwierdzenia}`, '', inaczej, ''].join(
      '\n',
    ),
    html: ukladEmaila({
      tytul,
      tresc: [
        akapit('Dzień dobry,'),
        akapit(zdanie),
        akapit(prosba),
        przycisk(d.linkPotwierdzenia, 'Potwierdź adres'),
        akapit(inaczej),
      ],
    }),
  };
}
