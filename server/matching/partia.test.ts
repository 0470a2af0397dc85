// Matching a batch through the candidate index in short transactions gives the very matches and
// scores of the all-profiles recount, on a generated table, on both engines and in the thread a
// SQLite file's batch runs in: new hits, renewed scores, AI scores kept, and matches that stopped
// being hits removed unless worked on. The thread's failures and stops reach the caller.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nowaBazaTestowa, SILNIKI, type BazaTestowa } from '../dev/bazy-testowe';
import { otworzBaze, plikBazy, type Baza, type Silnik } from '../store/baza';
import { zmienMecz } from '../store/mecze';
import { wstawUzytkownika } from '../store/uzytkownicy';
import { zapiszPrzetargi } from '../jobs/zebrane';
import { przeliczDopasowania } from './dopasowanie';
import { dopasujPartie, dopasujWWatku } from './partia';
import { losoweProfile, losowePrzetargi } from '../dev/syntetyczne';

/**
 * One fixed moment serves both databases of a comparison, because `created_at` is among the
 * compared columns.
 */
const T0 = Date.parse('2026-12-02T08:00:00.000Z');

const katalogi: string[] = [];
// Directories go only after all tests in the file, when the `afterEach` below has already closed
// the databases inside them.
afterAll(() => {
  for (const k of katalogi) rmSync(k, { recursive: true, force: true });
});

function plikTymczasowy(nazwa: string): string {
  const k = mkdtempSync(join(tmpdir(), 'kalvora-partia-'));
  katalogi.push(k);
  return join(k, nazwa);
}

// The batch's database: each engine's test database, and a SQLite file, matched in its thread.
const BAZY: [string, Silnik, boolean][] = [
  ...SILNIKI.map((s): [string, Silnik, boolean] => [s, s, false]),
  ['sqlite file, in its own thread', 'sqlite', true],
];

// `naPliku` changes only the database given to `dopasujPartie`; the reference one still comes from
// `nowaBazaTestowa`.
describe.each(BAZY)('%s', (_nazwa, silnik, naPliku) => {
  const bazy: BazaTestowa[] = [];
  const otwarte: Baza[] = [];
  // Connections are closed before their databases are removed. `splice(0)` empties each list as it
  // hands it over, so the next test does not close anything twice.
  afterEach(async () => {
    for (const db of otwarte.splice(0)) await db.destroy();
    for (const b of bazy.splice(0)) await b.usun();
  });

  // Two calls must give the same users under the same ids, since matches are compared across
  // databases by `user_id`. That is why the profiles use fixed arguments and are inserted one at a
  // time, in order.
  async function zTabela(plik = false): Promise<Baza> {
    const b = plik
      ? { adres: plikTymczasowy('partia.db'), usun: async () => undefined }
      : await nowaBazaTestowa(silnik);
    bazy.push(b);
    const db = await otworzBaze(b.adres);
    otwarte.push(db);
    for (const [i, p] of losoweProfile(60, 21, 3, 2).entries()) {
      await wstawUzytkownika(db, {
        email: `u${i}@example.test`,
        password_salt: Buffer.alloc(16),
        password_hash: Buffer.alloc(32),
        company_name: null,
        company_nip: null,
        keywords: [...p.keywords],
        cpv_codes: [...p.cpv_codes],
        created_at: new Date(T0).toISOString(),
        ai_fingerprint: 'x',
      });
    }
    return db;
  }

  // Ids depend on position, not on `ziarno`, so another seed rewrites the same 150 notices, t-0 to
  // t-149, instead of adding new ones.
  const przetargi = (ziarno: number) =>
    losowePrzetargi(150, ziarno).map((p, i) => ({
      ...p,
      id: `t-${i}`,
      deadline: null,
      budget: null,
      currency: null,
      url: null,
      source: 'bzp' as const,
      description: null,
      published_at: new Date(T0).toISOString(),
      streszczenie: null,
    }));

  // The fixed order lets two databases be compared with `toEqual` however their rows were
  // inserted.
  const wszystkieMecze = (db: Baza) =>
    db
      .selectFrom('matches')
      .select(['user_id', 'tender_id', 'score', 'reasoning', 'scorer', 'created_at'])
      .orderBy('user_id')
      .orderBy('tender_id')
      .execute();

  it('gives the same matches as the recount, also after the notices change', async () => {
    // `a` is filled by the full recount and serves as the reference; `b` goes through
    // `dopasujPartie`.
    const [a, b] = [await zTabela(), await zTabela(naPliku)];
    // Makes sure the third variant really works on a file, and the other two do not.
    expect(plikBazy(b) !== undefined).toBe(naPliku);
    const pierwsze = przetargi(31);
    const ids = pierwsze.map((p) => p.id);
    for (const db of [a, b]) await zapiszPrzetargi(db, pierwsze, T0);
    await przeliczDopasowania(a, { tenderIds: ids, zmianaProfilu: false, teraz: T0 });
    const raport = await dopasujPartie(b, ids, { teraz: T0, paczka: 7 });
    const poPierwszej = await wszystkieMecze(a);
    // Guards the next comparison from passing on two empty or nearly empty tables.
    expect(poPierwszej.length).toBeGreaterThan(100);
    expect(await wszystkieMecze(b)).toEqual(poPierwszej);
    expect(raport.nowe).toBe(poPierwszej.length);
    // Fewer pairs checked than exist shows that the candidate index narrowed the work, which equal
    // results alone would not.
    expect(raport.sprawdzonych).toBeLessThan(raport.wszystkichPar);

    // The same ids with other titles and codes: some matches stay, some go, some come; one
    // match the model scored and one the user noted keep theirs.
    const [ai, notowany] = [poPierwszej[0], poPierwszej[1]];
    for (const db of [a, b]) {
      // The edits go into both databases, or the reference itself would differ.
      await zmienMecz(db, ai.user_id, ai.tender_id, { scorer: 'ai', score: 99 });
      await zmienMecz(db, notowany.user_id, notowany.tender_id, { notatka: 'ważne' });
    }
    const drugie = przetargi(32);
    for (const db of [a, b]) await zapiszPrzetargi(db, drugie, T0 + 1000);
    await przeliczDopasowania(a, { tenderIds: ids, zmianaProfilu: false, teraz: T0 + 1000 });
    // `paczka` is 11 here and 7 in the first run; the result may not depend on it.
    const r2 = await dopasujPartie(b, ids, { teraz: T0 + 1000, paczka: 11 });
    const poDrugiej = await wszystkieMecze(a);
    expect(await wszystkieMecze(b)).toEqual(poDrugiej);
    expect(r2.usuniete).toBeGreaterThan(0);
    expect(r2.nowe).toBeGreaterThan(0);
    // `ai` was read before the edit, so spreading it also requires the old `reasoning` and
    // `created_at` to survive the changed notice.
    expect(poDrugiej).toContainEqual(expect.objectContaining({ ...ai, scorer: 'ai', score: 99 }));
    expect(
      poDrugiej.some((m) => m.tender_id === notowany.tender_id && m.user_id === notowany.user_id),
    ).toBe(true);
  });

  it('stops between transactions when aborted, and a later run completes the batch', async () => {
    const [a, b] = [await zTabela(), await zTabela(naPliku)];
    const lista = przetargi(31);
    const ids = lista.map((p) => p.id);
    for (const db of [a, b]) await zapiszPrzetargi(db, lista, T0);
    await przeliczDopasowania(a, { tenderIds: ids, zmianaProfilu: false, teraz: T0 });
    const wzor = await wszystkieMecze(a);

    const stop = new AbortController();
    // Not awaited, so the test can watch the table while the batch runs. The smallest `paczka` and
    // `zapisow` leave many points at which it can stop.
    const bieg = dopasujPartie(b, ids, { teraz: T0, paczka: 1, zapisow: 1, sygnal: stop.signal });
    // Aborted once the first transaction is in.
    while (!(await wszystkieMecze(b)).length) await new Promise((r) => setTimeout(r, 1));
    stop.abort();
    await expect(bieg).rejects.toMatchObject({ name: 'AbortError' });
    // Fewer rows than the reference prove that the abort cut the work short and did not merely
    // arrive after the end.
    expect((await wszystkieMecze(b)).length).toBeLessThan(wzor.length);

    // The same `teraz` as in the reference run keeps `created_at` equal for rows written before
    // and after the stop.
    await dopasujPartie(b, ids, { teraz: T0 });
    expect(await wszystkieMecze(b)).toEqual(wzor);
  });
});

describe('the thread of a SQLite file', () => {
  it('fails the call with the error from the thread', async () => {
    const plik = plikTymczasowy('nie-baza.db');
    // The file must hold text: SQLite takes an empty or absent file for a new database and would
    // not complain.
    writeFileSync(plik, 'to nie jest baza danych, tylko tekst '.repeat(100));
    // The test checks `code`, not just the rejection, because a structured clone of an Error
    // between threads does not keep such extra properties by itself.
    await expect(
      dopasujWWatku({ plik, tenderIds: ['t-1'], opcje: { teraz: T0 } }),
    ).rejects.toMatchObject({ code: 'SQLITE_NOTADB' });
  });
});
