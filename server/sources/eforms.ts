// eForms notices (the EU's UBL-based format that TED publishes): reading one XML file into the
// few facts a tender record needs, and those facts into the record. Namespace prefixes are
// dropped, so a file that binds the usual namespaces to other prefixes reads the same.
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { regionyZNuts } from '../../src/logic/wojewodztwa';
import { czasPoPolsku, czasRejestru } from './czas';
import { dodajKod, tekstCpv, type KodCpv } from './cpv';
import { przytnij, tekstZHtml } from './html';
import {
  adresZWzoru,
  idZrodla,
  linia,
  zamawiajacy,
  zloz,
  type OpisZmiany,
  type Odrzucenie,
  type Zebrany,
} from './rekord';
import type { UstawieniaTed } from './ustawienia-zrodel';
import { adresHttp, powodZmiany, trybEforms } from './zmiany-ogloszen';
import type { CzescZamowienia } from '../../src/api/records';
import { jestWynikiem, wynikZEforms } from './wyniki-eforms';
import type { ZebranyWynik } from './wyniki';

export interface Wartosc {
  kwota: number;
  waluta: string | null;
  /** No estimated value was given: this is the framework agreement's maximum value. */
  maksimumRamowej?: boolean;
}

export interface CzescEforms {
  id: string;
  tytul: string | null;
  /** ISO 8601 with offset: the deadline for tenders, else the one for requests to participate. */
  termin: string | null;
  /** `wnioski`: only a deadline for requests to participate was given. */
  rodzajTerminu: 'oferty' | 'wnioski';
  wartosc: Wartosc | null;
  /** NUTS codes of the lot's places of performance. */
  nuts: string[];
  /** The lot's own description (BT-24), its CPV codes, documents (BT-15) and submission (BT-18). */
  opis: string | null;
  kody: string[];
  dokumenty: string | null;
  skladanie: string | null;
}

/** One `efac:Change` of a change notice. */
export interface ZmianaEforms {
  /** BT-141: what changed, in the notice's words. */
  opis: string | null;
  /** BT-13716: the sections changed (PROCEDURE, LOT-0001, …). */
  sekcje: string[];
  /** BT-718 / BT-719: the procurement documents changed, and when (ISO). */
  dokumenty: boolean;
  dataDokumentow: string | null;
}

/** `efac:Changes` of a change notice. */
export interface ZmianyEforms {
  /** BT-758: the changed notice's identifier (notice id and version, or an OJ S number). */
  zmienia: string | null;
  /** BT-140 (a code of change-corrig-justification) and BT-762. */
  powod: string | null;
  opisPowodu: string | null;
  zmiany: ZmianaEforms[];
}

export interface OgloszenieEforms {
  /** The root element: ContractNotice, PriorInformationNotice, ContractAwardNotice. */
  dokument: string;
  /** `cbc:NoticeTypeCode` (cn-standard, can-standard, …) and its list (competition, result, …). */
  typ: string | null;
  rodzajTypu: string | null;
  idOgloszenia: string | null;
  /** BT-757: the notice's version; a change notice names the changed one with it. */
  wersja: string | null;
  idPostepowania: string | null;
  /** For a change notice, the identifier (with version) of the notice it changes. */
  zmienia: string | null;
  numerPublikacji: string | null;
  dataPublikacji: string | null;
  dataWydania: string | null;
  jezyk: string | null;
  tytul: string | null;
  opis: string | null;
  zamawiajacy: { nazwa: string | null; miasto: string | null; nuts: string | null } | null;
  wartosc: Wartosc | null;
  kody: string[];
  czesci: CzescEforms[];
  /** NUTS codes of the procedure's places of performance. */
  nuts: string[];
  /** BT-105, a code of procurement-procedure-type (open, restricted, …). */
  tryb: string | null;
  /** The change notice's changes; null for a notice that changes nothing. */
  zmiany: ZmianyEforms | null;
}

export type Wezel = Record<string, unknown>;

const PARSER = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  removeNSPrefix: true,
  parseTagValue: false,
  parseAttributeValue: false,
  alwaysCreateTextNode: true,
  isArray: (_nazwa, _sciezka, _lisc, atrybut) => !atrybut,
  ignoreDeclaration: true,
  ignorePiTags: true,
  trimValues: true,
  // Character references ("pr&#261;d", "&#x2013;") are plain XML, however rarely a notice uses
  // them; without this they would reach titles as written.
  htmlEntities: true,
});

const DOKUMENTY = new Set(['ContractNotice', 'PriorInformationNotice', 'ContractAwardNotice']);

/** Children of a node by name, always a list. */
export function w(wezel: Wezel | undefined, ...sciezka: string[]): Wezel[] {
  let teraz: Wezel[] = wezel ? [wezel] : [];
  for (const nazwa of sciezka) {
    teraz = teraz.flatMap((x) => {
      const d = x[nazwa];
      return Array.isArray(d)
        ? (d.filter((e) => typeof e === 'object' && e !== null) as Wezel[])
        : [];
    });
  }
  return teraz;
}

export function tekst(wezel: Wezel | undefined): string | null {
  return linia(wezel?.['#text']);
}

export function atr(wezel: Wezel | undefined, nazwa: string): string | null {
  return linia(wezel?.[`@${nazwa}`]);
}

/** The text in Polish when the notice has it, else in the notice's language, else the first. */
export function poPolsku(wezly: Wezel[], jezyk: string | null): string | null {
  const z = (j: string | null) => wezly.find((x) => j && atr(x, 'languageID') === j && tekst(x));
  const wybrany = z('POL') ?? z(jezyk) ?? wezly.find((x) => tekst(x));
  const t = wybrany?.['#text'];
  return typeof t === 'string' ? t.trim() || null : null;
}

const DATA = /^(\d{4}-\d{2}-\d{2})(Z|[+-]\d{2}:\d{2})?$/;
// xs:time as eForms allows it: the hour alone ("11+01:00") or with minutes and seconds.
const GODZINA = /^(\d{2})(?::(\d{2}))?(?::(\d{2}(?:\.\d+)?))?(Z|[+-]\d{2}:\d{2})?$/;

/**
 * eForms gives a date and a time apart, each with its offset; the time's offset wins. Without a
 * time the day's `domyslnie` time stands, in the date's own offset.
 */
function dataCzas(data: string | null, godzina: string | null, domyslnie: string): string | null {
  const d = data ? DATA.exec(data) : null;
  if (!d) return null;
  const g = godzina ? GODZINA.exec(godzina) : null;
  const przesuniecie = g?.[4] ?? d[2];
  const czas = g ? `${g[1]}:${g[2] ?? '00'}:${g[3] ?? '00'}` : domyslnie;
  const lokalny = `${d[1]}T${czas}`;
  return przesuniecie ? czasRejestru(lokalny + przesuniecie) : czasRejestru(lokalny);
}

function liczbaKwoty(k: Wezel | undefined): Wartosc | null {
  const liczba = Number(tekst(k));
  if (!k || !Number.isFinite(liczba) || liczba < 0) return null;
  return { kwota: liczba, waluta: atr(k, 'currencyID') };
}

/** The estimated value, else the framework agreement's maximum value, marked as such. */
function kwota(projekt: Wezel | undefined): Wartosc | null {
  const suma = w(projekt, 'RequestedTenderTotal');
  const szacunkowa = liczbaKwoty(w(suma[0], 'EstimatedOverallContractAmount')[0]);
  if (szacunkowa) return szacunkowa;
  const ramowa = liczbaKwoty(
    w(
      suma[0],
      'UBLExtensions',
      'UBLExtension',
      'ExtensionContent',
      'EformsExtension',
      'FrameworkMaximumAmount',
    )[0],
  );
  return ramowa && { ...ramowa, maksimumRamowej: true };
}

/** NUTS codes of an address node's `cbc:CountrySubentityCode listName="nuts"`. */
function kodyNuts(adresy: Wezel[]): string[] {
  return adresy
    .flatMap((a) => w(a, 'CountrySubentityCode'))
    .filter((k) => (atr(k, 'listName') ?? 'nuts') === 'nuts')
    .map((k) => tekst(k))
    .filter((k): k is string => !!k);
}

function miejscaRealizacji(projekt: Wezel | undefined): string[] {
  return kodyNuts(w(projekt, 'RealizedLocation', 'Address'));
}

/** A period's end: its date with its time, a date alone being the end of that day. */
function koniecOkresu(okres: Wezel | undefined): string | null {
  return dataCzas(tekst(w(okres, 'EndDate')[0]), tekst(w(okres, 'EndTime')[0]), '23:59:59');
}

function kodyProjektu(projekt: Wezel | undefined, kody: KodCpv[]): void {
  const klasy = [
    ...w(projekt, 'MainCommodityClassification', 'ItemClassificationCode'),
    ...w(projekt, 'AdditionalCommodityClassification', 'ItemClassificationCode'),
  ];
  for (const k of klasy) {
    const lista = atr(k, 'listName');
    const kod = /^(\d{8})(?:-\d)?$/.exec(tekst(k) ?? '')?.[1];
    if (kod && (lista === null || lista === 'cpv')) dodajKod(kody, kod);
  }
}

/**
 * BT-15: the address of the documents anyone may read; else (BT-615) of the documents given
 * after registering, which still lead to them.
 */
function adresDokumentow(warunki: Wezel | undefined): string | null {
  const odnosniki = w(warunki, 'CallForTendersDocumentReference');
  const adres = (rodzaj: string) =>
    odnosniki
      .filter((o) => tekst(w(o, 'DocumentType')[0]) === rodzaj)
      .map((o) => tekst(w(o, 'Attachment', 'ExternalReference', 'URI')[0]))
      .find(Boolean) ?? null;
  return adres('non-restricted-document') ?? adres('restricted-document');
}

function zmianyEforms(zmiany: Wezel | undefined, jezyk: string | null): ZmianyEforms | null {
  if (!zmiany) return null;
  const powod = w(zmiany, 'ChangeReason')[0];
  return {
    zmienia: tekst(w(zmiany, 'ChangedNoticeIdentifier')[0]),
    powod: tekst(w(powod, 'ReasonCode')[0]),
    opisPowodu: poPolsku(w(powod, 'ReasonDescription'), jezyk),
    zmiany: w(zmiany, 'Change').map((z) => ({
      opis: poPolsku(w(z, 'ChangeDescription'), jezyk),
      sekcje: w(z, 'ChangedSection', 'ChangedSectionIdentifier')
        .map((x) => tekst(x))
        .filter((x): x is string => !!x),
      dokumenty: tekst(w(z, 'ProcurementDocumentsChangeIndicator')[0]) === 'true',
      dataDokumentow: dataCzas(tekst(w(z, 'ProcurementDocumentsChangeDate')[0]), null, '00:00:00'),
    })),
  };
}

export class BladEforms extends Error {}

/** Bytes of one notice's XML at most, by default: genuine notices are well below 1 MB. */
export const MAX_BAJTOW_OGLOSZENIA = 8 * 1024 * 1024;

export function zaDuzeOgloszenie(max: number): string {
  return `plik XML ogłoszenia jest większy niż dozwolone ${max} B`;
}

/** An eForms notice's XML as its root element; throws `BladEforms` (in Polish) for what is none. */
export function otworzEforms(plik: string): { nazwa: string; root: Wezel } {
  const xml = plik.charCodeAt(0) === 0xfeff ? plik.slice(1) : plik;
  // Entities, external ones included, can only be declared in a DOCTYPE; eForms has none. Looked
  // for everywhere: a long comment can push it far from the start.
  if (/<!DOCTYPE/i.test(xml)) {
    throw new BladEforms('plik XML z deklaracją DOCTYPE nie jest przyjmowany');
  }
  let calosc: Wezel;
  try {
    const poprawny = XMLValidator.validate(xml);
    if (poprawny !== true) {
      throw new BladEforms(
        `to nie jest poprawny XML (${poprawny.err.msg}, wiersz ${poprawny.err.line})`,
      );
    }
    calosc = PARSER.parse(xml) as Wezel;
  } catch (e) {
    if (e instanceof BladEforms) throw e;
    // The parser's own limits (nesting, entities) and whatever else it trips on.
    throw new BladEforms(`nie udało się odczytać pliku XML (${(e as Error).message ?? e})`);
  }
  const nazwa = Object.keys(calosc).find((k) => !k.startsWith('#') && !k.startsWith('?'));
  const root = nazwa ? w(calosc, nazwa)[0] : undefined;
  if (!nazwa || !root || !DOKUMENTY.has(nazwa)) {
    throw new BladEforms(`to nie jest ogłoszenie eForms (element główny „${nazwa ?? 'brak'}”)`);
  }
  return { nazwa, root };
}

/** The facts of one eForms notice; throws `BladEforms` (in Polish) for what is no eForms notice. */
export function czytajEforms(plik: string | { nazwa: string; root: Wezel }): OgloszenieEforms {
  const { nazwa, root } = typeof plik === 'string' ? otworzEforms(plik) : plik;
  const rozszerzenie = w(
    root,
    'UBLExtensions',
    'UBLExtension',
    'ExtensionContent',
    'EformsExtension',
  )[0];
  const jezyk = tekst(w(root, 'NoticeLanguageCode')[0]);
  const typ = w(root, 'NoticeTypeCode')[0];
  const idOgloszenia =
    tekst(w(root, 'ID').find((x) => atr(x, 'schemeName') === 'notice-id')) ?? null;
  const publikacja = w(rozszerzenie, 'Publication')[0];

  const organizacje = new Map<
    string,
    { nazwa: string | null; miasto: string | null; nuts: string | null }
  >();
  for (const firma of w(rozszerzenie, 'Organizations', 'Organization', 'Company')) {
    const id = tekst(w(firma, 'PartyIdentification', 'ID')[0]);
    if (!id) continue;
    organizacje.set(id, {
      nazwa: linia(poPolsku(w(firma, 'PartyName', 'Name'), jezyk)),
      miasto: linia(poPolsku(w(firma, 'PostalAddress', 'CityName'), jezyk)),
      nuts: kodyNuts(w(firma, 'PostalAddress'))[0] ?? null,
    });
  }
  const idZamawiajacego = tekst(
    w(root, 'ContractingParty', 'Party', 'PartyIdentification', 'ID')[0],
  );

  const projekt = w(root, 'ProcurementProject')[0];
  const kody: KodCpv[] = [];
  kodyProjektu(projekt, kody);
  const czesci: CzescEforms[] = [];
  for (const lot of w(root, 'ProcurementProjectLot')) {
    const idLot = w(lot, 'ID')[0];
    // Groups of lots (GLO-…) have no deadline or codes of their own.
    if (atr(idLot, 'schemeName') === 'LotsGroup') continue;
    const projektLot = w(lot, 'ProcurementProject')[0];
    kodyProjektu(projektLot, kody);
    const kodyLotu: KodCpv[] = [];
    kodyProjektu(projektLot, kodyLotu);
    const warunki = w(lot, 'TenderingTerms')[0];
    // Restricted and negotiated procedures and design contests often give only the deadline for
    // requests to participate.
    const oferty = koniecOkresu(w(lot, 'TenderingProcess', 'TenderSubmissionDeadlinePeriod')[0]);
    const wnioski = koniecOkresu(
      w(lot, 'TenderingProcess', 'ParticipationRequestReceptionPeriod')[0],
    );
    czesci.push({
      id: tekst(idLot) ?? `część ${czesci.length + 1}`,
      tytul: linia(poPolsku(w(projektLot, 'Name'), jezyk)),
      termin: oferty ?? wnioski,
      rodzajTerminu: oferty || !wnioski ? 'oferty' : 'wnioski',
      wartosc: kwota(projektLot),
      nuts: miejscaRealizacji(projektLot),
      opis: poPolsku(w(projektLot, 'Description'), jezyk),
      kody: kodyLotu.map((k) => k.kod),
      dokumenty: adresDokumentow(warunki),
      skladanie: tekst(w(warunki, 'TenderRecipientParty', 'EndpointID')[0]),
    });
  }

  return {
    dokument: nazwa,
    typ: tekst(typ),
    rodzajTypu: atr(typ, 'listName'),
    idOgloszenia,
    wersja: tekst(w(root, 'VersionID')[0]),
    idPostepowania: tekst(w(root, 'ContractFolderID')[0]),
    zmienia: tekst(w(rozszerzenie, 'Changes', 'ChangedNoticeIdentifier')[0]),
    numerPublikacji: tekst(w(publikacja, 'NoticePublicationID')[0]),
    dataPublikacji: dataCzas(tekst(w(publikacja, 'PublicationDate')[0]), null, '00:00:00'),
    dataWydania: dataCzas(
      tekst(w(root, 'IssueDate')[0]),
      tekst(w(root, 'IssueTime')[0]),
      '00:00:00',
    ),
    jezyk,
    tytul: linia(poPolsku(w(projekt, 'Name'), jezyk)),
    // A notice of one lot may describe only the lot.
    opis:
      poPolsku(w(projekt, 'Description'), jezyk) ??
      poPolsku(w(root, 'ProcurementProjectLot', 'ProcurementProject', 'Description'), jezyk),
    zamawiajacy: (idZamawiajacego && organizacje.get(idZamawiajacego)) || null,
    wartosc: kwota(projekt),
    kody: kody.map((k) => k.kod),
    czesci,
    nuts: miejscaRealizacji(projekt),
    tryb: tekst(w(root, 'TenderingProcess', 'ProcedureCode')[0]),
    zmiany: zmianyEforms(w(rozszerzenie, 'Changes')[0], jezyk),
  };
}

// Calls to compete; anything else is no tender to bid on.
const KONKURENCYJNE = new Set([
  'cn-standard',
  'cn-social',
  'cn-desg',
  'pin-cfc-standard',
  'pin-cfc-social',
  'qu-sy',
  'subco',
]);
const RODZAJE: Record<string, string> = {
  'pin-only': 'wstępne ogłoszenie informacyjne bez zaproszenia do składania ofert',
  'pin-buyer': 'wstępne ogłoszenie informacyjne (profil nabywcy)',
  'pin-rtl': 'wstępne ogłoszenie informacyjne skracające termin',
  'pin-tran': 'wstępne ogłoszenie informacyjne o usługach transportowych',
  'can-standard': 'ogłoszenie o udzieleniu zamówienia',
  'can-social': 'ogłoszenie o udzieleniu zamówienia',
  'can-desg': 'ogłoszenie o wynikach konkursu',
  'can-tran': 'ogłoszenie o udzieleniu zamówienia',
  'can-modif': 'ogłoszenie o modyfikacji umowy',
  veat: 'ogłoszenie o dobrowolnej przejrzystości ex ante',
  compl: 'ogłoszenie o wykonaniu umowy',
};

/** The reason a notice is no call for competition, or `null` when it is one. */
export function powodNiekonkurencyjnego(o: OgloszenieEforms): string | null {
  if (o.typ && KONKURENCYJNE.has(o.typ)) return null;
  if (!o.typ && o.rodzajTypu === 'competition') return null;
  if (o.typ && RODZAJE[o.typ]) {
    return `to nie jest wezwanie do składania ofert, tylko ${RODZAJE[o.typ]} (${o.typ})`;
  }
  if (o.dokument === 'ContractAwardNotice') {
    return 'to nie jest wezwanie do składania ofert, tylko ogłoszenie o udzieleniu zamówienia';
  }
  if (o.rodzajTypu === 'competition') return null;
  return `to nie jest wezwanie do składania ofert (rodzaj ogłoszenia „${o.typ ?? 'brak'}”)`;
}

/** The procedure's value, or the sum of the lots' values when they share a currency. */
function wartoscOgolem(o: OgloszenieEforms): Wartosc | null {
  if (o.wartosc) return o.wartosc;
  const lots = o.czesci.map((c) => c.wartosc);
  if (!lots.length || lots.some((x) => !x)) return null;
  const waluty = new Set(lots.map((x) => x!.waluta));
  if (waluty.size !== 1) return null;
  return {
    kwota: lots.reduce((s, x) => s + x!.kwota, 0),
    waluta: lots[0]!.waluta,
    ...(lots.some((x) => x!.maksimumRamowej) ? { maksimumRamowej: true } : {}),
  };
}

export const OPIS_TERMINU_WNIOSKOW = 'Termin składania wniosków o dopuszczenie do udziału';
export const OPIS_MAKSIMUM_RAMOWEJ =
  'Wartość zamówienia to maksymalna wartość umowy ramowej (wartości szacunkowej nie podano).';

/**
 * The deadline stored: the tender deadline where a lot has one, else the deadline for requests
 * to participate; the earliest of the lots', with a note for the description when they differ
 * or when it is a deadline for requests.
 */
function terminy(o: OgloszenieEforms): { termin: string | null; uwaga: string | null } {
  const zTerminem = o.czesci.filter((c) => c.termin);
  const ofert = zTerminem.filter((c) => c.rodzajTerminu === 'oferty');
  const wybrane = ofert.length ? ofert : zTerminem;
  if (!wybrane.length) return { termin: null, uwaga: null };
  const posortowane = [...wybrane].sort((a, b) => Date.parse(a.termin!) - Date.parse(b.termin!));
  const termin = posortowane[0].termin!;
  const wnioski = !ofert.length;
  const rozne = new Set(wybrane.map((c) => Date.parse(c.termin!))).size > 1;
  if (!rozne) {
    return { termin, uwaga: wnioski ? `${OPIS_TERMINU_WNIOSKOW}: ${czasPoPolsku(termin)}` : null };
  }
  const wiersze = posortowane.map(
    (c) => `– ${c.id}${c.tytul ? ` „${c.tytul}”` : ''}: ${czasPoPolsku(c.termin!)}`,
  );
  const co = wnioski ? 'wniosków o dopuszczenie do udziału' : 'ofert';
  return {
    termin,
    uwaga: [
      ...(wnioski ? [`${OPIS_TERMINU_WNIOSKOW}: ${czasPoPolsku(termin)}`] : []),
      `Części zamówienia mają różne terminy składania ${co}; jako termin podano najwcześniejszy.`,
      ...wiersze,
    ].join('\n'),
  };
}

/**
 * Voivodeships of the places of performance of the procedure and of every lot; when none is
 * named, the buyer's address.
 */
export function regionyOgloszenia(o: OgloszenieEforms): string[] {
  const miejsca = [...o.nuts, ...o.czesci.flatMap((c) => c.nuts)];
  if (miejsca.length) return regionyZNuts(miejsca);
  return o.zamawiajacy?.nuts ? regionyZNuts([o.zamawiajacy.nuts]) : [];
}

/**
 * The publication number as TED writes it in search results and addresses, "739962-2023"; the
 * notice itself writes "00739962-2023".
 */
export function numerTed(numer: string): string {
  return numer.replace(/^0+(?=\d+-\d{4}$)/, '');
}

/** Without the trailing version ("…-01") of a changed notice's identifier. */
function bezWersji(id: string): string {
  return id.replace(
    /^([0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12})-\d+$/,
    '$1',
  );
}

/**
 * A notice's identifier as `tender_notices` keeps it: a notice id without its version, or a
 * publication number as TED writes it ("268231-2010"; the OJ S form "2010/S 123-268231" too).
 */
export function kluczOgloszeniaTed(id: string | null): string | null {
  const t = id?.trim();
  if (!t) return null;
  const uuid = /^([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})(-\d+)?$/i.exec(t);
  if (uuid) return `ted:${uuid[1].toLowerCase()}`;
  const numer = /^0*(\d{1,8})-(\d{4})$/.exec(t);
  if (numer) return `ted:${numer[1]}-${numer[2]}`;
  const ojs = /^(\d{4})\/S\s*\d{1,3}-0*(\d{1,8})$/i.exec(t);
  if (ojs) return `ted:${ojs[2]}-${ojs[1]}`;
  return null;
}

/** Longest texts of a lot's description and of a change's words. */
const MAX_OPISU_CZESCI = 2000;
const MAX_TEKSTU_ZMIANY = 4000;

/** The lots as stored: only a notice of several has lots to show. */
function czesciPrzetargu(o: OgloszenieEforms): CzescZamowienia[] | undefined {
  if (o.czesci.length < 2) return undefined;
  return o.czesci.map((c) => {
    const opis = c.opis ? tekstZHtml(c.opis) : '';
    return {
      lot_id: c.id,
      title: c.tytul,
      cpv: tekstCpv(c.kody.map((kod) => ({ kod, opis: null }))),
      deadline: c.termin,
      budget: c.wartosc?.kwota ?? null,
      currency: c.wartosc?.waluta ?? null,
      description: opis ? przytnij(opis, MAX_OPISU_CZESCI) : null,
    };
  });
}

/** The change notice's reason and words, as the tender's history keeps them. */
function opisZmiany(o: OgloszenieEforms, opublikowane: string): OpisZmiany | undefined {
  const z = o.zmiany;
  if (!z) return undefined;
  const slowa = [z.opisPowodu, ...z.zmiany.map((c) => c.opis)]
    .map((t) => (t ? tekstZHtml(t) : ''))
    .filter((t, i, lista) => t && lista.indexOf(t) === i);
  const dokumenty = z.zmiany.filter((c) => c.dokumenty);
  const daty = dokumenty
    .map((c) => c.dataDokumentow && new Date(c.dataDokumentow).toISOString())
    .filter((d): d is string => !!d);
  const id = o.idOgloszenia && (o.wersja ? `${o.idOgloszenia}-${o.wersja}` : o.idOgloszenia);
  return {
    klucz: id ?? o.numerPublikacji ?? z.zmienia ?? opublikowane,
    zmienia: z.zmienia,
    published_at: opublikowane,
    reason: powodZmiany(z.powod),
    text: slowa.length ? przytnij(slowa.join('\n'), MAX_TEKSTU_ZMIANY) : null,
    // Changed documents without a date changed with the notice.
    documents_changed_at: dokumenty.length ? (daty.sort().reverse()[0] ?? opublikowane) : null,
  };
}

export type WynikEforms =
  | { ok: true; zebrany: Zebrany }
  | { ok: true; wynik: ZebranyWynik }
  | { ok: false; odrzucony: Odrzucenie };

/**
 * One eForms notice as a tender record, or a reject. The record's id is the procedure's, so a
 * change notice lands on the tender it changes.
 * @param klucz the register's key when the file itself has no publication number (a file name).
 */
export function przetargZEforms(
  xml: string,
  u: Pick<UstawieniaTed, 'adresOgloszenia'> & { maxBajtowOgloszenia?: number },
  teraz: number,
  klucz?: string,
): WynikEforms {
  const odrzuc = (k: string, powody: string[]) => ({
    ok: false as const,
    odrzucony: { zrodlo: 'ted' as const, klucz: k, powody },
  });
  const max = u.maxBajtowOgloszenia ?? MAX_BAJTOW_OGLOSZENIA;
  // Characters are at least a byte each: only a text near the cap needs counting.
  if (xml.length > max || (xml.length * 3 > max && Buffer.byteLength(xml) > max)) {
    return odrzuc(klucz ?? 'plik', [zaDuzeOgloszenie(max)]);
  }
  let o: OgloszenieEforms;
  let drzewo: { nazwa: string; root: Wezel };
  try {
    drzewo = otworzEforms(xml);
    o = czytajEforms(drzewo);
  } catch (e) {
    // One notice that cannot be read is that notice's reject, never the run's failure.
    const powod = e instanceof BladEforms ? e.message : `nieoczekiwany błąd odczytu: ${String(e)}`;
    return odrzuc(klucz ?? 'plik', [powod]);
  }
  const numer = o.numerPublikacji && numerTed(o.numerPublikacji);
  const k = numer ?? klucz ?? o.idOgloszenia ?? 'plik';
  if (jestWynikiem(o)) {
    const r = wynikZEforms(drzewo.root, o, teraz, k);
    return 'powody' in r ? odrzuc(k, r.powody) : { ok: true, wynik: r };
  }
  const niekonkurencyjne = powodNiekonkurencyjnego(o);
  if (niekonkurencyjne) return odrzuc(k, [niekonkurencyjne]);
  const kluczId =
    o.idPostepowania ?? (o.zmienia && bezWersji(o.zmienia)) ?? o.idOgloszenia ?? o.numerPublikacji;
  const { termin, uwaga } = terminy(o);
  const wartosc = wartoscOgolem(o);
  const opis = [
    uwaga,
    wartosc?.maksimumRamowej ? OPIS_MAKSIMUM_RAMOWEJ : null,
    o.opis ? tekstZHtml(o.opis) : null,
  ]
    .filter(Boolean)
    .join('\n\n');
  const wynik = zloz(
    'ted',
    {
      id: kluczId && idZrodla('ted', kluczId),
      title: o.tytul,
      organization: o.zamawiajacy ? zamawiajacy(o.zamawiajacy.nazwa, o.zamawiajacy.miasto) : null,
      deadline: termin,
      budget: wartosc?.kwota ?? null,
      currency: wartosc?.waluta ?? null,
      cpv: tekstCpv(o.kody.map((kod) => ({ kod, opis: null }))),
      url: adresZWzoru(u.adresOgloszenia, { 'publication-number': numer }),
      description: opis || null,
      published_at: o.dataPublikacji ?? o.dataWydania,
      regions: regionyOgloszenia(o),
      lots: czesciPrzetargu(o),
      procedure_type: trybEforms(o.tryb),
      documents_url: o.czesci.map((c) => adresHttp(c.dokumenty)).find(Boolean) ?? null,
      submission_url: o.czesci.map((c) => adresHttp(c.skladanie)).find(Boolean) ?? null,
    },
    teraz,
  );
  if (!wynik.ok) return odrzuc(k, wynik.powody);
  const zmiana = o.zmienia !== null || o.zmiany !== null;
  const zmianaOpis = zmiana ? opisZmiany(o, wynik.przetarg.published_at) : undefined;
  const ogloszenia = [o.idOgloszenia, o.numerPublikacji]
    .map(kluczOgloszeniaTed)
    .filter((x): x is string => x !== null);
  const zmieniane = [kluczOgloszeniaTed(o.zmienia)].filter((x): x is string => x !== null);
  return {
    ok: true,
    zebrany: {
      przetarg: wynik.przetarg,
      zmiana,
      klucz: k,
      uwagi: wynik.uwagi,
      ...(zmianaOpis ? { opisZmiany: zmianaOpis } : {}),
      ...(ogloszenia.length ? { ogloszenia } : {}),
      ...(zmiana && zmieniane.length ? { zmieniane } : {}),
    },
  };
}
