/*
 * Compares two ways of asking for the new matches of 50 users: one OR branch per user, or a single
 * IN list. It opens run.db as it stands, so that file must already be filled.
 */
import { otworzBaze } from '../server/store/baza';
async function main() {
  const db = await otworzBaze('/tmp/alerty2/run.db');
  const ids = Array.from({ length: 50 }, (_, i) => i + 101);
  for (let k = 0; k < 3; k++) {
    const t0 = performance.now();
    // Separate branches would let every user have a different time mark and score floor, though
    // here they all share the same ones.
    const w = await db.selectFrom('matches as m').innerJoin('tenders as t', 't.id', 'm.tender_id').select(['m.user_id', 'm.tender_id', 'm.score', 'm.created_at']).where('m.created_at', '<=', '2030-01-16T06:30:00.000Z').where('m.from_rematch', '=', 0)
      .where((eb) => eb.or(ids.map((id) => eb.and([eb('m.user_id', '=', id), eb('m.created_at', '>', '2030-01-15T09:00:00.000Z'), eb('t.imported_at', '>', '2030-01-15T09:00:00.000Z'), eb('m.score', '>=', 0)])))).execute();
    const t1 = performance.now();
    // IN works only because the bounds are common to all ids. The score test is dropped, so equal
    // row counts show it removed nothing.
    const w2 = await db.selectFrom('matches as m').innerJoin('tenders as t', 't.id', 'm.tender_id').select(['m.user_id', 'm.tender_id', 'm.score', 'm.created_at']).where('m.created_at', '<=', '2030-01-16T06:30:00.000Z').where('m.from_rematch', '=', 0).where('m.user_id', 'in', ids).where('m.created_at', '>', '2030-01-15T09:00:00.000Z').where('t.imported_at', '>', '2030-01-15T09:00:00.000Z').execute();
    const t2 = performance.now();
    console.log('narrow OR', (t1 - t0).toFixed(1), w.length, 'narrow IN', (t2 - t1).toFixed(1), w2.length);
  }
  await db.destroy();
}
void main();
