// The service's mixed load while a batch of 1,000 notices is matched against 10,000 profiles
// (the candidate index, a few notices a transaction, as collected batches and imports are
// matched), beside the same load on the idle service, in the same run on loopback, on SQLite and
// on PostgreSQL when a server is at hand. The goal: the load's p95 during matching within 2× of
// its idle figure.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { losoweProfile } from '../server/dev/syntetyczne';
import { otworzBaze } from '../server/store/baza';
import { przygotuj, type Przygotowana, type Strona } from './service';
import { importuj, konta, obciazenie, ogloszenia, podsumuj, type Pomiar } from './service-load';
import { nowaBazaPg, serwerPostgres } from './service-process';

const REPO = resolve(__dirname, '..');
const UZYTKOWNICY = 30;
const PROFILI = 10_000;
const OGLOSZENIA = 2000;
/**
 * Also passed to importuj as the batch size, so a round's notices travel in a single request.
 */
const PARTIA = 1000;
const RUNDY = 3;
const ZADANIA_BEZCZYNNE = 2000;
const CZAS_MS = 15_000;
const PROG = 2;

/** Profiles of companies that never sign in during the bench, written straight to the database. */
async function dodajProfile(adres: string, ile: number): Promise<void> {
  const db = await otworzBaze(adres);
  try {
    const teraz = new Date().toISOString();
    const profile = losoweProfile(ile, 41);
    // 500 rows of 8 columns bind 4,000 values per insert, 20 inserts for 10,000 profiles; a single
    // insert would need 80,000, beyond what PostgreSQL accepts in one statement.
    for (let i = 0; i < profile.length; i += 500) {
      await db
        .insertInto('users')
        .values(
          profile.slice(i, i + 500).map((p, j) => ({
            email: `profil${i + j}@kalvora.test`,
            password_salt: Buffer.alloc(16),
            password_hash: Buffer.alloc(32),
            company_name: null,
            company_nip: null,
            keywords: JSON.stringify(p.keywords),
            cpv_codes: JSON.stringify(p.cpv_codes),
            created_at: teraz,
          })),
        )
        .execute();
    }
  } finally {
    await db.destroy();
  }
}

const ms = (x: number) => x.toFixed(1).padStart(8);

/**
 * Alternates an idle round with a round under matching, so that drift in the machine's speed
 * touches both figures. s holds each import's duration in seconds.
 */
async function zmierz(
  p: Przygotowana,
): Promise<{ bezczynny: Pomiar[]; wTrakcie: Pomiar[]; s: number[] }> {
  const bezczynny: Pomiar[] = [];
  const wTrakcie: Pomiar[] = [];
  const s: number[] = [];
  for (let r = 0; r < RUNDY; r++) {
    bezczynny.push(
      await obciazenie(p.usluga.api, p.uzytkownicy, {
        zadania: ZADANIA_BEZCZYNNE,
        czasMs: CZAS_MS,
        ziarno: 100 + r,
      }),
    );
    const stop = new AbortController();
    // Deliberately not awaited: the load has to run while the import does. Its limits are set high
    // so that the abort below, not a count, normally ends it.
    const obc = obciazenie(p.usluga.api, p.uzytkownicy, {
      zadania: 1_000_000,
      czasMs: 300_000,
      ziarno: 200 + r,
      przerwij: stop.signal,
    });
    const t0 = performance.now();
    try {
      // Prefix and seed change with the round (m0-1, then m1-1), so that every round brings new
      // notices to match instead of ids already stored.
      await importuj(p.usluga.api, ogloszenia(PARTIA, 7000 + r, `m${r}-`, Date.now()), PARTIA);
    } finally {
      // In finally because a failed import must stop the load too; otherwise it could go on for up
      // to 300 seconds.
      s.push((performance.now() - t0) / 1000);
      stop.abort();
    }
    // Waits for the requests still in flight, so the next idle round starts without them.
    wTrakcie.push(await obc);
  }
  return { bezczynny, wTrakcie, s };
}

export async function main(): Promise<void> {
  const sprzatanie: (() => Promise<void> | void)[] = [];
  const katalog = mkdtempSync(join(tmpdir(), 'kalvora-bench-matching-'));
  sprzatanie.push(() => rmSync(katalog, { recursive: true, force: true }));
  // Database address of the side being prepared, set when its baza runs; dodajProfile needs it,
  // since Przygotowana is used here only for the API address.
  let adres = '';
  const strony: Strona[] = [
    {
      rodzaj: 'sqlite',
      nazwa: 'SQLite',
      katalog: REPO,
      baza: async () => {
        adres = join(katalog, 'matching.db');
        return { adres, usun: async () => undefined };
      },
    },
  ];
  // A string is the reason there is no server; it is printed after the heading and SQLite is
  // measured alone.
  const serwer = await serwerPostgres();
  const uwagi: string[] = [];
  if (typeof serwer === 'string') uwagi.push(`PostgreSQL not measured: ${serwer}.`);
  else {
    sprzatanie.push(() => serwer.zatrzymaj());
    strony.push({
      rodzaj: 'postgres',
      nazwa: 'PostgreSQL',
      katalog: REPO,
      baza: async () => {
        // Wrapped only to keep the address; the database itself is passed on unchanged.
        const b = await nowaBazaPg(serwer);
        adres = b.adres;
        return b;
      },
    });
  }
  console.log(
    `Matching under load: ${UZYTKOWNICY} users on the mixed load; ${PARTIA.toLocaleString('en-US')} ` +
      `notices imported and matched against ${(PROFILI + UZYTKOWNICY).toLocaleString('en-US')} ` +
      `profiles while it runs, ${RUNDY} rounds, each beside a round on the idle service`,
  );
  for (const u of uwagi) console.log(u);
  try {
    const kontaBencha = konta(UZYTKOWNICY, randomBytes(9).toString('base64url'));
    for (const strona of strony) {
      // faults is required here: importuj posts the batches to the test-only import, which exists
      // only with those switches on.
      const p = await przygotuj(
        strona,
        kontaBencha,
        ogloszenia(OGLOSZENIA, 20241223, 'b', Date.now()),
        {
          faults: true,
        },
      );
      sprzatanie.push(async () => {
        await p.usluga.zatrzymaj();
        await p.usunBaze();
      });
      // Must follow przygotuj, which calls baza and so sets adres; before that it is empty or
      // still points to the previous side's database.
      await dodajProfile(adres, PROFILI);
      const { bezczynny, wTrakcie, s } = await zmierz(p);
      // Percentiles are taken over the times of all three rounds together, not averaged per round.
      // An idle p95 of 10 ms and 18 ms during matching give 1.80×, met; 21 ms give 2.10×, NOT MET.
      const [a, b] = [podsumuj(bezczynny), podsumuj(wTrakcie)];
      const iloraz = b.p95 / a.p95;
      console.log(
        `${strona.nazwa.padEnd(11)} idle p95 ${ms(a.p95)} ms, during matching p95 ${ms(b.p95)} ms ` +
          `(${b.zadania} requests, ${b.bledy} errors): ${iloraz.toFixed(2)}× ` +
          `(goal ≤ ${PROG}×: ${iloraz <= PROG ? 'met' : 'NOT MET'}); ` +
          `a batch took ${s.map((x) => x.toFixed(1)).join(', ')} s`,
      );
    }
  } finally {
    // Last acquired, first released: services and their databases go before the PostgreSQL server,
    // and the directory with the SQLite file goes last.
    for (const krok of sprzatanie.splice(0).reverse()) {
      await Promise.resolve(krok()).catch(() => undefined);
    }
  }
}

if (require.main === module) {
  main().catch((blad: unknown) => {
    console.error(blad instanceof Error ? blad.message : blad);
    process.exit(1);
  });
}
