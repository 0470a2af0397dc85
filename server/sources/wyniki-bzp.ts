// BZP's "ogłoszenie o wyniku postępowania" as the board sends it. No official description of the
// board's records could be found; what is assumed (the board's own fields as for contract
// notices, and the result read from the notice's text, whose items the regulation of
// 23 December 2020, Dz.U. 2020 poz. 2439, annex 3, names) is listed here, documented in the
// service's README and shown by `npm run collect -- --probe`.
import { czasRejestru } from './czas';
import { kodyZOpisem } from './cpv';
import { tekstZHtml } from './html';
import { linia, type NazwaZrodla } from './rekord';
import {
  nipZwyciezcy,
  wiarygodnaKwota,
  wiarygodnaLiczba,
  type CzescWyniku,
  type OZwyciezcy,
  type ZebranyWynik,
} from './wyniki';

/** Items of the notice's text read, each a label and its value after a colon. */
export const POLA_WYNIKU_BZP = {
  oferty: 'Liczba otrzymanych ofert',
  cena: 'Cena lub koszt oferty wykonawcy, któremu udzielono zamówienia',
  najnizsza: 'Oferta z najniższą ceną lub kosztem',
  najwyzsza: 'Oferta z najwyższą ceną lub kosztem',
  wykonawca: 'Nazwa (firma) wykonawcy, któremu udzielono zamówienia',
  nip: 'Krajowy Numer Identyfikacyjny',
  zawarta: 'Data zawarcia umowy',
  uniewaznienie: 'Podstawa prawna unieważnienia',
} as const;

/** A part of the text begins with "Część 2" (or "CZĘŚĆ 2") on a line of its own. */
const CZESC = /^\s*Cz[eę]ść\s+(\d+)\b[^\n]*$/gim;

function wartoscPola(tekst: string, etykieta: string): string[] {
  const wzor = new RegExp(
    `${etykieta.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}[^:\\n]*:\\s*([^\\n]+)`,
    'gi',
  );
  return [...tekst.matchAll(wzor)].map((m) => m[1].trim()).filter(Boolean);
}

/** "123 456,78 PLN" or "123456.78 zł" as the amount and its currency (PLN unless named). */
function kwotaTekstu(t: string | undefined): { kwota: number | null; waluta: string | null } {
  if (!t) return { kwota: null, waluta: null };
  const m = /(-?\d[\d\s\u00a0.]*(?:,\d+)?)\s*([A-Za-zł]{2,3})?/.exec(t);
  if (!m) return { kwota: null, waluta: null };
  let liczba = m[1].replace(/[\s\u00a0]/g, '');
  liczba = liczba.includes(',') ? liczba.replace(/\./g, '').replace(',', '.') : liczba;
  const kwota = Number(liczba);
  const w = m[2]?.toUpperCase();
  return {
    kwota: Number.isFinite(kwota) ? kwota : null,
    waluta: !w || w === 'ZŁ' || w === 'PLN' ? 'PLN' : w,
  };
}

const UNIEWAZNIONE = /uniewa[żz]ni|nie\s+zosta[łl]o\s+udzielone/i;

/** The board's record of a result notice as a result, or the reasons it cannot be one. */
export function wynikZBzp(
  r: Record<string, unknown>,
  klucz: string,
  regiony: string[],
): ZebranyWynik | { powody: string[] } {
  const tenderId = linia(r.tenderId);
  if (!tenderId) {
    return { powody: ['ogłoszenie o wyniku bez identyfikatora postępowania (tenderId)'] };
  }
  const tekst = tekstZHtml(typeof r.htmlBody === 'string' ? r.htmlBody : '');
  if (!tekst) return { powody: ['ogłoszenie o wyniku bez treści (htmlBody)'] };
  const uwagi: string[] = [];
  const granice = [...tekst.matchAll(CZESC)];
  const fragmenty = granice.length
    ? granice.map((g, i) => ({
        id: g[1],
        tekst: tekst.slice(g.index, granice[i + 1]?.index ?? tekst.length),
      }))
    : [{ id: '1', tekst }];
  const lots: CzescWyniku[] = [];
  const oZwyciezcach: OZwyciezcy[][] = [];
  for (const f of fragmenty) {
    const co = (x: string) => `${x} części ${f.id}`;
    const pole = (k: keyof typeof POLA_WYNIKU_BZP) => wartoscPola(f.tekst, POLA_WYNIKU_BZP[k]);
    const nazwy = pole('wykonawca');
    const nipy = pole('nip');
    const cena = kwotaTekstu(pole('cena')[0]);
    const wartosc = wiarygodnaKwota(cena.kwota, cena.waluta, co('cenę'), uwagi);
    const skrajna = (k: 'najnizsza' | 'najwyzsza', opis: string) => {
      const x = kwotaTekstu(pole(k)[0]);
      return wiarygodnaKwota(x.kwota, x.waluta, co(opis), uwagi).kwota;
    };
    const liczba = /\d+/.exec(pole('oferty')[0] ?? '')?.[0];
    const data = /(\d{4}-\d{2}-\d{2})|(\d{2})\.(\d{2})\.(\d{4})/.exec(pole('zawarta')[0] ?? '');
    const bezZwyciezcy =
      !nazwy.length && (pole('uniewaznienie').length > 0 || UNIEWAZNIONE.test(f.tekst));
    const winners = nazwy.map((name, i) => ({
      name: linia(name),
      identifier: linia(nipy[i]?.replace(/^NIP\s*[:-]?\s*/i, '')) ?? null,
    }));
    lots.push({
      lot_id: f.id,
      title: null,
      outcome: winners.length ? 'winner' : bezZwyciezcy ? 'no_winner' : 'open',
      winners,
      value: wartosc.kwota,
      currency: wartosc.waluta,
      tenders_received: wiarygodnaLiczba(liczba ? Number(liczba) : null, co('liczbę ofert'), uwagi),
      lowest: skrajna('najnizsza', 'najniższą ofertę'),
      highest: skrajna('najwyzsza', 'najwyższą ofertę'),
      concluded_on: data ? (data[1] ?? `${data[4]}-${data[3]}-${data[2]}`) : null,
      framework: false,
      ...(bezZwyciezcy
        ? { reason: linia(pole('uniewaznienie')[0]) ?? 'postępowanie unieważniono' }
        : {}),
    });
    oZwyciezcach.push(winners.map((z) => ({ nip: nipZwyciezcy(z.identifier, 'POL'), msp: null })));
  }
  // A text none of whose items could be read says nothing of a result: no guess is stored.
  const nic = lots.every(
    (c) =>
      c.outcome === 'open' &&
      c.value === null &&
      c.tenders_received === null &&
      c.lowest === null &&
      c.highest === null,
  );
  if (nic) {
    return {
      powody: [
        `ogłoszenie o wyniku postępowania bez rozpoznanych pozycji wyniku (np. „${POLA_WYNIKU_BZP.wykonawca}: …”)`,
      ],
    };
  }
  const zrodlo: NazwaZrodla = 'bzp';
  return {
    zrodlo,
    wynik: {
      notice_id: linia(r.objectId) ?? klucz,
      publication_number: linia(r.bzpNumber) ?? linia(r.noticeNumber),
      procedure_id: tenderId,
      buyer: linia(r.organizationName),
      lots,
      total_value: null,
      total_currency: null,
    },
    oZwyciezcach,
    wersja: null,
    opublikowano: czasRejestru(r.publicationDate),
    tytul: linia(tekstZHtml(typeof r.orderObject === 'string' ? r.orderObject : '')),
    kody: kodyZOpisem(r.cpvCode).map((k) => k.kod),
    regiony,
    klucz,
    ...(uwagi.length ? { uwagi } : {}),
  };
}
