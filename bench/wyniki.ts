// Results of procedures. (1) Collecting 1,000 result notices (read from eForms XML and stored with
// their won lots and title keys) beside 1,000 contract notices read and stored the same way, on
// SQLite and PostgreSQL, against the goal of 10 s. (2) "Wyniki w Twojej branży" at scale on
// PostgreSQL: N won lots (KALVORA_BENCH_RESULTS, default 200,000; the full scale of 1,000,000 takes minutes to make) made by the server in bulk,
// the request's figures computed through the indexes one request at a time, p50/p95 against the
// goal of 50 ms, beside the same figures computed by reading every lot of the period.
import { tmpdir } from 'node:os';
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { ogloszenieEforms } from '../server/dev/rejestry-testowe';
import { ogloszenieWynikuEforms } from '../server/dev/wyniki-testowe';
import { zapiszZebraneOsobno } from '../server/jobs/zebrane';
import { zapiszWynikiZebrane } from '../server/jobs/wyniki';
import { liczbyBranzy, MAX_CZESCI_BRANZY } from '../server/jobs/wyniki-branzy';
import {
  ocen,
  przygotujPrzetarg,
  przygotujProfil,
  profilUzytkownika,
} from '../server/matching/dopasowanie';
import { przetargZEforms } from '../server/sources/eforms';
import type { Zebrany } from '../server/sources/rekord';
import { DOMYSLNE_USTAWIENIA_ZRODEL } from '../server/sources/ustawienia-zrodel';
import type { ZebranyWynik } from '../server/sources/wyniki';
import { otworzBaze, wTransakcji, type Baza } from '../server/store/baza';
import { nowaBazaPg, serwerPostgres } from './service-process';

/**
 * A fixed clock, handed to the parser, the storing and the figures, so each run looks at the same
 * periods. The lots made in bulk are dated from 2026-12-01 backwards, and the contract notices'
 * deadlines, 2026-12-20, still lie ahead of it.
 */
const TERAZ = Date.parse('2026-12-02T08:00:00Z');
const OGLOSZEN = 1000;
/**
 * Notices per transaction: 1,000 in pages of 100 make 10 transactions for a run of zbieranie.
 */
const STRONA = 100;
const ZAPYTAN = 40;
/**
 * Paired by position with DZIALY: title i goes with division i, such as "Dostawa paliw płynnych"
 * with 09. Add or remove in both lists together, or the pairs shift. wypelnij splices these texts
 * into SQL between single quotes, so none may hold an apostrophe.
 */
const TYTULY = [
  'Remont dachu szkoły podstawowej',
  'Wymiana pokrycia dachowego budynku',
  'Przebudowa drogi gminnej',
  'Dostawa komputerów dla urzędu',
  'Termomodernizacja budynku przedszkola',
  'Usługi sprzątania biur',
  'Budowa kanalizacji sanitarnej',
  'Dostawa paliw płynnych',
];
const DZIALY = ['45', '45', '45', '30', '45', '90', '45', '09'];
const REGIONY = ['malopolskie', 'mazowieckie', 'slaskie', 'pomorskie', 'wielkopolskie'];

/**
 * Notice i gets 1 + i % 4 lots, so 1,000 notices carry 250 × (1 + 2 + 3 + 4) = 2,500 lots. With at
 * most four lots, LOT-000 plus one digit keeps its width.
 */
function wynikiXml(): string[] {
  return Array.from({ length: OGLOSZEN }, (_, i) =>
    ogloszenieWynikuEforms({
      idOgloszenia: `n-${i}`,
      idPostepowania: `p-${i}`,
      numer: `${String(i + 1).padStart(8, '0')}-2026`,
      tytul: TYTULY[i % TYTULY.length],
      czesci: Array.from({ length: 1 + (i % 4) }, (_, j) => ({
        id: `LOT-000${j + 1}`,
        tytul: `Część ${j + 1}`,
        oferty: 1 + ((i + j) % 7),
        najnizsza: 90_000,
        najwyzsza: 150_000,
        zwyciezcy: [
          { nazwa: `Firma ${i % 50}`, id: '5260250995', kwota: 100_000 + i, rozmiar: 'small' },
        ],
        zawarta: '2026-11-20',
      })),
    }),
  );
}

/**
 * The lot counts follow the same 1 + i % 4 as the result notices, so both sides of the printed
 * ratio store 1,000 notices with 2,500 lots.
 */
function przetargiXml(): string[] {
  return Array.from({ length: OGLOSZEN }, (_, i) =>
    ogloszenieEforms({
      postepowanie: `proc-${i}`,
      publikacja: { numer: `${String(i + 1).padStart(8, '0')}-2026`, data: '2026-12-01+01:00' },
      czesci: Array.from({ length: 1 + (i % 4) }, (_, j) => ({
        id: `LOT-000${j + 1}`,
        termin: ['2026-12-20+01:00', '10:00:00+01:00'] as [string, string],
      })),
    }),
  );
}

/**
 * Milliseconds to parse and store the notices, both inside the timing. The flag must fit the XML:
 * with result notices and false, the parsed results would be gathered but not stored, and the time
 * would be too short.
 */
async function zbieranie(db: Baza, xml: readonly string[], wyniki: boolean): Promise<number> {
  const t0 = performance.now();
  for (let i = 0; i < xml.length; i += STRONA) {
    const strona = xml
      .slice(i, i + STRONA)
      .map((x) => przetargZEforms(x, DOMYSLNE_USTAWIENIA_ZRODEL.ted, TERAZ));
    const zebrane: Zebrany[] = [];
    const rozstrzygniecia: ZebranyWynik[] = [];
    for (const w of strona) {
      // One rejected notice stops the bench with its reasons; skipping it would time fewer notices
      // than the report names.
      if (!w.ok) throw new Error(w.odrzucony.powody.join('; '));
      if ('wynik' in w) rozstrzygniecia.push(w.wynik);
      else zebrane.push(w.zebrany);
    }
    await wTransakcji(db, async (trx) => {
      if (wyniki) await zapiszWynikiZebrane(trx, rozstrzygniecia, TERAZ);
      else await zapiszZebraneOsobno(trx, zebrane, TERAZ);
    });
  }
  return performance.now() - t0;
}

/**
 * Takes the value at floor(p × length) of the sorted times: for 40 requests p95 is index 38, the
 * second slowest, and for 5 scans p50 is index 2, the middle one. The copy keeps the caller's
 * order, the comparator is needed because a plain sort compares numbers as text, and the clamp
 * covers p = 1. An empty list gives undefined.
 */
function kwantyl(czasy: number[], p: number): number {
  const s = [...czasy].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(p * s.length))];
}

/**
 * Lists are kept as JSON text, the form both liczbyBranzy and profilUzytkownika are given. Both
 * ways of computing the figures take this one user, so their times answer the same question.
 */
const UZYTKOWNIK = {
  keywords: JSON.stringify(['dach', 'termomodernizacja']),
  cpv_codes: JSON.stringify(['45261000']),
  excluded_keywords: '[]',
  regions: '[]',
};

/** The figures' candidates read by scanning every lot of the period, then judged. */
async function przezSkan(db: Baza, od: string): Promise<number> {
  const profil = przygotujProfil(profilUzytkownika(UZYTKOWNIK));
  // The period is cut by comparing text: the stored dates and the limit are both ISO in UTC, so
  // their text order is their time order.
  const wiersze = await db
    .selectFrom('result_lots')
    .select(['id', 'title', 'buyer', 'cpv', 'regions'])
    .where('published_at', '>=', od)
    .execute();
  return wiersze.filter((w) =>
    ocen(
      profil,
      przygotujPrzetarg({
        id: w.id,
        title: w.title,
        organization: w.buyer,
        cpv: w.cpv,
        regions: w.regions,
      }),
    ),
  ).length;
}

/** N won lots made by the server itself, with the title keys the service would store. */
async function wypelnij(db: Baza, n: number): Promise<void> {
  // Keys are worked out once for each of the eight titles by the matching code itself, not once
  // for each of the n lots. They come from the bare title; the " nr " and number added to it in
  // the insert get no key.
  const klucze = TYTULY.map((t) => [
    ...przygotujPrzetarg({
      id: 'x',
      title: t,
      organization: 'Gmina Testowo',
      cpv: null,
    }).tytul.pozycje.keys(),
  ]);
  // Dates run from 2026-12-01 back 364 days. The 3-month period then holds 90 of the 365 days,
  // about a quarter of the lots, and the 12-month one all but the oldest day.
  const dni = 365;
  await sql`INSERT INTO results (id, source, notice_id, lots, stored_at, published_at)
    SELECT 'ted-b' || g, 'ted', 'b' || g, '[]', '2026-12-01T00:00:00Z',
      to_char(timestamp '2026-12-01' - (g % ${dni}) * interval '1 day', 'YYYY-MM-DD"T"HH24:MI:SS"Z"')
    FROM generate_series(1, ${n}) g`.execute(db);
  // PostgreSQL arrays count from 1, hence 1 + g % length. Lot g = 3 takes the fourth entries:
  // "Dostawa komputerów dla urzędu nr 3", division 30, CPV 30000000, region pomorskie, worth
  // 53,000 PLN. The date repeats the expression used for results, so a lot and its result agree.
  await sql`INSERT INTO result_lots (id, result_id, published_at, division, region, regions, title,
      buyer, cpv, value, currency, framework, tenders_received, sme, winners)
    SELECT 'ted-b' || g || ':0', 'ted-b' || g,
      to_char(timestamp '2026-12-01' - (g % ${dni}) * interval '1 day', 'YYYY-MM-DD"T"HH24:MI:SS"Z"'),
      (${sql.raw(`ARRAY[${DZIALY.map((d) => `'${d}'`).join(',')}]`)})[1 + g % ${DZIALY.length}],
      (${sql.raw(`ARRAY[${REGIONY.map((d) => `'${d}'`).join(',')}]`)})[1 + g % ${REGIONY.length}],
      '[]',
      (${sql.raw(`ARRAY[${TYTULY.map((d) => `'${d}'`).join(',')}]`)})[1 + g % ${TYTULY.length}] || ' nr ' || g,
      'Gmina Testowo',
      (${sql.raw(`ARRAY[${DZIALY.map((d) => `'${d}000000'`).join(',')}]`)})[1 + g % ${DZIALY.length}],
      50000 + (g % 997) * 1000, CASE WHEN g % 50 = 0 THEN 'EUR' ELSE 'PLN' END, 0, 1 + g % 9,
      g % 2, '[{"name":"Firma ' || (g % 300) || '","identifier":null}]'
    FROM generate_series(1, ${n}) g`.execute(db);
  // Entry i here is array position i + 1 in the insert above, so the condition picks just the lots
  // bearing that title. For n = 200,000 a key of one title gets 25,000 rows.
  for (const [i, lista] of klucze.entries()) {
    for (const k of lista) {
      await sql`INSERT INTO result_keys (key, lot_id)
        SELECT ${k}, 'ted-b' || g || ':0' FROM generate_series(1, ${n}) g
        WHERE 1 + g % ${TYTULY.length} = ${i + 1}`.execute(db);
    }
  }
  // Gives the planner statistics on the rows just loaded; without them it could choose its plans
  // from poor estimates, and the timings would show that instead of the indexes.
  await sql`ANALYZE`.execute(db);
}

export async function main(): Promise<void> {
  const katalog = mkdtempSync(join(tmpdir(), 'kalvora-wyniki-'));
  // Either a running server or a text saying why there is none. The text is printed, and the
  // PostgreSQL measurements are then left out.
  const serwer = await serwerPostgres();
  try {
    const wyniki = wynikiXml();
    const przetargi = przetargiXml();
    console.log(
      `Collecting ${OGLOSZEN} result notices (1–4 lots) beside ${OGLOSZEN} contract notices, pages of ${STRONA}; goal 10 s`,
    );
    // SQLite has no usun because its file goes with the temporary directory. The database for the
    // scale part joins the list after the collecting loop, so it is removed at the end but nothing
    // is collected into it.
    const bazy: { nazwa: string; adres: string; usun?: () => Promise<void> }[] = [
      { nazwa: 'SQLite', adres: join(katalog, 'w.db') },
    ];
    if (typeof serwer === 'string') console.log(`PostgreSQL not measured: ${serwer}.`);
    else {
      const b = await nowaBazaPg(serwer);
      bazy.push({ nazwa: 'PostgreSQL', adres: b.adres, usun: b.usun });
    }
    for (const b of bazy) {
      const db = await otworzBaze(b.adres);
      const msW = await zbieranie(db, wyniki, true);
      const msP = await zbieranie(db, przetargi, false);
      console.log(
        `  ${b.nazwa}: results ${(msW / 1000).toFixed(2)} s, contract notices ${(msP / 1000).toFixed(2)} s, ratio ${(msW / msP).toFixed(2)}×, goal ${msW <= 10_000 ? 'met' : 'missed'}`,
      );
      await db.destroy();
    }

    if (typeof serwer === 'string') return;
    // Must be plain digits: 1000000 works, while 1_000_000 would become NaN.
    const n = Number(process.env.KALVORA_BENCH_RESULTS ?? 200_000);
    const b = await nowaBazaPg(serwer);
    bazy.push({ nazwa: 'PostgreSQL (scale)', adres: b.adres, usun: b.usun });
    const db = await otworzBaze(b.adres);
    const t0 = performance.now();
    await wypelnij(db, n);
    console.log(
      `\nTrade figures on PostgreSQL: ${n.toLocaleString('en-US')} won lots made in ${((performance.now() - t0) / 1000).toFixed(1)} s; profile "dach", "termomodernizacja", CPV 45261000; at most ${MAX_CZESCI_BRANZY} candidates judged`,
    );
    for (const miesiace of [3, 12]) {
      const czasy: number[] = [];
      const skan: number[] = [];
      let ile = 0;
      // Requests are awaited one after another, so no time includes waiting behind another
      // request.
      for (let i = 0; i < ZAPYTAN; i++) {
        const a = performance.now();
        ile = (await liczbyBranzy(db, UZYTKOWNIK, { miesiace, teraz: TERAZ })).count;
        czasy.push(performance.now() - a);
      }
      // setUTCMonth carries over the year: December is month 11, and 11 − 12 = −1 gives
      // 2025-12-02. The 2nd exists in every month, so the day never spills over.
      const od = new Date(TERAZ);
      od.setUTCMonth(od.getUTCMonth() - miesiace);
      // Five scans are enough for a median, the one figure printed for them.
      for (let i = 0; i < 5; i++) {
        const a = performance.now();
        await przezSkan(db, od.toISOString());
        skan.push(performance.now() - a);
      }
      const p95 = kwantyl(czasy, 0.95);
      console.log(
        `  ${miesiace} months: ${ile} lots; through the indexes p50 ${kwantyl(czasy, 0.5).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms (goal 50 ms: ${p95 <= 50 ? 'met' : 'missed'}); reading every lot p50 ${kwantyl(skan, 0.5).toFixed(0)} ms (${(kwantyl(skan, 0.5) / kwantyl(czasy, 0.5)).toFixed(1)}× slower)`,
      );
    }
    // Closed before the databases are removed, so this run holds no connection to one being taken
    // away.
    await db.destroy();
    for (const x of bazy) await x.usun?.();
  } finally {
    if (typeof serwer !== 'string') await serwer.zatrzymaj();
    rmSync(katalog, { recursive: true, force: true });
  }
}

if (require.main === module) void main();
