// TED through its public Search API v3: pages of search results paged by iteration token, and for
// each result the notice's eForms XML, downloaded and read by the eForms parser.
import { BladHttp, pobierz, ZaDuzaOdpowiedz } from '../net/pobierz';
import { Tempo } from '../net/tempo';
import { PROBY_REJESTRU, PRZERWA_REJESTRU_MS, type OpcjeZrodla } from './bzp';
import { przetargZEforms } from './eforms';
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
    paginationMode: 'ITERATION',
    ...(token ? { iterationNextToken: token } : {}),
  };
}

/** TED's own hosts, the only ones notice files are fetched from, whatever a result names. */
export function hostyTed(u: UstawieniaZrodel['ted']): Set<string> {
  return new Set([new URL(u.api).host, new URL(u.adresXml.replace(/[{}]/g, '')).host]);
}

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
  return {
    nazwa: 'ted',
    async *strony(zakres, { wznow, sygnal } = {}) {
      let token = typeof wznow?.token === 'string' ? wznow.token : null;
      let stron = 0;
      let bajtow = 0;
      for (;;) {
        if (stron >= u.maxStron || bajtow >= u.maxBajtowPrzebiegu) return;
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
          // Iteration tokens expire; a run resumed on a stale one starts its window again.
          if (e instanceof BladHttp && e.status < 500 && token && stron === 0 && wznow) {
            token = null;
            wznow = null;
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
        let bajtyStrony = odp.bajty.length;
        for (const [i, wynik] of wyniki.entries()) {
          const r = (typeof wynik === 'object' && wynik !== null ? wynik : {}) as Record<
            string,
            unknown
          >;
          const numer = linia(r['publication-number']);
          if (!numer) {
            odrzucone.push({
              zrodlo: 'ted',
              klucz: `#${i + 1}`,
              powody: ['wynik wyszukiwania bez numeru publikacji'],
            });
            continue;
          }
          const adres =
            adresXmlWyniku(r, zaufane) ??
            adresZWzoru(u.ted.adresXml, { 'publication-number': numer });
          if (!adres) continue;
          let xml: string;
          try {
            const plik = await pobierz(adres, {
              naglowki: { Accept: 'application/xml' },
              // TED moves notice files between its own addresses; nowhere else.
              przekierowania: { hosty: zaufane },
              sygnal,
              ...wspolne(),
            });
            bajtyStrony += plik.bajty.length;
            xml = plik.tekst();
          } catch (e) {
            // A notice that is gone or too big is that notice's problem, or every later run would stop
            // at it; a register that is down fails the run.
            if (e instanceof BladHttp && e.status >= 400 && e.status < 500) {
              odrzucone.push({
                zrodlo: 'ted',
                klucz: numer,
                powody: [`nie udało się pobrać XML ogłoszenia (HTTP ${e.status})`],
              });
              continue;
            }
            if (e instanceof ZaDuzaOdpowiedz) {
              odrzucone.push({
                zrodlo: 'ted',
                klucz: numer,
                powody: [
                  `plik XML ogłoszenia jest większy niż dozwolone ${u.maxBajtowOdpowiedzi} B`,
                ],
              });
              continue;
            }
            throw e;
          }
          const w = przetargZEforms(xml, u.ted, teraz(), numer);
          if (w.ok) zebrane.push(w.zebrany);
          else odrzucone.push(w.odrzucony);
        }
        bajtow += bajtyStrony - odp.bajty.length;
        const nastepny = linia((dane as { iterationNextToken?: unknown }).iterationNextToken);
        const dalej: Pozycja | null = nastepny && wyniki.length ? { token: nastepny } : null;
        const daty = zebrane
          .map((z) => z.przetarg.published_at)
          .sort((a, b) => Date.parse(a) - Date.parse(b));
        yield {
          zebrane,
          odrzucone,
          dalej,
          opublikowaneDo: daty.at(-1) ?? null,
          bajty: bajtyStrony,
        };
        if (!dalej) return;
        token = nastepny;
      }
    },
  };
}
