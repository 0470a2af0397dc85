// `npm run collect -- --dry-run`: what the registers (or their files on disk) give, as tender
// records and rejects, printed as JSON or as a short Polish report; nothing is stored.
import { parseArgs } from 'node:util';
import { zrodloBzp, type OpcjeZrodla } from './bzp';
import { czasPoPolsku, czasRejestru } from './czas';
import { czytajPlikRejestru, rozbierzPlik, type ZawartoscPliku } from './pliki';
import {
  polaczZmiane,
  wpisZmiany,
  type NazwaZrodla,
  type Odrzucenie,
  type Zebrany,
  type Zrodlo,
} from './rekord';
import type { NowyPrzetarg } from '../tenders/przetargi';
import { zrodloTed } from './ted';
import type { UstawieniaZrodel } from './ustawienia-zrodel';
import { opisCzesciWyniku, type ZebranyWynik } from './wyniki';

/**
 * Added to the messages that end with code 64. It is plain text with no link to OPCJE_ZBIERANIA,
 * so an option changed there has to be changed here by hand.
 */
export const UZYCIE = `Użycie:
  npm run collect -- [--dry-run] [--json] [--source bzp|ted] [--since 2026-12-01]
  npm run collect -- [--dry-run] [--json] --file bzp:strona.json [--file ted:ogloszenie.xml | ted:folder]
  npm run collect -- --probe [--source bzp|ted] [--json]
(bez --dry-run ogłoszenia są zapisywane w bazie i dopasowywane do profili; --probe sprawdza jednym
małym zapytaniem, czy rejestry odpowiadają tak, jak oczekuje usługa, i niczego nie zapisuje)`;

/** The options of `npm run collect`, with --dry-run or without. */
export const OPCJE_ZBIERANIA = {
  file: { type: 'string', multiple: true },
  source: { type: 'string' },
  since: { type: 'string' },
  'dry-run': { type: 'boolean' },
  probe: { type: 'boolean' },
  json: { type: 'boolean' },
} as const;

/**
 * Two channels: wypisz takes the finished result, blad takes errors, retries and page progress.
 * Mixing them would break --json, whose output must parse as one document.
 */
export interface Wyjscie {
  wypisz(tekst: string): void;
  blad(tekst: string): void;
}

/**
 * Polish plural forms: 1 stands alone, endings 2 to 4 take "ogłoszenia" except 12 to 14, the rest
 * take "ogłoszeń". So 22 gives "22 ogłoszenia", while 112 has the remainder 12 and gives "112
 * ogłoszeń", as do 0, 5 and 21 with their own numbers.
 */
export function ogloszen(n: number): string {
  if (n === 1) return '1 ogłoszenie';
  const r = n % 100;
  if (n % 10 >= 2 && n % 10 <= 4 && (r < 12 || r > 14)) return `${n} ogłoszenia`;
  return `${n} ogłoszeń`;
}

/**
 * The changes the read notices would make, in their order: each applied to its tender as read
 * before it in the same run (its deadline's move known then), or standing alone until it comes.
 */
export function zmianyDoZastosowania(zebrane: readonly Zebrany[]) {
  // Holds the latest state of each tender by id, so a second change to the same tender is compared
  // with the result of the first and not with the original notice.
  const przetargi = new Map<string, NowyPrzetarg>();
  const zmiany = [];
  for (const z of zebrane) {
    // Must be read before the map is updated below; afterwards the old state is gone and
    // tender_read_before would be true for every entry. It is undefined when the tender has not
    // come up in this run.
    const stary = przetargi.get(z.przetarg.id);
    const nowy = z.zmiana ? polaczZmiane(stary, z.przetarg) : z.przetarg;
    przetargi.set(nowy.id, nowy);
    // A notice without a change description still updates the map, so later changes can find it,
    // but adds no entry of its own.
    if (!z.opisZmiany) continue;
    zmiany.push({
      tender_id: nowy.id,
      change_notice: z.opisZmiany.klucz,
      changed_notice: z.opisZmiany.zmienia,
      tender_read_before: stary !== undefined,
      ...wpisZmiany(stary, nowy, z.opisZmiany),
    });
  }
  return zmiany;
}

/** The records as the JSON output shows them. */
export function jakoJson(
  zebrane: readonly Zebrany[],
  odrzucone: readonly Odrzucenie[],
  wyniki: readonly ZebranyWynik[] = [],
) {
  return {
    tenders: zebrane.map(({ przetarg, zmiana, uwagi }) => {
      // Taken out by destructuring, which leaves the record itself untouched. The notes key is
      // added only when there are notes, so readers of the JSON must expect it to be absent.
      const { streszczenie: _pomijane, ...reszta } = przetarg;
      return { ...reszta, change: zmiana, ...(uwagi?.length ? { notes: uwagi } : {}) };
    }),
    changes: zmianyDoZastosowania(zebrane),
    results: wyniki.map(({ wynik, uwagi }) => ({
      ...wynik,
      ...(uwagi?.length ? { notes: uwagi } : {}),
    })),
    rejected: odrzucone.map((o) => ({ source: o.zrodlo, key: o.klucz, reasons: o.powody })),
  };
}

function raport(
  zebrane: readonly Zebrany[],
  odrzucone: readonly Odrzucenie[],
  wyniki: readonly ZebranyWynik[],
): string {
  // Changes are counted within the total, not beside it: two notices of which one is a change give
  // "Odczytano 2 ogłoszenia (w tym zmiany: 1)."
  const zmian = zebrane.filter((z) => z.zmiana).length;
  const linie = [
    `Odczytano ${ogloszen(zebrane.length)}${zmian ? ` (w tym zmiany: ${zmian})` : ''}.`,
  ];
  for (const { przetarg: p, zmiana, uwagi } of zebrane) {
    const termin = p.deadline ? `, termin ${czasPoPolsku(p.deadline)}` : '';
    linie.push(`  • ${p.id}${zmiana ? ' (zmiana)' : ''}: ${p.title}${termin}`);
    for (const u of uwagi ?? []) linie.push(`    ${u}`);
  }
  if (wyniki.length) linie.push(`Wyniki postępowań: ${wyniki.length}.`);
  for (const { wynik: r, uwagi } of wyniki) {
    // A result without a procedure id or publication number falls back to its notice id, so with
    // both missing that id appears twice.
    linie.push(`  • ${r.procedure_id ?? r.notice_id} (${r.publication_number ?? r.notice_id}):`);
    for (const c of r.lots) linie.push(`    ${opisCzesciWyniku(c)}`);
    for (const u of uwagi ?? []) linie.push(`    ${u}`);
  }
  linie.push(odrzucone.length ? `Odrzucono ${odrzucone.length}:` : 'Nic nie odrzucono.');
  linie.push(...odrzuconeLinie(odrzucone));
  return linie.join('\n');
}

/**
 * One line for each reject with its reasons joined by semicolons; "(zapisane)" appears only for
 * rejects that carry the zapisane mark.
 */
export function odrzuconeLinie(odrzucone: readonly Odrzucenie[]): string[] {
  return odrzucone.map(
    (o) => `  ${o.zrodlo} ${o.klucz}${o.zapisane ? ' (zapisane)' : ''}: ${o.powody.join('; ')}`,
  );
}

/**
 * What the registers' files named by --file hold; on a name without its register or a file that
 * cannot be read, the reason is said and the exit code answered instead.
 */
export async function czytajPliki(
  opisy: readonly string[],
  u: UstawieniaZrodel,
  teraz: () => number,
  wy: Wyjscie,
): Promise<ZawartoscPliku | number> {
  const zebrane: Zebrany[] = [];
  const odrzucone: Odrzucenie[] = [];
  const wyniki: ZebranyWynik[] = [];
  // The first bad name or unreadable path ends the loop and drops what earlier files gave, so the
  // caller gets either everything or a code. A single unreadable file inside a TED folder does not
  // end up here, because czytajPlikRejestru turns it into a reject.
  for (const opis of opisy) {
    const plik = rozbierzPlik(opis);
    if (!plik) {
      wy.blad(
        `--file ${opis}: podaj rejestr i ścieżkę, np. bzp:strona.json albo ted:folder.\n${UZYCIE}`,
      );
      return 64;
    }
    try {
      const w = await czytajPlikRejestru(plik.zrodlo, plik.sciezka, u, teraz());
      zebrane.push(...w.zebrane);
      odrzucone.push(...w.odrzucone);
      wyniki.push(...w.wyniki);
    } catch (e) {
      wy.blad(`Nie udało się odczytać ${plik.sciezka}: ${(e as Error).message}`);
      return 1;
    }
  }
  return { zebrane, odrzucone, wyniki };
}

/** The window's start: a date is Warsaw midnight, a date-time is taken as it is. */
export function poczatekOkna(tekst: string): string | null {
  // Normalised to UTC: 2026-12-01 becomes 2026-11-30T23:00:00.000Z. Null means the text was not
  // understood, and the caller must refuse it.
  const iso = czasRejestru(tekst);
  return iso ? new Date(iso).toISOString() : null;
}

/**
 * Answers the exit code instead of ending the process: 64 for wrong arguments, 1 for a failed file
 * or register, 2 when something was rejected, otherwise 0. Files and registers are alternatives;
 * one run does not mix them.
 */
export async function podgladZbierania(
  argv: readonly string[],
  u: UstawieniaZrodel,
  wy: Wyjscie,
  teraz: () => number = Date.now,
  /** For tests: shorter waits between a register's retries. */
  przerwaMs?: number,
): Promise<number> {
  let a;
  try {
    // In strict mode parseArgs throws on an unknown option, and its own English message is passed
    // on with the usage text.
    a = parseArgs({
      args: [...argv],
      options: OPCJE_ZBIERANIA,
      strict: true,
    }).values;
  } catch (e) {
    wy.blad(`${(e as Error).message}\n${UZYCIE}`);
    return 64;
  }
  if (!a['dry-run']) {
    wy.blad(`Podgląd niczego nie zapisuje: dodaj --dry-run.\n${UZYCIE}`);
    return 64;
  }
  const zebrane: Zebrany[] = [];
  const odrzucone: Odrzucenie[] = [];
  const wyniki: ZebranyWynik[] = [];
  // Reads the three lists when called, so it must run after they are filled.
  const wypiszWynik = () => {
    if (a.json) wy.wypisz(JSON.stringify(jakoJson(zebrane, odrzucone, wyniki), null, 2));
    else wy.wypisz(raport(zebrane, odrzucone, wyniki));
  };

  // With files given the function returns inside this block, so --source and --since are neither
  // checked nor used.
  if (a.file?.length) {
    const z = await czytajPliki(a.file, u, teraz, wy);
    // A number is already the exit code, and czytajPliki has reported the reason, so nothing more
    // is said or printed.
    if (typeof z === 'number') return z;
    zebrane.push(...z.zebrane);
    odrzucone.push(...z.odrzucone);
    wyniki.push(...z.wyniki);
    wypiszWynik();
    return odrzucone.length ? 2 : 0;
  }

  if (a.source !== undefined && a.source !== 'bzp' && a.source !== 'ted') {
    wy.blad(`--source może mieć wartość bzp albo ted.\n${UZYCIE}`);
    return 64;
  }
  // Without --since the window covers the last 24 hours: at 2026-12-02T08:00Z it starts at
  // 2026-12-01T08:00Z.
  const od = a.since ? poczatekOkna(a.since) : new Date(teraz() - 24 * 3_600_000).toISOString();
  if (!od) {
    wy.blad(`--since musi być datą, np. 2026-12-01.\n${UZYCIE}`);
    return 64;
  }
  // Fixed once before the loop, so both registers are asked for the same window even if the first
  // takes long.
  const zakres = { od, do: new Date(teraz()).toISOString() };
  const nazwy: NazwaZrodla[] = a.source ? [a.source as NazwaZrodla] : ['bzp', 'ted'];
  // Retries of a slow or refusing register take a while; say so rather than go quiet.
  const opcje = (nazwa: string): OpcjeZrodla => ({
    przerwaMs,
    // Waits are rounded up, so 5 ms is reported as 1 s and not as 0.
    przyPonowieniu: (p) =>
      wy.blad(
        `${nazwa}: próba ${p.proba} nieudana, ponawiam za ${Math.ceil(p.czekanieMs / 1000)} s: ${p.powod}`,
      ),
  });
  // Functions rather than ready sources: a register that was not chosen is not set up, and an
  // error while setting one up falls inside the try below and counts as that register's failure.
  const zrodla: Record<NazwaZrodla, () => Zrodlo> = {
    bzp: () => zrodloBzp(u, opcje('BZP')),
    ted: () => zrodloTed(u, opcje('TED')),
  };
  let nieudane = false;
  for (const nazwa of nazwy) {
    let stron = 0;
    try {
      // Pages are added as they arrive, so those read before a failure stay in the result.
      for await (const s of zrodla[nazwa]().strony(zakres)) {
        stron += 1;
        zebrane.push(...s.zebrane);
        odrzucone.push(...s.odrzucone);
        wyniki.push(...(s.wyniki ?? []));
        wy.blad(
          `${nazwa.toUpperCase()}: strona ${stron}: ${ogloszen(s.zebrane.length)}, odrzucono ${s.odrzucone.length}`,
        );
      }
    } catch (e) {
      // Noted instead of returned, so the next register is still asked and the result still
      // printed.
      nieudane = true;
      wy.blad(`${nazwa.toUpperCase()}: przerwano po ${stron} str.: ${(e as Error).message}`);
    }
  }
  wypiszWynik();
  // Tested before the rejects: an incomplete run answers 1 even when notices were rejected too.
  if (nieudane) return 1;
  return odrzucone.length ? 2 : 0;
}
