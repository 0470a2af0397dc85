// The e-mail with a link to set a new password. The link is the only way in, so the message says
// who asked for it and what to do when it was not the reader. It is one https address of the
// service: a phone with the app opens it in the app (Android App Links), anything else in the
// browser build.
import { akapit, przycisk, ukladEmaila } from './uklad';

export interface DaneResetu {
  /** The link: the browser build's page, which the phone app claims. */
  adres: string;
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
  const telefon =
    'Na telefonie z aplikacją Kalvora link otworzy się w aplikacji, gdzie indziej — w przeglądarce.';
  const obce =
    'Jeśli to nie Ty, zignoruj tę wiadomość — Twoje hasło się nie zmieni, a link sam wygaśnie.';
  const tekst = [wstep, '', `Ustaw nowe hasło: ${d.adres}`, dalej, telefon, '', obce, ''].join(
    '\n',
  );
  const html = ukladEmaila({
    tytul: temat,
    tresc: [
      akapit(wstep),
      przycisk(d.adres, 'Ustaw nowe hasło'),
      akapit(`${dalej} ${telefon}`),
      akapit(obce),
    ],
  });
  return { temat, tekst, html };
}
