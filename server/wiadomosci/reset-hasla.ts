// The e-mail with a link to set a new password. The link is the only way in, so the message says
// who asked for it and what to do when it was not the reader.
import { html, link } from './html';

export interface DaneResetu {
  /** The browser build's page for the link. */
  adresWww: string;
  /** The same link for the phone app. */
  adresAplikacji: string;
  waznoscMinut: number;
}

export interface WiadomoscEmail {
  temat: string;
  tekst: string;
  html: string;
}

export function wiadomoscResetuHasla(d: DaneResetu): WiadomoscEmail {
  const temat = 'Kalvora — ustaw nowe hasło';
  const wstep = 'Ktoś (zapewne Ty) poprosił o ustawienie nowego hasła do konta w Kalvorze.';
  const dalej = `Link działa przez ${d.waznoscMinut} minut i tylko raz.`;
  const telefon = 'Na telefonie z aplikacją Kalvora możesz też otworzyć:';
  const obce =
    'Jeśli to nie Ty, zignoruj tę wiadomość — Twoje hasło się nie zmieni, a link sam wygaśnie.';
  const tekst = [
    wstep,
    '',
    `Ustaw nowe hasło: ${d.adresWww}`,
    dalej,
    '',
    `${telefon} ${d.adresAplikacji}`,
    '',
    obce,
  ].join('\n');
  const tresc = [
    `<p>${html(wstep)}</p>`,
    `<p>${link(d.adresWww, 'Ustaw nowe hasło')}<br>${html(d.adresWww)}</p>`,
    `<p>${html(dalej)}</p>`,
    `<p>${html(telefon)} ${html(d.adresAplikacji)}</p>`,
    `<p>${html(obce)}</p>`,
  ].join('\n');
  return { temat, tekst, html: `<!doctype html><html lang="pl"><body>${tresc}</body></html>` };
}
