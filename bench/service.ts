// Requests per second and latency of the service as a process under the app's mixed load (30
// users, each signed in with its own account, reading the feed by cursor, saving and unsaving,
// writing notes and stages), on SQLite and on PostgreSQL, beside the code before the storage
// rewrite on SQLite, all measured in the same run on loopback.
//
// Other phases reuse the pieces: `przygotuj` gives a seeded, running service with signed-in users
// (with `faults` it keeps the test-only import), `obciazenie` runs the load against it for a
// count, a time or until a signal, and `podsumuj` gives the figures. Load during matching, for
// one: run `obciazenie` with `przerwij` beside `importuj(api, ogloszenia(1000, …))` and abort
// when the import ends; compare its p95 with an idle run's.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import {
  konta,
  MIESZANKA,
  obciazenie,
  ogloszenia,
  percentyl,
  podsumuj,
  zaloguj,
  zasiej,
  type Konto,
  type Pomiar,
  type Wyniki,
  type Zalogowany,
} from './service-load';
import {
  nowaBazaPg,
  serwerPostgres,
  uruchomUsluge,
  wypakujKod,
  type Usluga,
} from './service-process';

/** The last commit before the storage rewrite: the code the new layer is held against. */
export const STARY_KOD = 'd21100f';
const REPO = resolve(__dirname, '..');
const UZYTKOWNICY = 30;
const OGLOSZENIA = 4000;
const ZIARNO = 20241223;
const ROZGRZEWKA = 1500;
/** Per service and round; a round also ends at its time cap. */
const ZADANIA = 2000;
const CZAS_MS = 15_000;
const RUNDY = 10;
/** The new layer's requests per second must stay at or above this share of the old code's. */
const PROG = 0.8;

export interface Strona {
  rodzaj: 'old' | 'sqlite' | 'postgres';
  nazwa: string;
  katalog: string;
  /** A fresh, empty database for the service, and how to get rid of it afterwards. */
  baza: () => Promise<{ adres: string; usun: () => Promise<void> }>;
}

export interface Przygotowana {
  strona: Strona;
  usluga: Usluga;
  uzytkownicy: Zalogowany[];
  dopasowan: number[];
  pomiary: Pomiar[];
  /** The service process's CPU seconds in each round, where they can be read. */
  cpu: (number | undefined)[];
  usunBaze: () => Promise<void>;
}

/**
 * A fresh database, seeded through a service with the test-only import, then the service started
 * again on it (without the fault switches unless `faults`), the users signed in and warmed up.
 */
export async function przygotuj(
  strona: Strona,
  kontaBencha: readonly Konto[],
  notices: readonly unknown[],
  opcje: { faults?: boolean; poZasianiu?: (adresBazy: string) => Promise<void> } = {},
): Promise<Przygotowana> {
  const baza = await strona.baza();
  try {
    const siewca = await uruchomUsluge(strona.katalog, baza.adres, { faults: true });
    try {
      await zasiej(siewca.api, kontaBencha, notices);
    } finally {
      await siewca.zatrzymaj();
    }
    await opcje.poZasianiu?.(baza.adres);
    const usluga = await uruchomUsluge(strona.katalog, baza.adres, { faults: opcje.faults });
    try {
      const { uzytkownicy, dopasowan } = await zaloguj(usluga.api, kontaBencha);
      await obciazenie(usluga.api, uzytkownicy, {
        zadania: ROZGRZEWKA,
        czasMs: CZAS_MS,
        ziarno: 0,
      });
      return { strona, usluga, uzytkownicy, dopasowan, pomiary: [], cpu: [], usunBaze: baza.usun };
    } catch (blad) {
      await usluga.zatrzymaj();
      throw blad;
    }
  } catch (blad) {
    await baza.usun().catch(() => undefined);
    throw blad;
  }
}

const liczba = (x: number, cyfry = 0) =>
  x.toLocaleString('en-US', { minimumFractionDigits: cyfry, maximumFractionDigits: cyfry });

/** The service process's CPU ms per request over all rounds. */
function cpuNaZadanie(p: Przygotowana): number | undefined {
  if (p.cpu.some((c) => c === undefined)) return undefined;
  const zadania = p.pomiary.reduce((s, m) => s + m.zadania, 0);
  return ((p.cpu as number[]).reduce((s, c) => s + c, 0) * 1000) / zadania;
}

function wiersz(nazwa: string, w: Wyniki, cpu: number | undefined): string {
  return [
    nazwa.padEnd(30),
    liczba(w.naSekunde).padStart(8),
    liczba(w.p50, 1).padStart(8),
    liczba(w.p95, 1).padStart(8),
    liczba(w.p99, 1).padStart(8),
    liczba(w.zadania).padStart(9),
    liczba(w.bledy).padStart(7),
    (cpu === undefined ? '–' : liczba(cpu, 2)).padStart(8),
  ].join(' ');
}

/**
 * a against b. Requests per second as the median of the rounds' ratios: the two ran one right
 * after the other in each round, so a change in the machine's other load falls on both alike.
 */
function porownanie(opis: string, a: Przygotowana, b: Przygotowana, zProgiem = false): string {
  const ilorazy = a.pomiary
    .map((m, r) => m.zadania / m.sekundy / (b.pomiary[r].zadania / b.pomiary[r].sekundy))
    .sort((x, y) => x - y);
  const iloraz = percentyl(ilorazy, 0.5);
  const [wa, wb] = [podsumuj(a.pomiary), podsumuj(b.pomiary)];
  const prog = zProgiem
    ? `  (floor ${PROG.toFixed(2)}×: ${iloraz >= PROG ? 'met' : 'NOT MET'})`
    : '';
  const [ca, cb] = [cpuNaZadanie(a), cpuNaZadanie(b)];
  const cpu =
    ca !== undefined && cb !== undefined && a.strona.rodzaj !== 'postgres'
      ? `; service CPU per request ${(ca / cb).toFixed(2)}×`
      : '';
  return (
    `${opis}: ${iloraz.toFixed(2)}× the requests/s (rounds ${ilorazy[0].toFixed(2)}–` +
    `${ilorazy[ilorazy.length - 1].toFixed(2)}), p95 ${(wa.p95 / wb.p95).toFixed(2)}×, ` +
    `p99 ${(wa.p99 / wb.p99).toFixed(2)}×${cpu}${prog}`
  );
}

export async function main(): Promise<void> {
  const sprzatanie: (() => Promise<void> | void)[] = [];
  const posprzataj = async () => {
    for (const krok of sprzatanie.splice(0).reverse()) {
      await Promise.resolve(krok()).catch(() => undefined);
    }
  };
  // Stopped halfway (Ctrl+C), the bench still stops its services and servers and removes its
  // temporary databases and code.
  const przerwany = (sygnal: NodeJS.Signals) => {
    console.log(`\n${sygnal}: stopping the services…`);
    void posprzataj().then(() => process.exit(130));
  };
  process.once('SIGINT', przerwany);
  process.once('SIGTERM', przerwany);
  const katalogSqlite = mkdtempSync(join(tmpdir(), 'kalvora-bench-sqlite-'));
  sprzatanie.push(() => rmSync(katalogSqlite, { recursive: true, force: true }));
  const sqlite = (nazwa: string) => async () => ({
    adres: join(katalogSqlite, `${nazwa}.db`),
    usun: async () => undefined,
  });

  const strony: Strona[] = [];
  const uwagi: string[] = [];
  const stary = wypakujKod(REPO, STARY_KOD);
  if (typeof stary === 'string') uwagi.push(`Old code not measured: ${stary}.`);
  else {
    sprzatanie.push(stary.usun);
    strony.push({
      rodzaj: 'old',
      nazwa: `old (${STARY_KOD}), SQLite`,
      katalog: stary.katalog,
      baza: sqlite('old'),
    });
  }
  strony.push({
    rodzaj: 'sqlite',
    nazwa: 'current, SQLite',
    katalog: REPO,
    baza: sqlite('current'),
  });

  const serwer = await serwerPostgres();
  if (typeof serwer === 'string') uwagi.push(`PostgreSQL not measured: ${serwer}.`);
  else {
    const s = serwer;
    uwagi.push(`PostgreSQL: ${s.opis}, a fresh database for the run.`);
    sprzatanie.push(() => s.zatrzymaj());
    strony.push({
      rodzaj: 'postgres',
      nazwa: 'current, PostgreSQL',
      katalog: REPO,
      baza: () => nowaBazaPg(s),
    });
  }

  const mieszanka = MIESZANKA.map(([k, w]) => `${k} ${w}%`).join(', ');
  console.log(
    `Service bench: ${UZYTKOWNICY} users with their own accounts, ${liczba(OGLOSZENIA)} notices, ` +
      `one request in flight per user on loopback\n(${mieszanka}; feed pages of 50); ` +
      `${RUNDY} rounds of ${liczba(ZADANIA)} requests per service (cap ${CZAS_MS / 1000} s), ` +
      `after ${liczba(ROZGRZEWKA)} to warm up`,
  );
  for (const b of uwagi) console.log(b);

  const gotowe: Przygotowana[] = [];
  try {
    const kontaBencha = konta(UZYTKOWNICY, randomBytes(9).toString('base64url'));
    const notices = ogloszenia(OGLOSZENIA, ZIARNO, 'b', Date.now());
    for (const strona of strony) {
      const t0 = performance.now();
      const p = await przygotuj(strona, kontaBencha, notices);
      gotowe.push(p);
      sprzatanie.push(async () => {
        await p.usluga.zatrzymaj();
        await p.usunBaze();
      });
      const d = [...p.dopasowan].sort((a, b) => a - b);
      console.log(
        `  ${strona.nazwa}: seeded and warmed up in ${((performance.now() - t0) / 1000).toFixed(1)} s; ` +
          `matches per user ${d[0]}–${d[d.length - 1]} (median ${d[d.length >> 1]})`,
      );
    }
    // Rounds take turns, so that whatever else the machine does falls on every service alike.
    for (let r = 0; r < RUNDY; r++) {
      for (let i = 0; i < gotowe.length; i++) {
        const p = gotowe[(i + r) % gotowe.length];
        const cpu0 = p.usluga.czasCpu();
        p.pomiary.push(
          await obciazenie(p.usluga.api, p.uzytkownicy, {
            zadania: ZADANIA,
            czasMs: CZAS_MS,
            ziarno: r + 1,
          }),
        );
        const cpu1 = p.usluga.czasCpu();
        p.cpu.push(cpu0 === undefined || cpu1 === undefined ? undefined : cpu1 - cpu0);
      }
    }

    console.log(
      '\n' +
        [
          ''.padEnd(30),
          'req/s'.padStart(8),
          'p50 ms'.padStart(8),
          'p95 ms'.padStart(8),
          'p99 ms'.padStart(8),
          'requests'.padStart(9),
          'errors'.padStart(7),
          'CPU ms'.padStart(8),
          '  req/s by round',
        ].join(' '),
    );
    for (const p of gotowe) {
      const w = podsumuj(p.pomiary);
      const rundy = p.pomiary.map((m) => liczba(m.zadania / m.sekundy)).join(' ');
      console.log(`${wiersz(p.strona.nazwa, w, cpuNaZadanie(p))}   ${rundy}`);
      for (const przyklad of w.przyklady) console.log(`    failed: ${przyklad}`);
    }
    console.log(
      "CPU ms: the service process's own CPU time per request (on PostgreSQL without the " +
        "database server's); steadier than req/s while the machine is busy with other work",
    );
    const wg = (r: Strona['rodzaj']) => gotowe.find((p) => p.strona.rodzaj === r);
    const [stare, obecne, pgStrona] = [wg('old'), wg('sqlite'), wg('postgres')];
    console.log('');
    if (stare && obecne) console.log(porownanie('current/old on SQLite', obecne, stare, true));
    if (stare && pgStrona) {
      console.log(porownanie('current on PostgreSQL/old on SQLite', pgStrona, stare, true));
    }
    if (obecne && pgStrona) console.log(porownanie('PostgreSQL/SQLite, current', pgStrona, obecne));
  } finally {
    process.off('SIGINT', przerwany);
    process.off('SIGTERM', przerwany);
    await posprzataj();
  }
}

if (require.main === module) {
  main().catch((blad: unknown) => {
    console.error(blad instanceof Error ? blad.message : blad);
    process.exit(1);
  });
}
