// eForms result notices (contract award notices, subtypes 29–37) and contract modifications
// (38–40): who won each lot at what price. Organisations are referenced only by their ids, so a
// lot's winner is reached as LotResult → SettledContract → LotTender → TenderingParty →
// Tenderer → Organization; only tenderers win (a subcontractor inside the party does not).
import {
  atr,
  poPolsku,
  regionyOgloszenia,
  tekst,
  w,
  type OgloszenieEforms,
  type Wezel,
} from './eforms';
import { linia } from './rekord';
import {
  nipZwyciezcy,
  wiarygodnaKwota,
  wiarygodnaLiczba,
  type CzescWyniku,
  type OZwyciezcy,
  type PoleUtajnione,
  type WynikCzesci,
  type ZebranyWynik,
  type Zwyciezca,
} from './wyniki';

const TYPY_WYNIKOW = new Set(['can-standard', 'can-social', 'can-desg', 'can-modif']);

/** A result notice or a contract modification, which the service reads as a result. */
export function jestWynikiem(o: OgloszenieEforms): boolean {
  if (o.typ) return TYPY_WYNIKOW.has(o.typ);
  return o.rodzajTypu === 'result' || o.rodzajTypu === 'cont-modif';
}

const WYNIKI: Record<string, WynikCzesci> = {
  'selec-w': 'winner',
  'clos-nw': 'no_winner',
  'open-nw': 'open',
};

/** BT-144, why no winner was chosen (the codelist non-award-justification). */
const POWODY: Record<string, string> = {
  'all-rej': 'wszystkie oferty lub wnioski odrzucono albo wycofano',
  'chan-need': 'zamawiający zmienił swoje potrzeby',
  'no-rece': 'nie złożono żadnej oferty ani wniosku',
  'ins-funds': 'brak wystarczających środków',
  'oth-int': 'inna decyzja zamawiającego',
};

/** The codes of `efac:FieldsPrivacy` (non-publication-identifier) that the wire's fields carry. */
const UTAJNIONE: Record<string, PoleUtajnione> = {
  'win-cho': 'outcome',
  'win-ten-val': 'value',
  'rec-sub-cou': 'tenders_received',
  'ten-val-low': 'lowest',
  'ten-val-hig': 'highest',
  'not-val': 'total_value',
};

const ROZSZERZENIE = ['UBLExtensions', 'UBLExtension', 'ExtensionContent', 'EformsExtension'];

function id(wezel: Wezel | undefined): string | null {
  return tekst(w(wezel, 'ID')[0]);
}

function ids(wezel: Wezel | undefined, nazwa: string): string[] {
  return w(wezel, nazwa)
    .map((x) => id(x))
    .filter((x): x is string => !!x);
}

function liczba(wezel: Wezel | undefined): number | null {
  const t = tekst(wezel);
  if (t === null) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

function kwotaWezla(wezel: Wezel | undefined): { kwota: number | null; waluta: string | null } {
  return { kwota: liczba(wezel), waluta: atr(wezel, 'currencyID') };
}

/** "2019-09-03+02:00" as "2019-09-03", when it is a believable date. */
function dzien(wezel: Wezel | undefined, teraz: number, uwagi: string[]): string | null {
  const t = tekst(wezel);
  const d = t ? /^(\d{4}-\d{2}-\d{2})/.exec(t)?.[1] : null;
  if (!t) return null;
  const ms = d ? Date.parse(`${d}T00:00:00Z`) : NaN;
  if (!(ms >= Date.UTC(1990, 0, 1) && ms <= teraz + 366 * 86_400_000)) {
    uwagi.push(`pominięto datę zawarcia umowy „${t}”: nie jest wiarygodna`);
    return null;
  }
  return d!;
}

/** Withheld fields of a node and its children (not of nested lots' tenders): code → ISO date. */
function utajnione(wezly: Wezel[], teraz: number): Partial<Record<PoleUtajnione, string>> {
  const wynik: Partial<Record<PoleUtajnione, string>> = {};
  for (const p of wezly.flatMap((x) => w(x, 'FieldsPrivacy'))) {
    const pole = UTAJNIONE[tekst(w(p, 'FieldIdentifierCode')[0]) ?? ''];
    if (!pole) continue;
    const data = /^(\d{4}-\d{2}-\d{2})/.exec(tekst(w(p, 'PublicationDate')[0]) ?? '')?.[1];
    // Past its date the value is public: whatever the notice holds is shown.
    if (data && Date.parse(`${data}T23:59:59Z`) < teraz) continue;
    wynik[pole] = data ?? '';
  }
  return wynik;
}

interface Oferta {
  strona: string | null;
  czesc: string | null;
  /** Aimed at a group of lots (BT-13714 of scheme LotsGroup). */
  grupy: boolean;
  wezel: Wezel;
}

interface Organizacja {
  nazwa: string | null;
  identyfikator: string | null;
  kraj: string | null;
  msp: boolean | null;
}

const MSP = new Set(['micro', 'small', 'medium', 'sme']);

/**
 * The result notice's facts as a result, or the reasons it cannot be read as one.
 * @param klucz the register's key of the notice (its publication number, or the file's name).
 */
export function wynikZEforms(
  root: Wezel,
  o: OgloszenieEforms,
  teraz: number,
  klucz: string,
): ZebranyWynik | { powody: string[] } {
  const e = w(root, ...ROZSZERZENIE)[0];
  const nr = w(e, 'NoticeResult')[0];
  const lotResults = w(nr, 'LotResult');
  if (!nr || !lotResults.length) {
    return {
      powody: ['ogłoszenie o wyniku bez wyników części (efac:NoticeResult/efac:LotResult)'],
    };
  }
  const uwagi: string[] = [];

  const organizacje = new Map<string, Organizacja>();
  for (const firma of w(e, 'Organizations', 'Organization', 'Company')) {
    const idOrg = id(w(firma, 'PartyIdentification')[0]);
    if (!idOrg) continue;
    const rozmiar = tekst(w(firma, 'CompanySizeCode')[0]);
    organizacje.set(idOrg, {
      nazwa: linia(poPolsku(w(firma, 'PartyName', 'Name'), o.jezyk)),
      identyfikator: linia(tekst(w(firma, 'PartyLegalEntity', 'CompanyID')[0])),
      kraj: tekst(w(firma, 'PostalAddress', 'Country', 'IdentificationCode')[0]),
      msp: rozmiar ? MSP.has(rozmiar) : null,
    });
  }
  const strony = new Map<string, string[]>();
  for (const s of w(nr, 'TenderingParty')) {
    const idStrony = id(s);
    if (idStrony) strony.set(idStrony, ids(s, 'Tenderer'));
  }
  const oferty = new Map<string, Oferta>();
  for (const t of w(nr, 'LotTender')) {
    const idOferty = id(t);
    if (!idOferty) continue;
    const lot = w(t, 'TenderLot', 'ID')[0];
    oferty.set(idOferty, {
      strona: id(w(t, 'TenderingParty')[0]),
      czesc: tekst(lot),
      grupy: atr(lot, 'schemeName') === 'LotsGroup',
      wezel: t,
    });
  }
  const umowy = new Map<string, Wezel>();
  for (const u of w(nr, 'SettledContract')) {
    const idUmowy = id(u);
    if (idUmowy) umowy.set(idUmowy, u);
  }
  const tytuly = new Map(o.czesci.map((c) => [c.id, c.tytul]));

  const lots: CzescWyniku[] = [];
  const oZwyciezcach: OZwyciezcy[][] = [];
  for (const [i, r] of lotResults.entries()) {
    const lotId = tekst(w(r, 'TenderLot', 'ID')[0]) ?? `część ${i + 1}`;
    const co = (x: string) => `${x} części ${lotId}`;
    const listaOfert = ids(r, 'LotTender');
    const zUmow = ids(r, 'SettledContract').flatMap((c) => {
      const u = umowy.get(c);
      return u ? [{ u, oferty: ids(u, 'LotTender') }] : [];
    });
    // A contract may cover several lots: only the tenders for this lot (or for a group of lots
    // the result itself names) are this lot's winners; a tender for another lot is not.
    const zKontraktow = [...new Set(zUmow.flatMap((x) => x.oferty))].filter((t) => {
      const of = oferty.get(t);
      if (!of) return false;
      if (of.czesc === lotId) return true;
      return (of.grupy || of.czesc === null) && listaOfert.includes(t);
    });
    const kod = tekst(w(r, 'TenderResultCode')[0]);
    // A contract that names only one of the lots' tenders: the lot's own tender that its result
    // names (the first ranked, where several are named) won it.
    const zWyniku = listaOfert.filter((t) => oferty.get(t)?.czesc === lotId);
    const pierwsze = zWyniku.filter((t) => tekst(w(oferty.get(t)!.wezel, 'RankCode')[0]) === '1');
    const wygrane = zKontraktow.length
      ? zKontraktow
      : zUmow.length && kod !== 'clos-nw' && kod !== 'open-nw'
        ? pierwsze.length
          ? pierwsze
          : zWyniku
        : [];
    let outcome: WynikCzesci = kod ? (WYNIKI[kod] ?? 'open') : wygrane.length ? 'winner' : 'open';

    const winners: Zwyciezca[] = [];
    const o2: OZwyciezcy[] = [];
    const widziane = new Set<string>();
    for (const t of wygrane) {
      for (const idOrg of strony.get(oferty.get(t)!.strona ?? '') ?? []) {
        if (widziane.has(idOrg)) continue;
        widziane.add(idOrg);
        const org = organizacje.get(idOrg);
        winners.push({ name: org?.nazwa ?? null, identifier: org?.identyfikator ?? null });
        o2.push({
          nip: nipZwyciezcy(org?.identyfikator ?? null, org?.kraj ?? null),
          msp: org?.msp ?? null,
        });
      }
    }

    const wlasneUmowy = zUmow.filter((x) => x.oferty.some((t) => wygrane.includes(t)));
    const umowyCzesci = wlasneUmowy.length || !wygrane.length ? wlasneUmowy : zUmow;
    const ramowa =
      umowyCzesci.some((x) => tekst(w(x.u, 'ContractFrameworkIndicator')[0]) === 'true') ||
      w(r, 'FrameworkAgreementValues').length > 0;

    // The lot's price: its own winning tenders' values, in one currency; a framework's is its
    // ceiling, never a sum of the ceilings of its several tenders.
    const wlasne = wygrane.filter((t) => oferty.get(t)!.czesc === lotId);
    const wartosciOfert = wlasne.map((t) =>
      kwotaWezla(w(oferty.get(t)!.wezel, 'LegalMonetaryTotal', 'PayableAmount')[0]),
    );
    let wartosc: { kwota: number | null; waluta: string | null } = { kwota: null, waluta: null };
    const maksimum = kwotaWezla(w(r, 'FrameworkAgreementValues', 'MaximumValueAmount')[0]);
    const waluty = new Set(wartosciOfert.map((x) => x.waluta));
    const pelne = wartosciOfert.length > 0 && wartosciOfert.every((x) => x.kwota !== null);
    if (ramowa && maksimum.kwota !== null) wartosc = maksimum;
    else if (pelne && waluty.size === 1) {
      wartosc = {
        kwota: ramowa
          ? Math.max(...wartosciOfert.map((x) => x.kwota!))
          : wartosciOfert.reduce((s, x) => s + x.kwota!, 0),
        waluta: wartosciOfert[0].waluta,
      };
    } else if (pelne && waluty.size > 1) {
      uwagi.push(`${co('wartość')}: oferty zwycięzców w różnych walutach, nie sumowano`);
    }
    wartosc = wiarygodnaKwota(wartosc.kwota, wartosc.waluta, co('wartość'), uwagi);

    const statystyki = w(r, 'ReceivedSubmissionsStatistics');
    const ofertyStat = statystyki.find((s) => tekst(w(s, 'StatisticsCode')[0]) === 'tenders');
    let zlozonych = wiarygodnaLiczba(
      liczba(w(ofertyStat, 'StatisticsNumeric')[0]),
      co('liczbę ofert'),
      uwagi,
    );
    const skrajne = (nazwa: string, opis: string) => {
      const k = kwotaWezla(w(r, nazwa)[0]);
      const v = wiarygodnaKwota(k.kwota, k.waluta, co(opis), uwagi);
      if (v.kwota === null) return null;
      // An amount in another currency than the price would read as the price's.
      if (wartosc.waluta && v.waluta && v.waluta !== wartosc.waluta) {
        uwagi.push(`${co(opis)}: w walucie ${v.waluta}, innej niż cena (${wartosc.waluta})`);
        return null;
      }
      return v;
    };
    let lowest = skrajne('LowerTenderAmount', 'najniższa oferta');
    let highest = skrajne('HigherTenderAmount', 'najwyższa oferta');
    const dni = umowyCzesci
      .map((x) => dzien(w(x.u, 'IssueDate')[0], teraz, uwagi))
      .filter((d): d is string => !!d)
      .sort();

    const ukryte = {
      ...utajnione([r, ...statystyki.filter((s) => s === ofertyStat)], teraz),
      ...utajnione(
        wlasne.map((t) => oferty.get(t)!.wezel),
        teraz,
      ),
    };
    if (ukryte.outcome !== undefined) {
      outcome = 'open';
      winners.length = 0;
      o2.length = 0;
      ukryte.winners = ukryte.outcome;
    }
    if (ukryte.value !== undefined) wartosc = { kwota: null, waluta: wartosc.waluta };
    if (ukryte.tenders_received !== undefined) zlozonych = null;
    if (ukryte.lowest !== undefined) lowest = null;
    if (ukryte.highest !== undefined) highest = null;

    const czesc: CzescWyniku = {
      lot_id: lotId,
      title: tytuly.get(lotId) ?? null,
      outcome,
      winners,
      value: wartosc.kwota,
      currency: wartosc.waluta ?? lowest?.waluta ?? highest?.waluta ?? null,
      tenders_received: zlozonych,
      lowest: lowest?.kwota ?? null,
      highest: highest?.kwota ?? null,
      concluded_on: dni[0] ?? null,
      framework: ramowa,
    };
    if (outcome === 'no_winner') {
      const powod = tekst(w(r, 'DecisionReason', 'DecisionReasonCode')[0]);
      czesc.reason = powod ? (POWODY[powod] ?? `inny powód (${powod})`) : null;
    }
    if (Object.keys(ukryte).length) czesc.withheld = ukryte;
    lots.push(czesc);
    oZwyciezcach.push(o2);
  }

  const suma = kwotaWezla(w(nr, 'TotalAmount')[0]);
  let total = wiarygodnaKwota(suma.kwota, suma.waluta, 'wartość ogłoszenia', uwagi);
  const ukrytaSuma = utajnione([nr], teraz).total_value;
  if (ukrytaSuma !== undefined) total = { kwota: null, waluta: null };
  const numer = o.numerPublikacji?.replace(/^0+(?=\d+-\d{4}$)/, '') ?? null;
  const zmienia = tekst(w(e, 'ContractModification', 'ChangedNoticeIdentifier')[0]);
  return {
    zrodlo: 'ted',
    wynik: {
      notice_id: o.idOgloszenia ?? numer ?? klucz,
      publication_number: numer,
      procedure_id: o.idPostepowania,
      buyer: o.zamawiajacy?.nazwa ?? null,
      lots,
      total_value: total.kwota,
      total_currency: total.waluta,
    },
    oZwyciezcach,
    wersja: tekst(w(root, 'VersionID')[0]),
    opublikowano: o.dataPublikacji ?? o.dataWydania,
    tytul: o.tytul,
    kody: o.kody,
    regiony: regionyOgloszenia(o),
    ...(zmienia ? { zmienia } : {}),
    klucz,
    ...(uwagi.length ? { uwagi } : {}),
  };
}
