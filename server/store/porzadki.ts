// Whole-database chores: whether it holds anything, and wiping it for the test-only reset.
import type { Baza } from './baza';

/** Whether the database holds nothing yet: demo data never lands beside real data. */
export async function bazaPusta(db: Baza): Promise<boolean> {
  const u = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (u) return false;
  const t = await db.selectFrom('tenders').select('id').limit(1).executeTakeFirst();
  return !t;
}

/** Removes every row; the schema stays. */
export async function wyczyscBaze(db: Baza): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const tabela of [
      'throttle_events',
      'known_sign_ins',
      'password_resets',
      'ai_scores',
      'ai_calls',
      'streszczenia',
      'matches',
      'tokens',
      'tenders',
      'users',
    ] as const) {
      await trx.deleteFrom(tabela).execute();
    }
  });
}
