// The tender's detail (`GET /matches/:id`) under the app's mixed load, now that it carries the
// notice in full (description, lots, history of changes, result), beside the code before it did,
// on SQLite and on PostgreSQL, all measured in the same run on loopback. The current side's
// tenders are given what collection would store: a fifth with lots, a fifth changed twice.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { otworzBaze } from '../server/store/baza';
import { przygotuj, type Przygotowana, type Strona } from './service';
import { konta, obciazenie, ogloszenia, percentyl, type Krok } from './service-load';
import { nowaBazaPg, serwerPostgres, wypakujKod } from './service-process';

/** The last commit before the detail carried the notice in full. */
export const PRZED = '7b68ccb';
/**
 * Also marks the current side: main compares a side's katalog with this path to decide whether its
 * tenders get lots and changes.
 */
const REPO = resolve(__dirname, '..');
const UZYTKOWNICY = 30;
const OGLOSZENIA = 2000;
const ZIARNO = 20270104;
const ZADANIA = 2000;
/**
 * A round ends at whichever comes first, ZADANIA answered requests or this time, so a slow service
 * may contribute fewer than 2,000 timings.
 */
const CZAS_MS = 15_000;
const RUNDY = 8;
/** The detail's p95 may grow to this multiple of the code's before. */
const PROG = 1.2;

const OPIS =
  'Przedmiotem zamówienia jest wykonanie robót budowlanych zgodnie z dokumentacją projektową, ' +
  'specyfikacją techniczną wykonania i odbioru robót oraz przedmiarem robót. ';

/** What collection stores beyond the import's fields: lots, a history of changes. */
async function jakZebrane(adres: string): Promise<void> {
  const db = await otworzBaze(adres);
  try {
    // Sorted by id so that the choice does not depend on the order rows come back in. Positions 0
    // and 1 of every five are kept, 800 of 2,000 tenders.
    const ids = (await db.selectFrom('tenders').select(['id', 'deadline']).orderBy('id').execute())
      .map((t) => t)
      .filter((_, i) => i % 5 < 2);
    for (const [i, t] of ids.entries()) {
      // The kept tenders sit at 0, 1, 5, 6, 10, 11…, renumbered 0, 1, 2, 3…; even numbers are thus
      // the first of each five and get lots, odd ones the second and get changes, 400 tenders
      // each.
      if (i % 2 === 0) {
        await db
          .updateTable('tenders')
          .set({
            procedure_type: 'tryb podstawowy',
            documents_url: 'https://platformazakupowa.pl/transakcja/123456',
            lots: JSON.stringify(
              [1, 2, 3].map((n) => ({
                lot_id: `LOT-000${n}`,
                title: `Część ${n}: odcinek drogi nr ${n}`,
                cpv: '45233140 (Roboty drogowe)',
                deadline: t.deadline,
                budget: 250_000 * n,
                currency: 'PLN',
                description: OPIS.repeat(3),
              })),
            ),
          })
          .where('id', '=', t.id)
          .execute();
      } else {
        const zmiany = [1, 2].map((n) => ({
          tender_id: t.id,
          notice_key: `${t.id}-zmiana-${n}`,
          published_at: `2026-12-0${n}T10:00:00.000Z`,
          reason: 'korekta zamawiającego',
          text: 'Zmiana terminu składania ofert oraz odpowiedzi na pytania wykonawców.',
          deadline_before: t.deadline,
          deadline_after: t.deadline,
          documents_changed_at: `2026-12-0${n}T09:00:00.000Z`,
          base_known: 1,
          record: '{}',
          created_at: `2026-12-0${n}T10:00:00.000Z`,
        }));
        await db.insertInto('tender_changes').values(zmiany).execute();
        // changed_at equals the published_at of the later of the two changes just inserted, so the
        // tender's row agrees with its history.
        await db
          .updateTable('tenders')
          .set({ changed_at: '2026-12-02T10:00:00.000Z' })
          .where('id', '=', t.id)
          .execute();
      }
    }
  } finally {
    await db.destroy();
  }
}

const ms = (x: number) => x.toFixed(1).padStart(8);

/**
 * Pools one step's times over all rounds; a round in which the step never ran adds nothing.
 */
function czasyKroku(p: Przygotowana, krok: Krok): number[] {
  return p.pomiary.flatMap((m) => m.wgKroku[krok] ?? []);
}

export async function main(): Promise<void> {
  // Undo steps in the order their resources were acquired. Push each one as soon as its resource
  // exists, so that a failure further on still releases it.
  const sprzatanie: (() => Promise<void> | void)[] = [];
  const posprzataj = async () => {
    // Emptying the list first means a second call, from the signal handler or the finally block,
    // repeats nothing. The reverse order stops the services and drops their databases before the
    // PostgreSQL server and the temporary directory go.
    for (const krok of sprzatanie.splice(0).reverse()) {
      await Promise.resolve(krok()).catch(() => undefined);
    }
  };
  const przerwany = (sygnal: NodeJS.Signals) => {
    console.log(`\n${sygnal}: stopping the services…`);
    void posprzataj().then(() => process.exit(130));
  };
  process.once('SIGINT', przerwany);
  process.once('SIGTERM', przerwany);
  try {
    const przed = wypakujKod(REPO, PRZED);
    // A string is the reason the old code could not be unpacked; without it there is nothing to
    // compare with, so the bench ends here.
    if (typeof przed === 'string') {
      console.log(`Detail bench not run: ${przed}.`);
      return;
    }
    sprzatanie.push(przed.usun);
    const katalogSqlite = mkdtempSync(join(tmpdir(), 'kalvora-bench-detail-'));
    sprzatanie.push(() => rmSync(katalogSqlite, { recursive: true, force: true }));
    // Only names the file; the returned function is the side's baza. Its usun does nothing because
    // the whole directory is removed at the end.
    const sqlite = (nazwa: string) => async () => ({
      adres: join(katalogSqlite, `${nazwa}.db`),
      usun: async () => undefined,
    });
    // Within a pair the code before comes first and the current code second; the ratios below
    // divide the second by the first.
    const pary: [Strona, Strona][] = [
      [
        {
          rodzaj: 'old',
          nazwa: `before (${PRZED}), SQLite`,
          katalog: przed.katalog,
          baza: sqlite('przed'),
        },
        { rodzaj: 'sqlite', nazwa: 'current, SQLite', katalog: REPO, baza: sqlite('teraz') },
      ],
    ];
    // Here a string is the reason no server is available, and only the SQLite pair is then
    // measured.
    const serwer = await serwerPostgres();
    if (typeof serwer === 'string') console.log(`PostgreSQL not measured: ${serwer}.`);
    else {
      const s = serwer;
      sprzatanie.push(() => s.zatrzymaj());
      const pg = () => nowaBazaPg(s);
      pary.push([
        { rodzaj: 'old', nazwa: `before (${PRZED}), PostgreSQL`, katalog: przed.katalog, baza: pg },
        { rodzaj: 'postgres', nazwa: 'current, PostgreSQL', katalog: REPO, baza: pg },
      ]);
    }
    console.log(
      `Detail bench: ${UZYTKOWNICY} users, ${OGLOSZENIA} notices, the service bench's mixed load ` +
        `(detail 10 %), ${RUNDY} rounds of ${ZADANIA} requests per service taking turns`,
    );
    // One random password for the run, shared by all accounts; each service gets the same
    // accounts.
    const kontaBencha = konta(UZYTKOWNICY, randomBytes(9).toString('base64url'));
    // Generated once for all services, so their deadlines and texts are identical whenever each
    // service is seeded. The description is added here because ogloszenia does not produce one.
    const notices = ogloszenia(OGLOSZENIA, ZIARNO, 'd', Date.now()).map((n) => ({
      ...n,
      description: OPIS.repeat(8),
    }));
    // Flat list in pair order: even indexes hold the code before, odd ones the current code right
    // after it.
    const gotowe: Przygotowana[] = [];
    for (const [a, b] of pary) {
      for (const strona of [a, b]) {
        const p = await przygotuj(strona, kontaBencha, notices, {
          ...(strona.katalog === REPO ? { poZasianiu: jakZebrane } : {}),
        });
        gotowe.push(p);
        // The service stops before its database is removed, as it may still hold connections to
        // it.
        sprzatanie.push(async () => {
          await p.usluga.zatrzymaj();
          await p.usunBaze();
        });
      }
    }
    for (let r = 0; r < RUNDY; r++) {
      for (let i = 0; i < gotowe.length; i++) {
        // Each round starts one service further on: with four, round 0 runs 0, 1, 2, 3 and round 1
        // runs 1, 2, 3, 0. Over 8 rounds each service takes each place equally often, so none
        // gains from its position.
        const p = gotowe[(i + r) % gotowe.length];
        // The seed depends on the round alone, so services start a round with the same random
        // draws. One push per round keeps pomiary[r] of two services comparable.
        p.pomiary.push(
          await obciazenie(p.usluga.api, p.uzytkownicy, {
            zadania: ZADANIA,
            czasMs: CZAS_MS,
            ziarno: r + 1,
          }),
        );
      }
    }
    console.log(
      `\n${''.padEnd(32)}${'detail p50'.padStart(11)}${'p95'.padStart(8)}${'p99'.padStart(8)}` +
        `${'details'.padStart(9)}${'all p95'.padStart(9)}${'errors'.padStart(8)}`,
    );
    for (const p of gotowe) {
      const d = czasyKroku(p, 'detail');
      // czasy is a Float64Array, which flatMap would not flatten, hence the copy to a plain array.
      const wszystkie = p.pomiary.flatMap((m) => Array.from(m.czasy));
      const bledy = p.pomiary.reduce((s, m) => s + m.bledy, 0);
      console.log(
        `${p.strona.nazwa.padEnd(32)}${ms(percentyl(d, 0.5)).padStart(11)}${ms(percentyl(d, 0.95))}` +
          `${ms(percentyl(d, 0.99))}${String(d.length).padStart(9)}` +
          `${ms(percentyl(wszystkie, 0.95)).padStart(9)}${String(bledy).padStart(8)}`,
      );
      for (const x of p.pomiary.flatMap((m) => m.przyklady).slice(0, 3))
        console.log(`    failed: ${x}`);
    }
    console.log('');
    // Steps by two to take one before/current pair at a time.
    for (let i = 0; i < gotowe.length; i += 2) {
      const [a, b] = [gotowe[i], gotowe[i + 1]];
      const iloraz =
        percentyl(czasyKroku(b, 'detail'), 0.95) / percentyl(czasyKroku(a, 'detail'), 0.95);
      // The rounds' own ratios show how much of it is the machine's other load.
      const rundy = b.pomiary
        .map(
          (m, r) =>
            percentyl(m.wgKroku.detail ?? [], 0.95) /
            percentyl(a.pomiary[r].wgKroku.detail ?? [], 0.95),
        )
        .sort((x, y) => x - y);
      // The other steps beside it: what the whole service's change does to every request.
      const inne = (['first page', 'next page', 'save', 'note'] as const)
        .map(
          (k) =>
            `${k} ${(percentyl(czasyKroku(b, k), 0.95) / percentyl(czasyKroku(a, k), 0.95)).toFixed(2)}×`,
        )
        .join(', ');
      // The verdict uses the unrounded ratio over all rounds, not the median of the rounds: 1.204
      // prints as 1.20× and is still NOT MET. With 8 rounds the nearest-rank median is the fourth
      // smallest ratio.
      console.log(
        `${b.strona.nazwa}/${a.strona.nazwa}: detail p95 ${iloraz.toFixed(2)}× (rounds ` +
          `${rundy[0].toFixed(2)}–${rundy[rundy.length - 1].toFixed(2)}, median ` +
          `${percentyl(rundy, 0.5).toFixed(2)})  (ceiling ${PROG.toFixed(1)}×: ` +
          `${iloraz <= PROG ? 'met' : 'NOT MET'}); p95 of ${inne}`,
      );
    }
  } finally {
    // Gives the process its default signal handling back, as main can also be called from an
    // importing module.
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
