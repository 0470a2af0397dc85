// eForms result notices (contract award notices) of Polish buyers written from a short
// description, for tests, the scripted TED register and the bench: the structure is the
// standard's (organisations referenced by id, LotResult → SettledContract → LotTender →
// TenderingParty → Tenderer), the values whatever a test needs.

export interface ZwyciezcaTestowy {
  /**
   * Escaped before it goes into the XML, so names with an ampersand or quotes are fine. Each
   * winner becomes a new organisation: the same name under two lots gets two ORG ids.
   */
  nazwa: string;
  /** BT-501 as published, e.g. "PL 526-025-09-95". */
  id?: string;
  /** ISO 3166-1 alpha-3; POL by default. */
  kraj?: string;
  /**
   * Left out, the company gets no size element at all.
   */
  rozmiar?: 'micro' | 'small' | 'medium' | 'large';
  /** The winning tender's value (BT-720). */
  kwota?: number;
  /**
   * Currency of this winner's amount alone; without it the lot's currency applies, and PLN when
   * the lot has none either.
   */
  waluta?: string;
}

export interface CzescWynikuTestowa {
  /**
   * Used as given for the lot's id and, prefixed with RES-, for its result's id, so it must be
   * unique within a notice.
   */
  id: string;
  tytul?: string;
  /**
   * When absent it follows from the winners: at least one gives selec-w, none gives clos-nw. A lot
   * still open has to say open-nw itself.
   */
  wynik?: 'selec-w' | 'clos-nw' | 'open-nw';
  /** BT-144 code for a lot without a winner. */
  powod?: string;
  /**
   * Zero is written out as a count of 0; only undefined drops the statistics, and with them the
   * rec-sub-cou privacy mark, which sits inside.
   */
  oferty?: number;
  najnizsza?: number;
  najwyzsza?: number;
  waluta?: string;
  /**
   * Marks the contracts created for this lot's winners, so it has no effect on a lot without
   * winners; the maximum below is written independently of it.
   */
  ramowa?: boolean;
  /** BT-709, the framework agreement's maximum. */
  maksimum?: number;
  /**
   * Each entry yields one organisation, one tendering party and one tender, each tender with rank
   * 1.
   */
  zwyciezcy?: ZwyciezcaTestowy[];
  /** BT-145, YYYY-MM-DD. */
  zawarta?: string;
  /** Fields withheld: non-publication-identifier code and the date until which. */
  utajnione?: { kod: string; do: string }[];
}

export interface WynikTestowy {
  /**
   * The publication number, identifiers and version have fixed defaults, so a test that needs
   * several distinct notices must set them itself.
   */
  numer?: string;
  idOgloszenia?: string;
  wersja?: string;
  /**
   * Notices that leave this out share the procedure proc-1.
   */
  idPostepowania?: string;
  typ?: 'can-standard' | 'can-social' | 'can-modif';
  /** A modification: the result notice it changes. */
  zmienia?: string;
  tytul?: string;
  /**
   * One code for the whole notice: it is repeated on the procedure and on each lot.
   */
  cpv?: string;
  /**
   * Goes to the buyer's address and to each lot's place of performance alike.
   */
  nuts?: string;
  /** YYYY-MM-DD. */
  opublikowano?: string;
  zamawiajacy?: string;
  /**
   * Written as given, never summed from the lots' amounts; absent means no total in the notice.
   */
  suma?: { kwota: number; waluta: string };
  /**
   * Only a missing list brings in the default lot; an empty array gives a notice with no lots or
   * results.
   */
  czesci?: CzescWynikuTestowa[];
  /** One contract for every lot, naming only the first lot's tender. */
  wspolnaUmowa?: boolean;
}

/**
 * The ampersand goes first, or the entities made by the later steps would be escaped again: "A &
 * <B>" must become "A &amp; &lt;B&gt;", not "&amp;lt;B". Names, titles and winners' ids pass
 * through here; codes, dates and the other ids go in as given and must already be valid XML text.
 */
const x = (t: string) =>
  t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * One pass over the lots collects fragments by kind, and the template at the end joins them,
 * because the notice groups results, tenders, contracts and parties in separate sections tied
 * together by ids. Nothing depends on a clock or on randomness, so equal input gives equal text.
 */
export function ogloszenieWynikuEforms(o: WynikTestowy = {}): string {
  const czesci = o.czesci ?? [
    {
      id: 'LOT-0001',
      tytul: 'Remont dachu szkoły',
      oferty: 3,
      zwyciezcy: [{ nazwa: 'Dachpol Sp. z o.o.', id: '5260250995', kwota: 120000 }],
      zawarta: '2026-11-20',
    },
  ];
  // The buyer is always ORG-0001, the id the contracting party at the end of the notice refers to.
  const organizacje: string[] = [
    `<efac:Organization><efac:Company><cac:PartyIdentification><cbc:ID schemeName="organization">ORG-0001</cbc:ID></cac:PartyIdentification><cac:PartyName><cbc:Name languageID="POL">${x(o.zamawiajacy ?? 'Gmina Testowo')}</cbc:Name></cac:PartyName><cac:PostalAddress><cbc:CityName>Testowo</cbc:CityName><cbc:CountrySubentityCode listName="nuts">${o.nuts ?? 'PL213'}</cbc:CountrySubentityCode><cac:Country><cbc:IdentificationCode listName="country">POL</cbc:IdentificationCode></cac:Country></cac:PostalAddress></efac:Company></efac:Organization>`,
  ];
  const lotResults: string[] = [];
  const lotTenders: string[] = [];
  const contracts: string[] = [];
  const parties: string[] = [];
  const loty: string[] = [];
  // Starts at 1 since the buyer holds the first number, while tenders start from 0: the first
  // winner is ORG-0002 with TEN-0001. Both counters run across lots, which keeps ids unique in the
  // whole notice.
  let nOrg = 1;
  let nTen = 0;
  // Gets a tender each time a contract is written; the loop only asks whether it is still empty,
  // that is, whether a contract exists yet.
  const pierwszaOferta: string[] = [];
  for (const c of czesci) {
    const waluta = c.waluta ?? 'PLN';
    const wynik = c.wynik ?? ((c.zwyciezcy ?? []).length ? 'selec-w' : 'clos-nw');
    loty.push(
      `<cac:ProcurementProjectLot><cbc:ID schemeName="Lot">${c.id}</cbc:ID><cac:ProcurementProject><cbc:Name languageID="POL">${x(c.tytul ?? c.id)}</cbc:Name><cac:MainCommodityClassification><cbc:ItemClassificationCode listName="cpv">${o.cpv ?? '45261000'}</cbc:ItemClassificationCode></cac:MainCommodityClassification><cac:RealizedLocation><cac:Address><cbc:CountrySubentityCode listName="nuts">${o.nuts ?? 'PL213'}</cbc:CountrySubentityCode></cac:Address></cac:RealizedLocation></cac:ProcurementProject></cac:ProcurementProjectLot>`,
    );
    // Privacy marks of this lot for the given codes, each placed in the element whose field it
    // concerns: win-ten-val in tenders, rec-sub-cou in the statistics, the other three in the lot
    // result. A code no call asks for is dropped silently. The mark does not remove the value: to
    // have it really absent, a test must also leave the field out.
    const prywatne = (kody: string[]) =>
      (c.utajnione ?? [])
        .filter((u) => kody.includes(u.kod))
        .map(
          (u) =>
            `<efac:FieldsPrivacy><efbc:FieldIdentifierCode listName="non-publication-identifier">${u.kod}</efbc:FieldIdentifierCode><efbc:PublicationDate>${u.do}Z</efbc:PublicationDate></efac:FieldsPrivacy>`,
        )
        .join('');
    // Ids of this lot's tenders and contracts, gathered while its winners are written and then
    // listed in its result.
    const tenRefs: string[] = [];
    const conRefs: string[] = [];
    for (const z of c.zwyciezcy ?? []) {
      nOrg += 1;
      nTen += 1;
      const org = `ORG-${String(nOrg).padStart(4, '0')}`;
      // Tender, party and contract share one number, so TEN-0003 belongs to TPA-0003 and, unless
      // the contract is shared, CON-0003.
      const ten = `TEN-${String(nTen).padStart(4, '0')}`;
      const tpa = `TPA-${String(nTen).padStart(4, '0')}`;
      const con = `CON-${String(nTen).padStart(4, '0')}`;
      organizacje.push(
        `<efac:Organization><efac:Company>${z.rozmiar ? `<efbc:CompanySizeCode listName="economic-operator-size">${z.rozmiar}</efbc:CompanySizeCode>` : ''}<cac:PartyIdentification><cbc:ID schemeName="organization">${org}</cbc:ID></cac:PartyIdentification><cac:PartyName><cbc:Name languageID="POL">${x(z.nazwa)}</cbc:Name></cac:PartyName><cac:PostalAddress><cac:Country><cbc:IdentificationCode listName="country">${z.kraj ?? 'POL'}</cbc:IdentificationCode></cac:Country></cac:PostalAddress>${z.id ? `<cac:PartyLegalEntity><cbc:CompanyID>${x(z.id)}</cbc:CompanyID></cac:PartyLegalEntity>` : ''}</efac:Company></efac:Organization>`,
      );
      parties.push(
        `<efac:TenderingParty><cbc:ID schemeName="tendering-party">${tpa}</cbc:ID><efac:Tenderer><cbc:ID schemeName="organization">${org}</cbc:ID></efac:Tenderer></efac:TenderingParty>`,
      );
      // An amount of 0 is written; only an undefined one leaves the total out. Each winner of the
      // lot repeats the lot's win-ten-val mark.
      lotTenders.push(
        `<efac:LotTender><cbc:ID schemeName="tender">${ten}</cbc:ID><cbc:RankCode>1</cbc:RankCode>${prywatne(['win-ten-val'])}${z.kwota !== undefined ? `<cac:LegalMonetaryTotal><cbc:PayableAmount currencyID="${z.waluta ?? waluta}">${z.kwota}</cbc:PayableAmount></cac:LegalMonetaryTotal>` : ''}<efac:TenderingParty><cbc:ID schemeName="tendering-party">${tpa}</cbc:ID></efac:TenderingParty><efac:TenderLot><cbc:ID schemeName="Lot">${c.id}</cbc:ID></efac:TenderLot></efac:LotTender>`,
      );
      tenRefs.push(ten);
      // With a shared contract, only the first winner of the notice creates one, and it is
      // CON-0001 because numbering starts there. Later winners, of the same lot or another, just
      // refer to it, so its date and framework mark come from the first winner's lot and it names
      // that one tender.
      if (o.wspolnaUmowa && pierwszaOferta.length) {
        conRefs.push('CON-0001');
      } else {
        pierwszaOferta.push(ten);
        conRefs.push(con);
        contracts.push(
          `<efac:SettledContract><cbc:ID schemeName="contract">${con}</cbc:ID>${c.zawarta ? `<cbc:IssueDate>${c.zawarta}+01:00</cbc:IssueDate>` : ''}${c.ramowa ? '<efbc:ContractFrameworkIndicator>true</efbc:ContractFrameworkIndicator>' : ''}<efac:LotTender><cbc:ID schemeName="tender">${ten}</cbc:ID></efac:LotTender></efac:SettledContract>`,
        );
      }
    }
    // Contract ids pass through a Set because two winners of one lot under the shared contract
    // would both add CON-0001, and the result should refer to it once.
    lotResults.push(
      `<efac:LotResult><cbc:ID schemeName="result">RES-${c.id}</cbc:ID>${prywatne(['win-cho', 'ten-val-low', 'ten-val-hig'])}${c.najwyzsza !== undefined ? `<cbc:HigherTenderAmount currencyID="${waluta}">${c.najwyzsza}</cbc:HigherTenderAmount>` : ''}${c.najnizsza !== undefined ? `<cbc:LowerTenderAmount currencyID="${waluta}">${c.najnizsza}</cbc:LowerTenderAmount>` : ''}<cbc:TenderResultCode listName="winner-selection-status">${wynik}</cbc:TenderResultCode>${c.powod ? `<efac:DecisionReason><efbc:DecisionReasonCode listName="non-award-justification">${c.powod}</efbc:DecisionReasonCode></efac:DecisionReason>` : ''}${c.maksimum !== undefined ? `<efac:FrameworkAgreementValues><cbc:MaximumValueAmount currencyID="${waluta}">${c.maksimum}</cbc:MaximumValueAmount></efac:FrameworkAgreementValues>` : ''}${tenRefs.map((t) => `<efac:LotTender><cbc:ID schemeName="tender">${t}</cbc:ID></efac:LotTender>`).join('')}${c.oferty !== undefined ? `<efac:ReceivedSubmissionsStatistics>${prywatne(['rec-sub-cou'])}<efbc:StatisticsCode listName="received-submission-type">tenders</efbc:StatisticsCode><efbc:StatisticsNumeric>${c.oferty}</efbc:StatisticsNumeric></efac:ReceivedSubmissionsStatistics>` : ''}${[...new Set(conRefs)].map((k) => `<efac:SettledContract><cbc:ID schemeName="contract">${k}</cbc:ID></efac:SettledContract>`).join('')}<efac:TenderLot><cbc:ID schemeName="Lot">${c.id}</cbc:ID></efac:TenderLot></efac:LotResult>`,
    );
  }
  const typ = o.typ ?? 'can-standard';
  // Besides this reference, can-modif changes the subtype code to 38 and the notice type's list to
  // cont-modif. For the other types the changed notice's id is ignored.
  const modyfikacja =
    typ === 'can-modif'
      ? `<efac:ContractModification><efbc:ChangedNoticeIdentifier>${o.zmienia ?? ''}</efbc:ChangedNoticeIdentifier></efac:ContractModification>`
      : '';
  // Serves as both publication and issue date, with a fixed +01:00 offset in every season.
  const data = o.opublikowano ?? '2026-12-01';
  // The XML declaration has to be the very first characters of the string, so nothing, not even a
  // line break, may come before it in the template.
  return `<?xml version="1.0" encoding="UTF-8"?>
<ContractAwardNotice xmlns="urn:oasis:names:specification:ubl:schema:xsd:ContractAwardNotice-2" xmlns:cac="urn:oasis:names:specification:ubl:schema:xsd:CommonAggregateComponents-2" xmlns:cbc="urn:oasis:names:specification:ubl:schema:xsd:CommonBasicComponents-2" xmlns:ext="urn:oasis:names:specification:ubl:schema:xsd:CommonExtensionComponents-2" xmlns:efac="http://data.europa.eu/p27/eforms-ubl-extension-aggregate-components/1" xmlns:efbc="http://data.europa.eu/p27/eforms-ubl-extension-basic-components/1" xmlns:efext="http://data.europa.eu/p27/eforms-ubl-extensions/1">
<ext:UBLExtensions><ext:UBLExtension><ext:ExtensionContent><efext:EformsExtension>${modyfikacja}<efac:NoticeResult>${o.suma ? `<cbc:TotalAmount currencyID="${o.suma.waluta}">${o.suma.kwota}</cbc:TotalAmount>` : ''}${lotResults.join('')}${lotTenders.join('')}${contracts.join('')}${parties.join('')}</efac:NoticeResult><efac:NoticeSubType><cbc:SubTypeCode listName="notice-subtype">${typ === 'can-modif' ? 38 : 29}</cbc:SubTypeCode></efac:NoticeSubType><efac:Organizations>${organizacje.join('')}</efac:Organizations><efac:Publication><efbc:NoticePublicationID schemeName="ojs-notice-id">${o.numer ?? '00700001-2026'}</efbc:NoticePublicationID><efbc:PublicationDate>${data}+01:00</efbc:PublicationDate></efac:Publication></efext:EformsExtension></ext:ExtensionContent></ext:UBLExtension></ext:UBLExtensions>
<cbc:ID schemeName="notice-id">${o.idOgloszenia ?? 'aaaaaaaa-0000-4000-8000-000000000001'}</cbc:ID>
<cbc:ContractFolderID>${o.idPostepowania ?? 'proc-1'}</cbc:ContractFolderID>
<cbc:VersionID>${o.wersja ?? '01'}</cbc:VersionID>
<cbc:IssueDate>${data}+01:00</cbc:IssueDate>
<cbc:NoticeTypeCode listName="${typ === 'can-modif' ? 'cont-modif' : 'result'}">${typ}</cbc:NoticeTypeCode>
<cbc:NoticeLanguageCode>POL</cbc:NoticeLanguageCode>
<cac:ContractingParty><cac:Party><cac:PartyIdentification><cbc:ID schemeName="organization">ORG-0001</cbc:ID></cac:PartyIdentification></cac:Party></cac:ContractingParty>
<cac:ProcurementProject><cbc:Name languageID="POL">${x(o.tytul ?? 'Remont dachu szkoły podstawowej')}</cbc:Name><cac:MainCommodityClassification><cbc:ItemClassificationCode listName="cpv">${o.cpv ?? '45261000'}</cbc:ItemClassificationCode></cac:MainCommodityClassification></cac:ProcurementProject>
${loty.join('\n')}
</ContractAwardNotice>`;
}
