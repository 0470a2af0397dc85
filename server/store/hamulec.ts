// Queries of the sign-in throttle: failed attempts per key ("e:" e-mail, "a:" client address),
// shared by every instance on the database.
import { silnikBazy, type Baza } from './baza';

/**
 * The key's failure times, with the row locked for the rest of the caller's transaction, so
 * attempts on several instances are counted one after another. SQLite's write transactions are
 * serial already.
 */
export async function zablokujKlucz(trx: Baza, klucz: string, teraz: number): Promise<number[]> {
  await trx
    .insertInto('sign_in_throttle')
    .values({ key: klucz, failures: '[]', updated_at: teraz })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  const w = await trx
    .selectFrom('sign_in_throttle')
    .select('failures')
    .where('key', '=', klucz)
    .$if(silnikBazy(trx) === 'postgres', (q) => q.forUpdate())
    .executeTakeFirstOrThrow();
  const lista: unknown = JSON.parse(w.failures);
  return Array.isArray(lista) ? lista.filter((t): t is number => typeof t === 'number') : [];
}

/** Stores the key's failures (oldest first); a key with none left goes. */
export async function zapiszKlucz(
  trx: Baza,
  klucz: string,
  porazki: readonly number[],
): Promise<void> {
  if (!porazki.length) {
    await trx.deleteFrom('sign_in_throttle').where('key', '=', klucz).execute();
    return;
  }
  await trx
    .updateTable('sign_in_throttle')
    .set({ failures: JSON.stringify(porazki), updated_at: porazki[porazki.length - 1] })
    .where('key', '=', klucz)
    .execute();
}

export async function usunKlucz(db: Baza, klucz: string): Promise<void> {
  await db.deleteFrom('sign_in_throttle').where('key', '=', klucz).execute();
}

/** Keys whose latest failure is older than `przed`; how many went. */
export async function usunStareKlucze(db: Baza, przed: number): Promise<number> {
  const r = await db
    .deleteFrom('sign_in_throttle')
    .where('updated_at', '<', przed)
    .executeTakeFirst();
  return Number(r.numDeletedRows);
}

export async function wyczyscHamulec(db: Baza): Promise<void> {
  await db.deleteFrom('sign_in_throttle').execute();
}
