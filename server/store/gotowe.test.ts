// A query compiled once must answer every later run as the same query built afresh would: each
// argument lands in every place it stands, constants stay, and two databases (or engines) opened
// in one process never share a compiled text.
import { nowaBazaTestowa, SILNIKI, type BazaTestowa } from '../dev/bazy-testowe';
import { otworzBaze, type Baza } from './baza';
import { gotowe, zmienione } from './gotowe';

// The same builder is run both ways: through `gotowe` and directly with the real values.
const budujZDwomaMiejscami = (db: Baza, od: string, ile: number) =>
  db
    .selectFrom('leases')
    .select(['name', 'expires_at'])
    .where((eb) =>
      eb.or([eb('name', '>', od), eb.and([eb('name', '=', od), eb('holder', '=', 'stały')])]),
    )
    .orderBy('name')
    .limit(ile);
/**
 * Compiled parameters come out as od, od, 'stały', ile, so the sources are [0, 0, -1, 1]: one
 * argument fills two places and the constant keeps its own value.
 */
const dwaMiejsca = gotowe(budujZDwomaMiejscami);

/**
 * The SQL takes the arguments in the opposite order to the builder: doKiedy (1) in the set, then
 * nazwa (0) in the condition.
 */
const przedluz = gotowe((db: Baza, nazwa: string, doKiedy: number) =>
  db.updateTable('leases').set({ expires_at: doKiedy }).where('name', '=', nazwa),
);

describe.each(SILNIKI)('%s', (silnik) => {
  let bazy: BazaTestowa[];
  let db: Baza;
  // Only the test database is registered for removal here; the caller must push the returned
  // handle to `otwarte`, or it stays open. Only 'b' has the holder that the builder's constant
  // matches.
  const otworz = async () => {
    const b = await nowaBazaTestowa(silnik);
    bazy.push(b);
    const d = await otworzBaze(b.adres);
    await d
      .insertInto('leases')
      .values(
        ['a', 'b', 'c', 'd'].map((name, i) => ({
          name,
          holder: name === 'b' ? 'stały' : 'inny',
          expires_at: i,
          taken_at: 0,
        })),
      )
      .execute();
    return d;
  };
  const otwarte: Baza[] = [];
  beforeEach(async () => {
    bazy = [];
    db = await otworz();
    otwarte.push(db);
  });
  afterEach(async () => {
    // Handles close before their databases are removed; splice(0) also empties the list, so the
    // next test does not destroy them again.
    for (const d of otwarte.splice(0)) await d.destroy();
    for (const b of bazy) await b.usun();
  });

  // After 'b' the row 'b' itself comes back, then 'c' and 'd'; after 'a' with limit 2 only 'b' and
  // 'c', since the holder of 'a' differs.
  it.each([
    ['', 10],
    ['a', 2],
    ['b', 10],
    ['c', 1],
    ['z', 5],
  ] satisfies [string, number][])(
    'after %s, at most %i: as the query built afresh',
    async (od, ile) => {
      const oczekiwane = await budujZDwomaMiejscami(db, od, ile).execute();
      expect((await dwaMiejsca(db, od, ile)).rows).toEqual(oczekiwane);
    },
  );

  it('runs inside a transaction on its handle, and counts the rows it changed', async () => {
    await db.transaction().execute(async (trx) => {
      expect(zmienione(await przedluz(trx, 'c', 99))).toBe(1);
      // Runs the template compiled by the call before, with a name no row has.
      expect(zmienione(await przedluz(trx, 'nie-ma', 99))).toBe(0);
    });
    expect((await dwaMiejsca(db, 'b', 2)).rows).toEqual([
      { name: 'b', expires_at: 1 },
      { name: 'c', expires_at: 99 },
    ]);
  });

  it('keeps each opened database to its own rows', async () => {
    const druga = await otworz();
    otwarte.push(druga);
    await przedluz(druga, 'a', 7);
    expect((await dwaMiejsca(db, '', 1)).rows).toEqual([{ name: 'a', expires_at: 0 }]);
    expect((await dwaMiejsca(druga, '', 1)).rows).toEqual([{ name: 'a', expires_at: 7 }]);
  });

  it('refuses a builder that does not use an argument as a value', async () => {
    const zly = gotowe((d: Baza, _nieuzyty: string) => d.selectFrom('leases').select('name'));
    // The error is thrown synchronously, at the first call and not in `gotowe(...)`; the async
    // wrapper turns it into the rejection `rejects` needs.
    await expect(async () => zly(db, 'x')).rejects.toThrow(/argument/);
  });
});
