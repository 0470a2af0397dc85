// For tests: small notices in the registers' own formats, and scripted BZP and TED servers on
// loopback that page through them the way the registers do and fail on cue.
import type { ServerResponse } from 'node:http';
import {
  odpowiedz,
  uruchomSkryptowy,
  zerwij,
  type SerwerSkryptowy,
  type ZapytanieNagrane,
} from './serwer-skryptowy';
import { numerTed } from '../sources/eforms';
import { DOMYSLNE_USTAWIENIA_ZRODEL, type UstawieniaZrodel } from '../sources/ustawienia-zrodel';

export interface TekstTestowy {
  jezyk: string;
  tytul: string;
  opis?: string;
}

export interface CzescTestowa {
  id: string;
  tytul?: string;
  opis?: string;
  /** eForms EndDate and EndTime, e.g. ['2026-12-10+01:00', '10:00:00+01:00']. */
  termin?: [string, string?];
  /** Only a deadline for requests to participate (same form as `termin`). */
  wnioski?: [string, string?];
  kody?: string[];
  wartosc?: [number, string];
  /** A framework agreement's maximum value. */
  maksimum?: [number, string];
  /** NUTS codes of the places of performance. */
  nuts?: string[];
}

export interface OgloszenieTestowe {
  dokument?: string;
  typ?: string;
  lista?: string;
  jezyk?: string;
  teksty?: TekstTestowy[];
  postepowanie?: string;
  idOgloszenia?: string;
  zmienia?: string;
  publikacja?: { numer: string; data: string } | null;
  wydane?: [string, string];
  zamawiajacy?: { nazwa: string; miasto?: string; jezyk?: string; nuts?: string };
  kody?: string[];
  wartosc?: [number, string];
  maksimum?: [number, string];
  nuts?: string[];
  czesci?: CzescTestowa[];
}

const NS = [
  'xmlns="urn:oasis:names:specification:ubl:schema:xsd:ContractNotice-2"',
  'xmlns:cac="urn:oasis:names:specification:ubl:schema:xsd:CommonAggregateComponents-2"',
  'xmlns:cbc="urn:oasis:names:specification:ubl:schema:xsd:CommonBasicComponents-2"',
  'xmlns:ext="urn:oasis:names:specification:ubl:schema:xsd:CommonExtensionComponents-2"',
  'xmlns:efac="http://data.europa.eu/p27/eforms-ubl-extension-aggregate-components/1"',
  'xmlns:efbc="http://data.europa.eu/p27/eforms-ubl-extension-basic-components/1"',
  'xmlns:efext="http://data.europa.eu/p27/eforms-ubl-extensions/1"',
].join(' ');

function esc(t: string): string {
  return t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function klasy(kody: readonly string[]): string {
  return kody
    .map((k, i) => {
      const el = i === 0 ? 'MainCommodityClassification' : 'AdditionalCommodityClassification';
      return `<cac:${el}><cbc:ItemClassificationCode listName="cpv">${k}</cbc:ItemClassificationCode></cac:${el}>`;
    })
    .join('');
}

function kwota(w?: [number, string], maksimum?: [number, string]): string {
  if (!w && !maksimum) return '';
  const ramowa = maksimum
    ? `<ext:UBLExtensions><ext:UBLExtension><ext:ExtensionContent><efext:EformsExtension><efbc:FrameworkMaximumAmount currencyID="${maksimum[1]}">${maksimum[0]}</efbc:FrameworkMaximumAmount></efext:EformsExtension></ext:ExtensionContent></ext:UBLExtension></ext:UBLExtensions>`
    : '';
  const szacunkowa = w
    ? `<cbc:EstimatedOverallContractAmount currencyID="${w[1]}">${w[0]}</cbc:EstimatedOverallContractAmount>`
    : '';
  return `<cac:RequestedTenderTotal>${ramowa}${szacunkowa}</cac:RequestedTenderTotal>`;
}

function miejsca(nuts?: readonly string[]): string {
  return (nuts ?? [])
    .map(
      (k) =>
        `<cac:RealizedLocation><cac:Address><cbc:CountrySubentityCode listName="nuts">${k}</cbc:CountrySubentityCode></cac:Address></cac:RealizedLocation>`,
    )
    .join('');
}

function okres(element: string, t?: [string, string?]): string {
  return t
    ? `<cac:${element}><cbc:EndDate>${t[0]}</cbc:EndDate>${t[1] ? `<cbc:EndTime>${t[1]}</cbc:EndTime>` : ''}</cac:${element}>`
    : '';
}

/** A small eForms notice: a Polish contract notice for one lot unless told otherwise. */
export function ogloszenieEforms(o: OgloszenieTestowe = {}): string {
  const dokument = o.dokument ?? 'ContractNotice';
  const wydane = o.wydane ?? ['2026-11-30+01:00', '12:00:00+01:00'];
  const teksty = o.teksty ?? [
    { jezyk: 'POL', tytul: 'Remont drogi gminnej', opis: 'Remont nawierzchni.' },
  ];
  const nazwy = teksty
    .map((t) => `<cbc:Name languageID="${t.jezyk}">${esc(t.tytul)}</cbc:Name>`)
    .join('');
  const opisy = teksty
    .filter((t) => t.opis)
    .map((t) => `<cbc:Description languageID="${t.jezyk}">${esc(t.opis!)}</cbc:Description>`)
    .join('');
  const zam = o.zamawiajacy ?? { nazwa: 'Zarząd Dróg Powiatowych', miasto: 'Testowo' };
  const publikacja =
    o.publikacja === null
      ? ''
      : `<efac:Publication><efbc:NoticePublicationID schemeName="ojs-notice-id">${o.publikacja?.numer ?? '00012345-2026'}</efbc:NoticePublicationID><efbc:GazetteID schemeName="ojs-id">2026/001</efbc:GazetteID><efbc:PublicationDate>${o.publikacja?.data ?? '2026-12-01+01:00'}</efbc:PublicationDate></efac:Publication>`;
  const zmiana = o.zmienia
    ? `<efac:Changes><efbc:ChangedNoticeIdentifier>${o.zmienia}</efbc:ChangedNoticeIdentifier><efac:ChangeReason><cbc:ReasonCode listName="change-corrig-justification">update-add</cbc:ReasonCode></efac:ChangeReason></efac:Changes>`
    : '';
  const czesci = o.czesci ?? [{ id: 'LOT-0001', termin: ['2026-12-20+01:00', '10:00:00+01:00'] }];
  const loty = czesci
    .map(
      (c) => `<cac:ProcurementProjectLot><cbc:ID schemeName="Lot">${c.id}</cbc:ID>
  <cac:TenderingProcess>${okres('TenderSubmissionDeadlinePeriod', c.termin)}${okres('ParticipationRequestReceptionPeriod', c.wnioski)}</cac:TenderingProcess>
  <cac:ProcurementProject>${c.tytul ? `<cbc:Name languageID="${teksty[0].jezyk}">${esc(c.tytul)}</cbc:Name>` : ''}${c.opis ? `<cbc:Description languageID="${teksty[0].jezyk}">${esc(c.opis)}</cbc:Description>` : ''}${kwota(c.wartosc, c.maksimum)}${klasy(c.kody ?? [])}${miejsca(c.nuts)}</cac:ProcurementProject>
</cac:ProcurementProjectLot>`,
    )
    .join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>
<${dokument} ${NS}>
<ext:UBLExtensions><ext:UBLExtension><ext:ExtensionContent><efext:EformsExtension>
${zmiana}
<efac:Organizations><efac:Organization><efac:Company>
  <cac:PartyIdentification><cbc:ID schemeName="organization">ORG-0001</cbc:ID></cac:PartyIdentification>
  <cac:PartyName><cbc:Name languageID="${zam.jezyk ?? 'POL'}">${esc(zam.nazwa)}</cbc:Name></cac:PartyName>
  ${zam.miasto || zam.nuts ? `<cac:PostalAddress>${zam.miasto ? `<cbc:CityName>${esc(zam.miasto)}</cbc:CityName>` : ''}${zam.nuts ? `<cbc:CountrySubentityCode listName="nuts">${zam.nuts}</cbc:CountrySubentityCode>` : ''}</cac:PostalAddress>` : ''}
</efac:Company></efac:Organization></efac:Organizations>
${publikacja}
</efext:EformsExtension></ext:ExtensionContent></ext:UBLExtension></ext:UBLExtensions>
<cbc:ID schemeName="notice-id">${o.idOgloszenia ?? '11111111-2222-4333-8444-555555555555'}</cbc:ID>
<cbc:ContractFolderID>${o.postepowanie ?? 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee'}</cbc:ContractFolderID>
<cbc:IssueDate>${wydane[0]}</cbc:IssueDate>
<cbc:IssueTime>${wydane[1]}</cbc:IssueTime>
<cbc:NoticeTypeCode listName="${o.lista ?? 'competition'}">${o.typ ?? 'cn-standard'}</cbc:NoticeTypeCode>
<cbc:NoticeLanguageCode>${o.jezyk ?? teksty[0].jezyk}</cbc:NoticeLanguageCode>
<cac:ContractingParty><cac:Party><cac:PartyIdentification><cbc:ID schemeName="organization">ORG-0001</cbc:ID></cac:PartyIdentification></cac:Party></cac:ContractingParty>
<cac:ProcurementProject>${nazwy}${opisy}${kwota(o.wartosc, o.maksimum)}${klasy(o.kody ?? ['45233140'])}${miejsca(o.nuts)}</cac:ProcurementProject>
${loty}
</${dokument}>`;
}

/** A BZP board record with every field filled in; pass `undefined` values to drop fields. */
export function rekordBzp(zmiany: Record<string, unknown> = {}): Record<string, unknown> {
  const r: Record<string, unknown> = {
    objectId: '08dc1a2b-0000-4000-8000-000000000001',
    noticeNumber: '2026/BZP 00512345/01',
    bzpNumber: '2026/BZP 00512345',
    noticeType: 'ContractNotice',
    publicationDate: '2026-12-01T09:30:00',
    orderObject: 'Remont drogi gminnej w Testowie',
    organizationName: 'Gmina Testowo',
    organizationCity: 'Testowo',
    organizationProvince: 'PL12',
    organizationNationalId: '1234567890',
    cpvCode:
      '45233120-6 (Roboty w zakresie budowy dróg),45111200-0 (Roboty w zakresie przygotowania terenu pod budowę i roboty ziemne)',
    submittingOffersDate: '2026-12-15T10:00:00',
    tenderId: 'ocds-148610-0a1b2c3d-0000-4000-8000-000000000001',
    htmlBody: '<h2>Przedmiot</h2><p>Remont <b>nawierzchni</b> &amp; poboczy.</p>',
    ...zmiany,
  };
  for (const k of Object.keys(r)) if (r[k] === undefined) delete r[k];
  return r;
}

/** What a scripted register does on its `nr`-th request (from 1) instead of answering. */
export type Awaria =
  | { rodzaj: '429'; retryAfter: string }
  | { rodzaj: '403' }
  | { rodzaj: 'zerwij' }
  | { rodzaj: 'smieci' }
  | { rodzaj: 'html'; status: number };

function awaria(res: ServerResponse, a: Awaria, cialo: string): void {
  if (a.rodzaj === '429') odpowiedz(res, 429, 'Too Many Requests', { 'Retry-After': a.retryAfter });
  else if (a.rodzaj === '403') odpowiedz(res, 403, 'Forbidden', { 'Retry-After': '0' });
  else if (a.rodzaj === 'zerwij') zerwij(res, cialo);
  else if (a.rodzaj === 'smieci')
    odpowiedz(res, 200, '\u0000\u0001garbage{[', { 'Content-Type': 'application/json' });
  else {
    odpowiedz(
      res,
      a.status,
      '<!DOCTYPE html><html><head><title>Serwis niedostępny</title></head><body>Przerwa</body></html>',
      {
        'Content-Type': 'text/html',
      },
    );
  }
}

export interface RejestrTestowy {
  serwer: SerwerSkryptowy;
  url: string;
  zapytania: ZapytanieNagrane[];
  zamknij(): Promise<void>;
}

/**
 * The BZP board: GET with the query of the real one; records come in their order, `SearchAfter`
 * starts after the record of that objectId, `NoticeType` filters by `noticeType`.
 */
export async function uruchomBzp(
  rekordy: readonly Record<string, unknown>[],
  awarie: Record<number, Awaria> = {},
): Promise<RejestrTestowy> {
  const serwer = await uruchomSkryptowy((z, res, nr) => {
    const typ = z.query.get('NoticeType');
    const rozmiar = Number(z.query.get('PageSize') ?? 10);
    const po = z.query.get('SearchAfter');
    const wybrane = rekordy.filter((r) => !typ || (r.noticeType ?? typ) === typ);
    const od = po ? wybrane.findIndex((r) => r.objectId === po) + 1 : 0;
    const strona = JSON.stringify(wybrane.slice(od, od + rozmiar));
    if (awarie[nr]) awaria(res, awarie[nr], strona);
    else odpowiedz(res, 200, strona, { 'Content-Type': 'application/json' });
  });
  return {
    serwer,
    url: `${serwer.url}/mo-board/api/v1/notice`,
    zapytania: serwer.zapytania,
    zamknij: serwer.zamknij,
  };
}

/**
 * TED: POST /v3/notices/search pages through the given notices by an iteration token that
 * names the next offset; each notice's XML is at GET /xml/{publication-number}, and
 * `links.xml` points there unless `bezLinkow`.
 */
export async function uruchomTed(
  ogloszenia: readonly { numer: string; xml: string | null }[],
  awarie: Record<number, Awaria> = {},
  opcje: {
    bezLinkow?: boolean;
    /** Tokens answered as expired, with 400 unless another status is given. */
    niewazneTokeny?: string[];
    statusTokenu?: number;
    linkXml?: (numer: string) => unknown;
    /** TED's message when it refuses the query on `checkQuerySyntax`; null: accepted. */
    bladZapytania?: (query: string) => string | null;
    /** Answers of one notice's file instead of its XML (a 5xx, a hang). */
    awariaPliku?: (numer: string) => { status: number } | 'zawies' | null;
  } = {},
): Promise<RejestrTestowy> {
  let adres = '';
  const serwer = await uruchomSkryptowy((z, res, nr) => {
    if (z.metoda === 'GET' && z.sciezka.startsWith('/xml/')) {
      const numer = decodeURIComponent(z.sciezka.slice(5));
      const o = ogloszenia.find((x) => numerTed(x.numer) === numer);
      const pliku = opcje.awariaPliku?.(numer);
      // Hangs until the client gives up.
      if (pliku === 'zawies') return;
      if (pliku) odpowiedz(res, pliku.status, 'Service Unavailable');
      else if (awarie[nr]) awaria(res, awarie[nr], o?.xml ?? '');
      else if (!o?.xml) odpowiedz(res, 404, 'Not found');
      else odpowiedz(res, 200, o.xml, { 'Content-Type': 'application/xml' });
      return;
    }
    const zapytanie = JSON.parse(z.cialo || '{}') as {
      query?: string;
      limit?: number;
      iterationNextToken?: string;
      checkQuerySyntax?: boolean;
    };
    if (zapytanie.checkQuerySyntax) {
      const blad = opcje.bladZapytania?.(zapytanie.query ?? '') ?? null;
      if (awarie[nr]) awaria(res, awarie[nr], '{}');
      else if (blad) odpowiedz(res, 400, { error: 'BAD_REQUEST', message: blad });
      else odpowiedz(res, 200, { notices: [], totalNoticeCount: 0, iterationNextToken: null });
      return;
    }
    const token = zapytanie.iterationNextToken;
    if (token && opcje.niewazneTokeny?.includes(token)) {
      odpowiedz(res, opcje.statusTokenu ?? 400, { message: 'Invalid iteration token' });
      return;
    }
    const od = token ? Number(token.replace('tok-', '')) : 0;
    const limit = zapytanie.limit ?? 10;
    const strona = ogloszenia.slice(od, od + limit);
    const dalej = od + limit < ogloszenia.length ? `tok-${od + limit}` : null;
    const cialo = JSON.stringify({
      // Search results write the publication number without leading zeros.
      notices: strona.map((o) => ({
        'publication-number': numerTed(o.numer),
        ...(opcje.bezLinkow
          ? {}
          : {
              links: {
                xml: opcje.linkXml?.(o.numer) ?? { MUL: `${adres}/xml/${numerTed(o.numer)}` },
              },
            }),
      })),
      totalNoticeCount: ogloszenia.length,
      iterationNextToken: dalej,
      timedOut: false,
    });
    if (awarie[nr]) awaria(res, awarie[nr], cialo);
    else odpowiedz(res, 200, cialo, { 'Content-Type': 'application/json' });
  });
  adres = serwer.url;
  return {
    serwer,
    url: `${serwer.url}/v3/notices/search`,
    zapytania: serwer.zapytania,
    zamknij: serwer.zamknij,
  };
}

/** Settings that point at the scripted registers, with no pacing unless asked. */
export function ustawieniaTestowe(
  zmiany: {
    bzp?: Partial<UstawieniaZrodel['bzp']>;
    ted?: Partial<UstawieniaZrodel['ted']>;
  } & Partial<Omit<UstawieniaZrodel, 'bzp' | 'ted'>> = {},
): UstawieniaZrodel {
  const d = DOMYSLNE_USTAWIENIA_ZRODEL;
  return {
    ...d,
    limitCzasuMs: 5000,
    ...zmiany,
    // One pass (contract notices) unless a test asks for more types.
    bzp: { ...d.bzp, naMinute: 0, typy: ['ContractNotice'], ...zmiany.bzp },
    ted: { ...d.ted, naMinute: 0, ...zmiany.ted },
  };
}
