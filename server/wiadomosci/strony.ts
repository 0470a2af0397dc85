// The small pages that links in e-mails open, in the app's looks (light or dark, as the device
// is set) with its mark and a way into the app. Opening a link only shows a page: what the link
// does waits for its button, since mail providers' link scanners open every link of a message.
// The buttons post the link's own fields, so they need no cookie and no sign-in.
import { PALETY, type Paleta } from '../../src/state/palety';
import { html } from './html';

/** The fields of a signed link from an e-mail. */
export interface PolaLinku {
  u: string;
  v: string;
  s: string;
}

/** The app's mark, as drawn in its icon (public/ikona.svg). */
export const ZNAK_APLIKACJI =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="32" height="32" aria-hidden="true" focusable="false">' +
  '<rect width="512" height="512" rx="128" fill="#2563eb"/>' +
  '<path fill="#ffffff" transform="translate(-34 0)" d="M160 120H228V236L330 120H414L290 254L420 392H334L244 290L228 308V392H160Z"/>' +
  '</svg>';

function zmienne(k: Paleta): string {
  return [
    `--tlo:${k.bg}`,
    `--karta:${k.surface}`,
    `--tekst:${k.text}`,
    `--szary:${k.textMuted}`,
    `--ramka:${k.border}`,
    `--niebieski:${k.blue}`,
    `--na-niebieskim:${k.white}`,
  ].join(';');
}

const STYL = [
  `:root{${zmienne(PALETY.jasny)};color-scheme:light dark}`,
  `@media (prefers-color-scheme: dark){:root{${zmienne(PALETY.ciemny)}}}`,
  '*{box-sizing:border-box}',
  'body{margin:0;background:var(--tlo);color:var(--tekst);font-family:system-ui,-apple-system,"Segoe UI",Roboto,Arial,sans-serif;font-size:1rem;line-height:1.5;overflow-wrap:anywhere}',
  'header{display:flex;align-items:center;gap:.6rem;max-width:36rem;margin:0 auto;padding:1.25rem 1rem .5rem;font-size:1.25rem;font-weight:700}',
  'main{max-width:36rem;margin:0 auto;padding:0 1rem 2rem}',
  '.karta{background:var(--karta);border:1px solid var(--ramka);border-radius:16px;padding:1.25rem 1.25rem .25rem}',
  'h1{font-size:1.4rem;line-height:1.3;margin:0 0 .75rem}',
  'p{margin:0 0 1rem}',
  'form{margin:0 0 1rem}',
  'button{font:inherit;font-weight:700;min-height:48px;padding:.6rem 1.25rem;border:0;border-radius:12px;background:var(--niebieski);color:var(--na-niebieskim);cursor:pointer;max-width:100%}',
  'button:focus-visible,a:focus-visible{outline:3px solid var(--niebieski);outline-offset:2px}',
  'a{color:var(--niebieski);font-weight:600}',
  '.dalej{margin:1.25rem 0 0}',
].join('\n');

function strona(adresAplikacji: string, tytul: string, tresc: string[]): string {
  return [
    '<!DOCTYPE html>',
    '<html lang="pl"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<meta name="robots" content="noindex">',
    `<title>${html(tytul)} — Kalvora</title>`,
    `<style>\n${STYL}\n</style></head>`,
    '<body>',
    `<header>${ZNAK_APLIKACJI}<span>Kalvora</span></header>`,
    '<main>',
    '<div class="karta">',
    `<h1>${html(tytul)}</h1>`,
    ...tresc,
    '</div>',
    `<p class="dalej"><a href="${html(`${adresAplikacji}/`)}">${html('Przejdź do aplikacji')}</a></p>`,
    '</main>',
    '</body></html>',
  ].join('\n');
}

const akapit = (tekst: string) => `<p>${html(tekst)}</p>`;

/** A form posting the link's fields to `akcja` (a path beside the page's own). */
function formularz(akcja: string, pola: PolaLinku, przycisk: string): string {
  const ukryte = (['u', 'v', 's'] as const)
    .map((k) => `<input type="hidden" name="${k}" value="${html(pola[k])}">`)
    .join('');
  return `<form method="post" action="${akcja}">${ukryte}<button type="submit">${html(przycisk)}</button></form>`;
}

export function stronaNiewazna(adresAplikacji: string): string {
  return strona(adresAplikacji, 'Ten link jest nieważny', [
    akapit(
      'Link wygasł albo został zmieniony — ustawienia powiadomień zostały bez zmian. Poranny e-mail możesz włączyć lub wyłączyć w aplikacji Kalvora, w zakładce „Twoje konto”.',
    ),
  ]);
}

/** The confirmation link opened: the address is confirmed by the button. */
export function stronaPotwierdzania(adresAplikacji: string, pola: PolaLinku): string {
  return strona(adresAplikacji, 'Potwierdź adres e-mail', [
    akapit(
      'Potwierdź, że chcesz dostawać na ten adres poranny e-mail z nowymi przetargami dopasowanymi do Twojej firmy.',
    ),
    formularz('confirm', pola, 'Potwierdź adres'),
  ]);
}

export function stronaPotwierdzona(adresAplikacji: string, emailWlaczony: boolean): string {
  return strona(adresAplikacji, 'Adres potwierdzony', [
    akapit(
      emailWlaczony
        ? 'Dziękujemy. Od jutra rano będziesz dostawać e-mail z nowymi przetargami dopasowanymi do Twojej firmy.'
        : 'Dziękujemy. Poranny e-mail jest teraz wyłączony — możesz go włączyć w aplikacji Kalvora, w zakładce „Twoje konto”.',
    ),
  ]);
}

/** The unsubscribe link opened (the footer's, or the List-Unsubscribe one in a browser). */
export function stronaWypisywania(adresAplikacji: string, pola: PolaLinku): string {
  return strona(adresAplikacji, 'Wypisać się z porannych e-maili?', [
    akapit(
      'Nie będziemy już wysyłać na ten adres porannych e-maili z nowymi przetargami. Możesz je później włączyć ponownie.',
    ),
    formularz('unsubscribe', pola, 'Wypisz mnie z porannych e-maili'),
  ]);
}

/** The e-mails are off; the form posts the same signed link to turn them back on. */
export function stronaWypisu(adresAplikacji: string, pola: PolaLinku): string {
  return strona(adresAplikacji, 'Poranne e-maile wyłączone', [
    akapit('Nie będziemy już wysyłać porannych e-maili z nowymi przetargami na ten adres.'),
    formularz('resubscribe', pola, 'Włącz je ponownie'),
  ]);
}

export function stronaZapisana(adresAplikacji: string): string {
  return strona(adresAplikacji, 'Poranne e-maile włączone ponownie', [
    akapit('Od jutra rano znów będziesz dostawać e-mail z nowymi przetargami.'),
  ]);
}
