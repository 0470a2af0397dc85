// TED through its public Search API v3: pages of search results paged by iteration token, and for
// each result the notice's eForms XML, downloaded and read by the eForms parser.
import {
  BladCzasu,
  BladHttp,
  BladSieci,
  pobierz,
  ZaDuzaOdpowiedz,
  type Odpowiedz,
} from '../net/pobierz';
import { Tempo } from '../net/tempo';
import { PROBY_REJESTRU, PRZERWA_REJESTRU_MS, type OpcjeZrodla } from './bzp';
import { czytajOgloszenie } from './czytnik-eforms';
import { numerTed, zaDuzeOgloszenie } from './eforms';
import { bezSterujacych } from './html';
import {
  adresZWzoru,
  BladRejestru,
  jsonRejestru,
  linia,
  type Odrzucenie,
  type Pozycja,
  type Zakres,
  type Zebrany,
  type Zrodlo,
} from './rekord';
import type { UstawieniaZrodel } from './ustawienia-zrodel';
import type { ZebranyWynik } from './wyniki';

/** Attempts at one notice's file: one that keeps failing is tried again by a later run. */
const PROBY_OGLOSZENIA_TED = 2;
/**
 * Notices of one page that failed for the moment (5xx, time-out, no answer), all of them and at
 * least this many: the register is down, and the run fails rather than reject them all.
 */
const AWARIA_REJESTRU_OD = 3;

/** YYYYMMDD of an ISO moment, as TED's expert query writes dates. */
function dzienTed(iso: string): string {
  return new Date(iso).toISOString().slice(0, 10).replace(/-/g, '');
}

export function zapytanieTed(wzor: string, od: string, doKiedy: string): string {
  return wzor.replaceAll('{od}', dzienTed(od)).replaceAll('{do}', dzienTed(doKiedy));
}

/**
 * The XML address of a search result: `links.xml` as a text or by language (MUL first), when it
 * is on one of the `zaufane` hosts.
 */
export function adresXmlWyniku(
  wynik: Record<string, unknown>,
  zaufane: ReadonlySet<string>,
): string | null {
  const xml = (wynik.links as { xml?: unknown } | undefined)?.xml;
  const kandydaci =
    typeof xml === 'string'
      ? [xml]
      : typeof xml === 'object' && xml !== null
        ? [(xml as Record<string, unknown>).MUL, ...Object.values(xml)]
        : [];
  for (const k of kandydaci) {
    if (typeof k !== 'string') continue;
    try {
      const adres = new URL(k);
      if ((adres.protocol === 'https:' || adres.protocol === 'http:') && zaufane.has(adres.host)) {
        return adres.toString();
      }
    } catch {
      // not an address: the next one, or the pattern
    }
  }
  return null;
}

/** The body of one search request over the window. */
export function cialoWyszukiwaniaTed(
  u: UstawieniaZrodel['ted'],
  zakres: Zakres,
  limit: number,
  token: string | null,
): Record<string, unknown> {
  return {
    query: zapytanieTed(u.zapytanie, zakres.od, zakres.do),
    fields: ['publication-number', 'links'],
    limit,
    // The default, ACTIVE, leaves out competition notices whose deadline has passed: a notice
    // collected an hour late, or a catch-up after downtime, would miss them. The window is
    // chosen by publication date in the query.
    scope: 'ALL',
    paginationMode: 'ITERATION',
    ...(token ? { iterationNextToken: token } : {}),
  };
}

/** TED's own hosts, the only ones notice files are fetched from, whatever a result names. */
export function hostyTed(u: UstawieniaZrodel['ted']): Set<string> {
  return new Set([new URL(u.api).host, new URL(u.adresXml.replace(/[{}]/g, '')).host]);
}

/**
 * The register's own words on a refused query, one line of a few hundred characters at most, or
 * only the status when its answer has none.
 */
function komunikatRejestru(odp: Odpowiedz): string {
  try {
    const d = odp.json() as Record<string, unknown> | null;
    const m = d?.message ?? d?.error;
    const tekst = typeof m === 'string' ? linia(bezSterujacych(m)) : null;
    if (tekst) return tekst.length > 300 ? `${tekst.slice(0, 300)}…` : tekst;
  } catch {
    // not JSON: only the status
  }
  return `HTTP ${odp.status}`;
}

/**
 * The working days of the window whose notices TED has surely published by its end: every
 * weekday asked for but the last day, whose issue may not be out yet.
 */
function dniRoboczeOkna(zakres: Zakres): string[] {
  const dni: string[] = [];
  const koniec = dzienTed(zakres.do);
  for (let t = Date.parse(zakres.od); dzienTed(new Date(t).toISOString()) < koniec;) {
    const d = new Date(t);
    const dzien = d.getUTCDay();
    if (dzien >= 1 && dzien <= 5) dni.push(d.toISOString().slice(0, 10));
    t = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate() + 1);
  }
  return dni;
}

type Pobrane =
  | { ok: true; xml: string; bajty: number }
  | { ok: false; odrzucony: Odrzucenie; chwilowy: boolean };

export function zrodloTed(u: UstawieniaZrodel, o: OpcjeZrodla = {}): Zrodlo {
  const tempo = new Tempo(u.ted.naMinute);
  const teraz = o.teraz ?? Date.now;
  const wspolne = () => ({
    tempo,
    maxBajtow: u.maxBajtowOdpowiedzi,
    limitCzasuMs: u.limitCzasuMs,
    proby: PROBY_REJESTRU,
    przerwaMs: o.przerwaMs ?? PRZERWA_REJESTRU_MS,
    przyPonowieniu: o.przyPonowieniu,
  });
  const zaufane = hostyTed(u.ted);
  const maxOgloszenia = Math.min(u.maxBajtowOdpowiedzi, u.ted.maxBajtowOgloszenia);
  // Notices asked again (`ponow`) before a run's search are downloads of that run too: they
  // count towards its cap of notice downloads.
  let ponowionychPrzedStronami = 0;

  /**
   * One notice's file. Every failure of it is that notice's reject, or every later run would stop
   * at it; one of the moment is marked to be tried again.
   */
  async function pobierzOgloszenie(
    adres: string,
    numer: string,
    sygnal?: AbortSignal,
  ): Promise<Pobrane> {
    const odrzuc = (powod: string, chwilowy: boolean): Pobrane => ({
      ok: false,
      chwilowy,
      odrzucony: {
        zrodlo: 'ted',
        klucz: numer,
        powody: [powod],
        ...(chwilowy ? { ponowic: true } : {}),
      },
    });
    try {
      const plik = await pobierz(adres, {
        naglowki: { Accept: 'application/xml' },
        // TED moves notice files between its own addresses; nowhere else.
        przekierowania: { hosty: zaufane },
        sygnal,
        ...wspolne(),
        maxBajtow: maxOgloszenia,
        proby: PROBY_OGLOSZENIA_TED,
      });
      return { ok: true, xml: plik.tekst(), bajty: plik.bajty.length };
    } catch (e) {
      if (sygnal?.aborted) throw e;
      if (e instanceof ZaDuzaOdpowiedz) return odrzuc(zaDuzeOgloszenie(maxOgloszenia), false);
      // Gone, refused or sent elsewhere is that notice's answer; a 5xx or a 429 that outlasted
      // the retries is a failure of the moment.
      if (e instanceof BladHttp) {
        const chwilowy = e.status >= 500 || e.status === 429;
        return odrzuc(`nie udało się pobrać XML ogłoszenia (HTTP ${e.status})`, chwilowy);
      }
      if (e instanceof BladCzasu || e instanceof BladSieci) {
        return odrzuc(`nie udało się pobrać XML ogłoszenia: ${e.message}`, true);
      }
      throw e;
    }
  }

  /** The configured query checked by TED itself; a refused one fails the run with its words. */
  async function sprawdzZapytanie(zakres: Zakres, sygnal?: AbortSignal): Promise<void> {
    const odp = await pobierz(u.ted.api, {
      metoda: 'POST',
      json: { ...cialoWyszukiwaniaTed(u.ted, zakres, 1, null), checkQuerySyntax: true },
      naglowki: { Accept: 'application/json' },
      sygnal,
      ...wspolne(),
      przyjmijStatusy: [400],
    });
    if (odp.status === 400) {
      throw new BladRejestru(
        'ted',
        `zapytanie (KALVORA_TED_QUERY) odrzucone przez TED: ${komunikatRejestru(odp)}`,
      );
    }
  }

  return {
    nazwa: 'ted',
    async *strony(zakres, { wznow, sygnal } = {}) {
      await sprawdzZapytanie(zakres, sygnal);
      let token = typeof wznow?.token === 'string' ? wznow.token : null;
      let stron = 0;
      let bajtow = 0;
      let pobranych = ponowionychPrzedStronami;
      ponowionychPrzedStronami = 0;
      let odNowa = false;
      for (;;) {
        if (stron >= u.maxStron || bajtow >= u.maxBajtowPrzebiegu) return;
        // A page whose notices could pass the cap of downloads waits for the next run (the
        // first page of a run is always read, or a small cap would never move on).
        if (stron > 0 && pobranych + u.ted.rozmiarStrony > u.ted.maxOgloszenPrzebiegu) return;
        const cialo = cialoWyszukiwaniaTed(u.ted, zakres, u.ted.rozmiarStrony, token);
        let odp;
        try {
          odp = await pobierz(u.ted.api, {
            metoda: 'POST',
            json: cialo,
            naglowki: { Accept: 'application/json' },
            sygnal,
            ...wspolne(),
          });
        } catch (e) {
          // An expired iteration token answers 400 (documented) or 500: the window is read again
          // from its start, once.
          if (e instanceof BladHttp && (e.status === 400 || e.status >= 500) && token) {
            if (odNowa) {
              throw new BladRejestru(
                'ted',
                `stronicowanie nie powiodło się także po rozpoczęciu okna od nowa (HTTP ${e.status})`,
              );
            }
            odNowa = true;
            token = null;
            continue;
          }
          throw e;
        }
        stron += 1;
        bajtow += odp.bajty.length;
        const dane = jsonRejestru(odp, 'ted');
        const wyniki = (dane as { notices?: unknown } | null)?.notices;
        if (typeof dane !== 'object' || dane === null || !Array.isArray(wyniki)) {
          throw new BladRejestru('ted', 'odpowiedź wyszukiwania nie ma listy „notices”');
        }
        const zebrane: Zebrany[] = [];
        const odrzucone: Odrzucenie[] = [];
        const rozstrzygniecia: ZebranyWynik[] = [];
        let bajtyStrony = odp.bajty.length;
        let pobieranych = 0;
        let chwilowych = 0;
        let ostatniaAwaria = '';
        for (const [i, wynik] of wyniki.entries()) {
          const r = (typeof wynik === 'object' && wynik !== null ? wynik : {}) as Record<
            string,
            unknown
          >;
          const surowyNumer = linia(r['publication-number']);
          if (!surowyNumer) {
            odrzucone.push({
              zrodlo: 'ted',
              klucz: `#${i + 1}`,
              powody: ['wynik wyszukiwania bez numeru publikacji'],
            });
            continue;
          }
          const numer = numerTed(surowyNumer);
          const adres =
            adresXmlWyniku(r, zaufane) ??
            adresZWzoru(u.ted.adresXml, { 'publication-number': numer });
          if (!adres) continue;
          pobranych += 1;
          pobieranych += 1;
          const plik = await pobierzOgloszenie(adres, numer, sygnal);
          if (!plik.ok) {
            odrzucone.push(plik.odrzucony);
            if (plik.chwilowy) {
              chwilowych += 1;
              ostatniaAwaria = plik.odrzucony.powody[0];
            }
            continue;
          }
          bajtyStrony += plik.bajty;
          const w = await czytajOgloszenie(plik.xml, u.ted, teraz(), numer);
          if (!w.ok) odrzucone.push(w.odrzucony);
          else if ('wynik' in w) rozstrzygniecia.push(w.wynik);
          else zebrane.push(w.zebrany);
        }
        if (chwilowych >= AWARIA_REJESTRU_OD && chwilowych === pobieranych) {
          throw new BladRejestru(
            'ted',
            `nie udało się pobrać żadnego z ${chwilowych} plików XML ogłoszeń strony (${ostatniaAwaria})`,
          );
        }
        bajtow += bajtyStrony - odp.bajty.length;
        const nastepny = linia((dane as { iterationNextToken?: unknown }).iterationNextToken);
        const dalej: Pozycja | null = nastepny && wyniki.length ? { token: nastepny } : null;
        const daty = [
          ...zebrane.map((z) => z.przetarg.published_at),
          ...rozstrzygniecia.flatMap((x) => (x.opublikowano ? [x.opublikowano] : [])),
        ].sort((a, b) => Date.parse(a) - Date.parse(b));
        yield {
          zebrane,
          odrzucone,
          wyniki: rozstrzygniecia,
          dalej,
          opublikowaneDo: daty.at(-1) ?? null,
          bajty: bajtyStrony,
        };
        if (!dalej) return;
        token = nastepny;
      }
    },

    async ponow(klucz, { sygnal } = {}) {
      const numer = numerTed(klucz);
      const adres = adresZWzoru(u.ted.adresXml, { 'publication-number': numer });
      if (!adres) {
        return {
          ok: false,
          odrzucony: { zrodlo: 'ted', klucz, powody: ['brak adresu XML ogłoszenia'] },
        };
      }
      ponowionychPrzedStronami += 1;
      const plik = await pobierzOgloszenie(adres, numer, sygnal);
      if (!plik.ok) return plik;
      return czytajOgloszenie(plik.xml, u.ted, teraz(), numer);
    },

    podejrzanieNic(zakres) {
      const dni = dniRoboczeOkna(zakres);
      if (!dni.length) return null;
      return (
        `TED nie zwrócił żadnego ogłoszenia za okno z dniami roboczymi (${dni[0]}` +
        `${dni.length > 1 ? ` – ${dni.at(-1)}` : ''}), w których zwykle publikuje: ` +
        'sprawdź zapytanie KALVORA_TED_QUERY (np. zapis dat)'
      );
    },
  };
}
