// The small pages that links in e-mails open: the address confirmed, the e-mails turned off (with
// a button to turn them back on), and a link that is not valid.
import { html } from './html';

function strona(tytul: string, tresc: string): string {
  return [
    '<!DOCTYPE html>',
    '<html lang="pl"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${html(tytul)} — Kalvora</title></head>`,
    '<body style="font-family:Arial,sans-serif;max-width:36rem;margin:3rem auto;padding:0 1rem;line-height:1.5;color:#111">',
    `<h1 style="font-size:1.4rem">${html(tytul)}</h1>`,
    tresc,
    '</body></html>',
  ].join('\n');
}

export const STRONA_NIEWAZNA = strona(
  'Ten link jest nieważny',
  `<p>${html('Link wygasł albo został zmieniony — ustawienia powiadomień zostały bez zmian. Poranny e-mail możesz włączyć lub wyłączyć w aplikacji Kalvora, w zakładce „Twoje konto”.')}</p>`,
);

export const STRONA_POTWIERDZONA = strona(
  'Adres potwierdzony',
  `<p>${html('Dziękujemy. Od jutra rano będziesz dostawać e-mail z nowymi przetargami dopasowanymi do Twojej firmy.')}</p>`,
);

export const STRONA_ZAPISANA = strona(
  'Poranne e-maile włączone ponownie',
  `<p>${html('Od jutra rano znów będziesz dostawać e-mail z nowymi przetargami.')}</p>`,
);

/** The e-mails are off; the form posts the same signed link to turn them back on. */
export function stronaWypisu(parametry: { u: string; v: string; s: string }): string {
  const ukryte = (['u', 'v', 's'] as const)
    .map((k) => `<input type="hidden" name="${k}" value="${html(parametry[k])}">`)
    .join('');
  return strona(
    'Poranne e-maile wyłączone',
    [
      `<p>${html('Nie będziemy już wysyłać porannych e-maili z nowymi przetargami na ten adres.')}</p>`,
      `<form method="post" action="resubscribe">${ukryte}`,
      `<button type="submit" style="font-size:1rem;padding:.5rem 1rem">${html('Włącz je ponownie')}</button>`,
      '</form>',
    ].join('\n'),
  );
}
