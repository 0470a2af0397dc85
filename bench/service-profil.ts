// Other users' writes while one user changes their keywords in a loop: each change answers at once
// and is re-matched in the background through the batch matcher, in short transactions, so the
// others' work on their matches (saves, notes, stages) should go on at nearly its idle pace. The
// figure: their write throughput during the loop beside the same load on the idle service, in
// the same run on loopback, on SQLite and on PostgreSQL when a server is at hand. Goal ≥ 0.8×.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { przygotuj, type Strona } from './service';
import {
  klientHttp,
  konta,
  obciazenie,
  ogloszenia,
  podsumuj,
  ZAPISY,
  type Pomiar,
} from './service-load';
import { nowaBazaPg, serwerPostgres } from './service-process';

const REPO = resolve(__dirname, '..');
const UZYTKOWNICY = 20;
const OGLOSZENIA = 3000;
const RUNDY = 3;
const CZAS_MS = 8_000;
const PROG = 0.8;
const PROFILE = [
  ['remont drogi', 'chodnik', 'oświetlenie uliczne'],
  ['sprzątanie', 'odśnieżanie', 'odpady komunalne', 'termomodernizacja'],
];

/** One user's keyword changes, one after another, until `stop`: how many were answered. */
async function zmieniajProfil(adres: string, token: string, stop: AbortSignal): Promise<number> {
  const klient = klientHttp(adres, 1);
  let n = 0;
  try {
    while (!stop.aborted) {
      const odp = await klient.zadanie('PATCH', '/auth/me', { keywords: PROFILE[n % 2] }, token);
      if (odp.status !== 200) throw new Error(`zmiana profilu: ${odp.status}`);
      n += 1;
    }
  } finally {
    klient.zamknij();
  }
  return n;
}

export async function main(): Promise<void> {
  const sprzatanie: (() => Promise<void> | void)[] = [];
  const katalog = mkdtempSync(join(tmpdir(), 'kalvora-bench-profil-'));
  sprzatanie.push(() => rmSync(katalog, { recursive: true, force: true }));
  const strony: Strona[] = [
    {
      rodzaj: 'sqlite',
      nazwa: 'SQLite',
      katalog: REPO,
      baza: async () => ({ adres: join(katalog, 'profil.db'), usun: async () => undefined }),
    },
  ];
  const serwer = await serwerPostgres();
  if (typeof serwer === 'string') console.log(`PostgreSQL not measured: ${serwer}.`);
  else {
    sprzatanie.push(() => serwer.zatrzymaj());
    strony.push({
      rodzaj: 'postgres',
      nazwa: 'PostgreSQL',
      katalog: REPO,
      baza: () => nowaBazaPg(serwer),
    });
  }
  console.log(
    `Profile changes under load: ${UZYTKOWNICY} users saving, noting and staging their matches ` +
      `while one more changes its keywords in a loop (${OGLOSZENIA.toLocaleString('en-US')} ` +
      `notices), ${RUNDY} rounds, each beside a round on the idle service`,
  );
  try {
    const kontaBencha = konta(UZYTKOWNICY + 1, randomBytes(9).toString('base64url'));
    for (const strona of strony) {
      const p = await przygotuj(
        strona,
        kontaBencha,
        ogloszenia(OGLOSZENIA, 20241224, 'p', Date.now()),
      );
      sprzatanie.push(async () => {
        await p.usluga.zatrzymaj();
        await p.usunBaze();
      });
      const [zmieniajacy, ...inni] = p.uzytkownicy;
      const bezczynny: Pomiar[] = [];
      const wTrakcie: Pomiar[] = [];
      let zmian = 0;
      for (let r = 0; r < RUNDY; r++) {
        const opcje = { zadania: 1_000_000, czasMs: CZAS_MS, mieszanka: ZAPISY };
        bezczynny.push(await obciazenie(p.usluga.api, inni, { ...opcje, ziarno: 300 + r }));
        const stop = new AbortController();
        const petla = zmieniajProfil(p.usluga.api, zmieniajacy.token, stop.signal);
        try {
          wTrakcie.push(await obciazenie(p.usluga.api, inni, { ...opcje, ziarno: 400 + r }));
        } finally {
          stop.abort();
          zmian += await petla;
        }
      }
      const [a, b] = [podsumuj(bezczynny), podsumuj(wTrakcie)];
      const iloraz = b.naSekunde / a.naSekunde;
      console.log(
        `${strona.nazwa.padEnd(11)} idle ${a.naSekunde.toFixed(0)} writes/s (p95 ${a.p95.toFixed(1)} ms), ` +
          `during the loop ${b.naSekunde.toFixed(0)} writes/s (p95 ${b.p95.toFixed(1)} ms, ` +
          `${b.bledy} errors; ${zmian} profile changes): ${iloraz.toFixed(2)}× ` +
          `(goal ≥ ${PROG}×: ${iloraz >= PROG ? 'met' : 'NOT MET'})`,
      );
    }
  } finally {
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
