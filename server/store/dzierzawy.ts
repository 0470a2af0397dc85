// Queries of the leases table. Each change is one statement, so two instances racing for the
// same lease are decided by the database: one gets it, the other sees it taken.
import type { Baza } from './baza';

export interface StanDzierzawy {
  name: string;
  holder: string;
  expires_at: number;
  taken_at: number;
}

/**
 * Takes the lease when nobody holds it (no row, or its expiry has passed) and, with `odstepMs`,
 * only when it was last taken at least that long ago. Whether it was taken.
 */
export async function wezDzierzawe(
  db: Baza,
  d: { nazwa: string; wlasciciel: string; teraz: number; czasMs: number; odstepMs?: number },
): Promise<boolean> {
  const w = await db
    .insertInto('leases')
    .values({
      name: d.nazwa,
      holder: d.wlasciciel,
      expires_at: d.teraz + d.czasMs,
      taken_at: d.teraz,
    })
    .onConflict((oc) =>
      oc
        .column('name')
        .doUpdateSet((eb) => ({
          holder: eb.ref('excluded.holder'),
          expires_at: eb.ref('excluded.expires_at'),
          taken_at: eb.ref('excluded.taken_at'),
        }))
        .where('leases.expires_at', '<=', d.teraz)
        .where('leases.taken_at', '<=', d.teraz - (d.odstepMs ?? 0)),
    )
    .returning('name')
    .executeTakeFirst();
  return w !== undefined;
}

/**
 * Moves the expiry on; false when the lease is no longer this holder's. One that lapsed but was
 * not taken by anyone is still the holder's: nobody else can have run the work meanwhile.
 */
export async function odnowDzierzawe(
  db: Baza,
  d: { nazwa: string; wlasciciel: string; teraz: number; czasMs: number },
): Promise<boolean> {
  const r = await db
    .updateTable('leases')
    .set({ expires_at: d.teraz + d.czasMs })
    .where('name', '=', d.nazwa)
    .where('holder', '=', d.wlasciciel)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/**
 * Gives the lease up at once. The row stays (with the moment it was last taken) unless `usun`:
 * claims of one-off work leave nothing behind.
 */
export async function zwolnijDzierzawe(
  db: Baza,
  d: { nazwa: string; wlasciciel: string; teraz: number; usun?: boolean },
): Promise<void> {
  if (d.usun) {
    await db
      .deleteFrom('leases')
      .where('name', '=', d.nazwa)
      .where('holder', '=', d.wlasciciel)
      .execute();
    return;
  }
  await db
    .updateTable('leases')
    .set({ expires_at: d.teraz })
    .where('name', '=', d.nazwa)
    .where('holder', '=', d.wlasciciel)
    .where('expires_at', '>', d.teraz)
    .execute();
}

export async function stanDzierzawy(db: Baza, nazwa: string): Promise<StanDzierzawy | undefined> {
  return db.selectFrom('leases').selectAll().where('name', '=', nazwa).executeTakeFirst();
}
