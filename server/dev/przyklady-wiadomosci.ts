// Messages and pages at their widest, for the tests that read them for width (Jest) and measure
// them in a browser at 320 pixels (e2e): long names, a long unbroken reference in a title, long
// addresses everywhere an address goes.
import { emailPotwierdzenia, porannyEmail, type Email } from '../wiadomosci/poranny';
import { wiadomoscResetuHasla } from '../wiadomosci/reset-hasla';
import {
  stronaNiewazna,
  stronaPotwierdzania,
  stronaPotwierdzona,
  stronaWypisu,
  stronaWypisywania,
  stronaZapisana,
} from '../wiadomosci/strony';

const APP = 'https://przetargi.przedsiebiorstwo-uslug-remontowo-budowlanych.example.pl';
const FIRMA =
  'Przedsiębiorstwo Usług Remontowo-Budowlanych i Transportowych „Remontex-Kołbaskowo” Spółka z ograniczoną odpowiedzialnością Spółka Komandytowa';
const PODPIS = 'x5Gq0V8t2mZkq3yRr7pXlqNnQ1s0bW9cD4eF6gH8iJk';
const POLA = { u: '1234567', v: '12', s: PODPIS };
const LINK = (sciezka: string) =>
  `${APP}/api/alerts/${sciezka}?u=${POLA.u}&v=${POLA.v}&s=${POLA.s}`;
// 8:00 on 15 January 2030 in Warsaw.
const TERAZ = Date.parse('2030-01-15T07:00:00.000Z');

export function przykladoweEmaile(): Record<string, Email> {
  const pozycje = Array.from({ length: 3 }, (_, i) => ({
    tender_id: `ted-${'123456'.repeat(6)}-${i}`,
    title: `Znak sprawy ZP_271_${i}_2030_ROBOTY_BUDOWLANE_KANALIZACJA_SANITARNA_I_DESZCZOWA: przebudowa sieci w miejscowościach Kołbaskowo, Przecław i Warzymice`,
    organization: `Gmina Kołbaskowo — Zakład Gospodarki Komunalnej i Mieszkaniowej w Kołbaskowie ${'(oddział) '.repeat(3)}`,
    score: 95 - i,
    deadline: '2030-01-24T10:00:00.000Z',
    budget: 123456789012.5,
    currency: 'PLN',
    url: `https://ezamowienia.gov.pl/mo-client-board/bzp/notice-details/id/${'ocds-148610-'.repeat(5)}${i}`,
    regiony: ['zachodniopomorskie', 'lubuskie', 'wielkopolskie', 'dolnośląskie'],
  }));
  return {
    'the morning e-mail': porannyEmail(
      {
        firma: FIRMA,
        pozycje: [
          ...pozycje,
          ...Array.from({ length: 31 }, (_, i) => ({ ...pozycje[0], tender_id: `x-${i}` })),
        ],
        zdarzenia: [
          {
            tender_id: pozycje[0].tender_id,
            line: `Zmieniono termin składania ofert w ${pozycje[0].title}: 24.01.2030, godz. 11:00 → 31.01.2030, godz. 11:00`,
          },
        ],
        adresAplikacji: APP,
        linkWypisu: LINK('unsubscribe'),
      },
      TERAZ,
    ),
    'the confirmation e-mail': emailPotwierdzenia({
      firma: FIRMA,
      linkPotwierdzenia: LINK('confirm'),
    }),
    'the password e-mail': wiadomoscResetuHasla({
      adres: `${APP}/haslo/${PODPIS}${PODPIS}`,
      waznoscMinut: 60,
    }),
  };
}

export function przykladoweStrony(): Record<string, string> {
  return {
    'the invalid link page': stronaNiewazna(APP),
    'the confirmation page': stronaPotwierdzania(APP, POLA),
    'the confirmed page': stronaPotwierdzona(APP, true),
    'the confirmed page, e-mail off': stronaPotwierdzona(APP, false),
    'the unsubscribe page': stronaWypisywania(APP, POLA),
    'the unsubscribed page': stronaWypisu(APP, POLA),
    'the back-on page': stronaZapisana(APP),
  };
}
