// The Polish Public Procurement Bulletin through the e-Zamówienia board's public read API: pages of
// JSON notices, paged by SearchAfter (the objectId of the previous page's last record) until an
// empty page, paced to
// the board's limit of about 30 requests a minute.
import { pobierz, type OpcjePobierania } from '../net/pobierz';
import { Tempo } from '../net/tempo';
import { czasRejestru, czasWarszawy } from './czas';
import { kodyZOpisem, tekstCpv } from './cpv';
import { przytnij, tekstZHtml } from './html';
import { adresHttp, trybBzp } from './zmiany-ogloszen';
import {
  adresZWzoru,
  BladRejestru,
  jsonRejestru,
  idZrodla,
  linia,
  zamawiajacy,
  zloz,
  type Odrzucenie,
  type Pozycja,
  type Strona,
  type Zakres,
  type Zebrany,
  type Zrodlo,
} from './rekord';
import { regionZOpisu, regionZTeryt } from '../../src/logic/wojewodztwa';
import type { FormatDatyBzp, UstawieniaBzp, UstawieniaZrodel } from './ustawienia-zrodel';
import type { ZebranyWynik } from './wyniki';
import { wynikZBzp } from './wyniki-bzp';

/** Calls to compete: a contract notice, and a design contest. */
const OGLOSZENIA_O_ZAMOWIENIU = new Set(['ContractNotice', 'CompetitionNotice']);
const OGLOSZENIA_O_ZMIANIE = new Set(['NoticeUpdateNotice']);
const RODZAJE: Record<string, string> = {
  TenderResultNotice: 'ogłoszenie o wyniku postępowania',
  ContractPerformingNotice: 'ogłoszenie o wykonaniu umowy',
  AgreementIntentionNotice: 'ogłoszenie o zamiarze zawarcia umowy',
  CompetitionResultNotice: 'ogłoszenie o wynikach konkursu',
  ContractModificationNotice: 'ogłoszenie o zmianie umowy',
};

function klucz(r: Record<string, unknown>, pozycja: number): string {
  return linia(r.objectId) ?? linia(r.noticeNumber) ?? linia(r.bzpNumber) ?? `#${pozycja}`;
}

/**
 * The buyer's voivodeship as the board writes it: an ISO 3166-2 code ("PL12", "PL-12"), a NUTS
 * code ("PL213", "PL21"), a TERYT code ("12", or 2 as a number) or a name in any case, with or
 * without "województwo"; none when not known.
 */
export function regionyBzp(prowincja: unknown): string[] {
  let opis = linia(prowincja);
  if (!opis) return [];
  if (/^\d$/.test(opis)) opis = `0${opis}`;
  // "PL" and a voivodeship's two-digit TERYT number is its ISO 3166-2 code, the country's own
  // naming: "PL12" is małopolskie, "PL24" śląskie. NUTS codes of that shape lose to it (the NUTS
  // PL22 is Śląskie, the ISO PL22 pomorskie; PL12 was Mazowieckie's NUTS code before 2018); every
  // other NUTS code (PL21, PL82, PL213) has no ISO twin and is read as NUTS.
  const iso = /^PL-?(\d{2})$/i.exec(opis);
  const id = (iso ? regionZTeryt(iso[1]) : null) ?? regionZOpisu(opis);
  return id ? [id] : [];
}

/** The words a notice puts before the address of the procedure's page (its documents). */
const ETYKIETA_STRONY = /adres\s+strony\s+internetowej\s+prowadzonego\s+post[eę]powania/i;

/**
 * The procedure's page as the notice gives it: the first web address after its label, within
 * the label's own line of the notice.
 */
export function stronaPostepowania(tekst: string): string | null {
  const etykieta = ETYKIETA_STRONY.exec(tekst);
  if (!etykieta) return null;
  const dalej = tekst.slice(etykieta.index + etykieta[0].length, etykieta.index + 600);
  const adres = /https?:\/\/[^\s<>"'„”]+/i.exec(dalej.split('\n\n')[0] ?? '');
  return adresHttp(adres?.[0].replace(/[.,;:)]+$/, ''));
}

/** The longest text of a change kept in the tender's history. */
const MAX_TEKSTU_ZMIANY = 4000;

/**
 * One record of the board as a tender record, or a reject with its reasons.
 * @param typZapytania the type the page was asked for, standing in when a record omits its own.
 */
export function przetargZBzp(
  surowy: unknown,
  u: Pick<UstawieniaZrodel, 'bzp'>,
  teraz: number,
  pozycja = 1,
  typZapytania = 'ContractNotice',
):
  | { ok: true; zebrany: Zebrany }
  | { ok: true; wynik: ZebranyWynik }
  | { ok: false; odrzucony: Odrzucenie } {
  const odrzuc = (k: string, powody: string[]) => ({
    ok: false as const,
    odrzucony: { zrodlo: 'bzp' as const, klucz: k, powody },
  });
  if (typeof surowy !== 'object' || surowy === null || Array.isArray(surowy)) {
    return odrzuc(`#${pozycja}`, ['rekord nie jest obiektem']);
  }
  const r = surowy as Record<string, unknown>;
  const k = klucz(r, pozycja);
  const typ = linia(r.noticeType) ?? typZapytania;
  if (u.bzp.typyWynikow?.includes(typ)) {
    const w = wynikZBzp(r, k, regionyBzp(r.organizationProvince));
    return 'powody' in w ? odrzuc(k, w.powody) : { ok: true, wynik: w };
  }
  const zmiana = OGLOSZENIA_O_ZMIANIE.has(typ);
  if (!zmiana && !OGLOSZENIA_O_ZAMOWIENIU.has(typ)) {
    const rodzaj = RODZAJE[typ] ?? `typ „${typ}”`;
    return odrzuc(k, [`to nie jest ogłoszenie o zamówieniu, tylko ${rodzaj}`]);
  }
  const tenderId = linia(r.tenderId);
  if (zmiana && !tenderId) {
    return odrzuc(k, ['ogłoszenie o zmianie bez identyfikatora postępowania (tenderId)']);
  }
  const powody: string[] = [];
  const deadline = r.submittingOffersDate ? czasRejestru(r.submittingOffersDate, '23:59:59') : null;
  if (r.submittingOffersDate && !deadline) powody.push('pole „submittingOffersDate” nie jest datą');
  const opublikowane = r.publicationDate ? czasRejestru(r.publicationDate) : null;
  if (r.publicationDate && !opublikowane) powody.push('pole „publicationDate” nie jest datą');
  if (powody.length) return odrzuc(k, powody);

  const kluczId = tenderId ?? linia(r.noticeNumber) ?? linia(r.bzpNumber) ?? linia(r.objectId);
  const wartosci = {
    objectId: linia(r.objectId),
    noticeNumber: linia(r.noticeNumber),
    bzpNumber: linia(r.bzpNumber),
    tenderId,
  };
  const tresc = tekstZHtml(typeof r.htmlBody === 'string' ? r.htmlBody : '');
  const wynik = zloz(
    'bzp',
    {
      id: kluczId && idZrodla('bzp', kluczId),
      // The board's titles may carry the same tags and entities as its notice text.
      title: linia(tekstZHtml(typeof r.orderObject === 'string' ? r.orderObject : '')),
      organization: zamawiajacy(linia(r.organizationName), linia(r.organizationCity)),
      deadline,
      budget: null,
      currency: null,
      cpv: tekstCpv(kodyZOpisem(r.cpvCode)),
      url: adresZWzoru(u.bzp.adresOgloszenia, wartosci),
      // A change notice's text lists only what changed; the tender keeps its own description.
      description: zmiana ? null : tresc || null,
      published_at: opublikowane,
      regions: regionyBzp(r.organizationProvince),
      procedure_type: trybBzp(linia(r.tenderType)),
      documents_url: zmiana ? null : stronaPostepowania(tresc),
    },
    teraz,
  );
  if (!wynik.ok) return odrzuc(k, wynik.powody);
  const zebrany: Zebrany = { przetarg: wynik.przetarg, zmiana, klucz: k, uwagi: wynik.uwagi };
  if (zmiana) {
    // The board's change notice has no structured reason or documents date: its text says it.
    zebrany.opisZmiany = {
      klucz: k,
      zmienia: linia(r.bzpNumber),
      published_at: wynik.przetarg.published_at,
      reason: 'zmiana ogłoszenia',
      text: tresc ? przytnij(tresc, MAX_TEKSTU_ZMIANY) : null,
      documents_changed_at: null,
    };
  }
  return { ok: true, zebrany };
}

/** A page of the board (a JSON array) as tender records and rejects. */
export function stronaBzp(
  dane: unknown,
  u: Pick<UstawieniaZrodel, 'bzp'>,
  teraz: number,
  typZapytania?: string,
): Omit<Strona, 'dalej' | 'bajty'> {
  if (!Array.isArray(dane)) {
    throw new BladRejestru('bzp', 'odpowiedź nie jest listą ogłoszeń');
  }
  const zebrane: Zebrany[] = [];
  const odrzucone: Odrzucenie[] = [];
  const wyniki: ZebranyWynik[] = [];
  let opublikowaneDo: string | null = null;
  dane.forEach((rekord, i) => {
    const w = przetargZBzp(rekord, u, teraz, i + 1, typZapytania);
    if (!w.ok) odrzucone.push(w.odrzucony);
    else if ('wynik' in w) wyniki.push(w.wynik);
    else zebrane.push(w.zebrany);
    const data = czasRejestru((rekord as { publicationDate?: unknown } | null)?.publicationDate);
    if (data && (!opublikowaneDo || Date.parse(data) > Date.parse(opublikowaneDo))) {
      opublikowaneDo = new Date(data).toISOString();
    }
  });
  return { zebrane, odrzucone, wyniki, opublikowaneDo };
}

// A register's rate limit counts a minute: five attempts 5, 10, 20 and 40 s apart outlast it.
export const PROBY_REJESTRU = 5;
export const PRZERWA_REJESTRU_MS = 5000;

export interface OpcjeZrodla {
  teraz?: () => number;
  /** For tests: shorter waits between retries. */
  przerwaMs?: number;
  przyPonowieniu?: OpcjePobierania['przyPonowieniu'];
}

/** A window's end in the form the board is set to read. */
export function dataBzp(iso: string, format: FormatDatyBzp): string {
  const ms = Date.parse(iso);
  if (format === 'offset') return czasWarszawy(ms);
  if (format === 'date') return czasWarszawy(ms).slice(0, 10);
  return new Date(ms).toISOString();
}

/** The address of one page of the board's search. */
export function adresStronyBzp(
  u: UstawieniaBzp,
  typ: string,
  zakres: Zakres,
  searchAfter: string | null,
  rozmiar = u.rozmiarStrony,
): string {
  const adres = new URL(u.api);
  adres.searchParams.set('NoticeType', typ);
  adres.searchParams.set('PublicationDateFrom', dataBzp(zakres.od, u.formatDaty));
  adres.searchParams.set('PublicationDateTo', dataBzp(zakres.do, u.formatDaty));
  adres.searchParams.set('PageSize', String(rozmiar));
  if (searchAfter) adres.searchParams.set('SearchAfter', searchAfter);
  return adres.toString();
}

export function zrodloBzp(u: UstawieniaZrodel, o: OpcjeZrodla = {}): Zrodlo {
  const tempo = new Tempo(u.bzp.naMinute);
  const teraz = o.teraz ?? Date.now;
  return {
    nazwa: 'bzp',
    async *strony(zakres, { wznow, sygnal } = {}) {
      let stron = 0;
      let bajtow = 0;
      const odTypu = typeof wznow?.typ === 'number' ? wznow.typ : 0;
      for (let t = odTypu; t < u.bzp.typy.length; t++) {
        const typ = u.bzp.typy[t];
        let searchAfter =
          t === odTypu && typeof wznow?.searchAfter === 'string' ? wznow.searchAfter : null;
        const widziane = new Set<string>();
        for (;;) {
          if (stron >= u.maxStron || bajtow >= u.maxBajtowPrzebiegu) return;
          const adres = adresStronyBzp(u.bzp, typ, zakres, searchAfter);
          const odp = await pobierz(adres, {
            naglowki: { Accept: 'application/json' },
            tempo,
            limitJako403: true,
            maxBajtow: u.maxBajtowOdpowiedzi,
            limitCzasuMs: u.limitCzasuMs,
            sygnal,
            proby: PROBY_REJESTRU,
            przerwaMs: o.przerwaMs ?? PRZERWA_REJESTRU_MS,
            przyPonowieniu: o.przyPonowieniu,
          });
          stron += 1;
          bajtow += odp.bajty.length;
          const dane = jsonRejestru(odp, 'bzp');
          const strona = stronaBzp(dane, u, teraz(), typ);
          const rekordy = dane as unknown[];
          const ostatni = linia(
            (rekordy[rekordy.length - 1] as { objectId?: unknown } | null)?.objectId,
          );
          // A board that ignored SearchAfter would give the same page until the page cap, and
          // every run would do so again: the run stops and says why.
          const klucze = rekordy
            .map((r) => linia((r as { objectId?: unknown } | null)?.objectId))
            .filter((k): k is string => k !== null);
          if (ostatni && ostatni === searchAfter) {
            throw new BladRejestru(
              'bzp',
              `stronicowanie stoi w miejscu: strona kończy się tym samym objectId „${ostatni}” co poprzednia (czy rejestr uwzględnia SearchAfter?)`,
            );
          }
          if (klucze.length > 0 && klucze.every((k) => widziane.has(k))) {
            throw new BladRejestru(
              'bzp',
              `stronicowanie stoi w miejscu: strona po „${searchAfter ?? ''}” ma tylko ogłoszenia już odczytane w tym zbieraniu (czy rejestr uwzględnia SearchAfter?)`,
            );
          }
          for (const k of klucze) widziane.add(k);
          const pelna = rekordy.length >= u.bzp.rozmiarStrony;
          if (pelna && !ostatni) {
            throw new BladRejestru(
              'bzp',
              'ostatni rekord pełnej strony nie ma objectId: nie ma jak pobrać dalszych',
            );
          }
          // A board that gives fewer records than asked may cap pages lower than we think, so
          // only an empty page ends the list.
          const dalsze = rekordy.length > 0 && ostatni !== null;
          const dalej: Pozycja | null = dalsze
            ? { typ: t, searchAfter: ostatni }
            : t + 1 < u.bzp.typy.length
              ? { typ: t + 1, searchAfter: null }
              : null;
          yield { ...strona, dalej, bajty: odp.bajty.length };
          if (!dalsze) break;
          searchAfter = ostatni;
        }
      }
    },
  };
}
