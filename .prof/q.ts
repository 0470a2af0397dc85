/*
 * Times the push query from the store against hand-written variants of it, to show what ordering,
 * grouping and fetching rows cost. main works on a fresh copy of the database and also prints the
 * query plan; main2 starts later on the same run.db without copying it, and builds its variants
 * from one shared set of joins and filters.
 */
import { copyFileSync } from 'node:fs';
import { otworzBaze } from '/work/wt/alerty2/server/store/baza';
import { noweMeczeDoPush } from '/work/wt/alerty2/server/store/powiadomienia';
import { sql } from '/work/wt/alerty2/node_modules/kysely';
async function main() {
  copyFileSync('/tmp/alerty2/decide.db', '/tmp/alerty2/run.db');
  const db = await otworzBaze('/tmp/alerty2/run.db');
  // The window is open at the start and closed at the end: a match made at 09:00:00.000 is left
  // out, one at 09:02:00.000 is counted. ISO strings of one format compare as text in time order.
  const od = '2030-01-15T09:00:00.000Z', doC = '2030-01-15T09:02:00.000Z';
  // Prints the row count only when the result is an array.
  const t = async (n: string, f: () => Promise<unknown>) => { const t0 = performance.now(); const r = await f(); console.log(n, (performance.now() - t0).toFixed(0), 'ms', Array.isArray(r) ? r.length : ''); };
  await t('query', () => noweMeczeDoPush(db, od, doC));
  // The same call again, to set a warmed-up run beside the first.
  await t('query', () => noweMeczeDoPush(db, od, doC));
  // Score still filters here but is not among the selected columns.
  await t('bez score', () => db.selectFrom('matches as m').innerJoin('users as u', 'u.id', 'm.user_id').innerJoin('tenders as t', 't.id', 'm.tender_id').select(['m.user_id', 'm.tender_id']).where('m.created_at', '>', od).where('m.created_at', '<=', doC).where('t.imported_at', '>', od).where('m.from_rematch', '=', 0).where('u.alerts_push', '=', 1).where('u.push_token', 'is not', null).whereRef('m.score', '>=', 'u.alerts_min_score').orderBy('m.user_id').execute());
  // One row per user with the tender ids packed into a JSON array, so the printed length counts
  // users, not matches.
  await t('agg', () => db.selectFrom('matches as m').innerJoin('users as u', 'u.id', 'm.user_id').innerJoin('tenders as t', 't.id', 'm.tender_id').select(['m.user_id', sql<string>`json_group_array(m.tender_id)`.as('ids')]).where('m.created_at', '>', od).where('m.created_at', '<=', doC).where('t.imported_at', '>', od).where('m.from_rematch', '=', 0).where('u.alerts_push', '=', 1).where('u.push_token', 'is not', null).whereRef('m.score', '>=', 'u.alerts_min_score').groupBy('m.user_id').orderBy('m.user_id').execute());
  console.log((await sql<any>`explain query plan select m.user_id from matches m join users u on u.id=m.user_id join tenders t on t.id=m.tender_id where m.created_at > ${od} and m.created_at <= ${doC} and t.imported_at > ${od} and m.from_rematch = 0 and u.alerts_push = 1 and u.push_token is not null and m.score >= u.alerts_min_score order by m.user_id`.execute(db)).rows);
  await db.destroy();
}
void main();
async function main2() {
  const db = await otworzBaze('/tmp/alerty2/run.db');
  const od = '2030-01-15T09:00:00.000Z', doC = '2030-01-15T09:02:00.000Z';
  const t = async (n: string, f: () => Promise<unknown>) => { const t0 = performance.now(); const r = await f(); console.log(n, (performance.now() - t0).toFixed(0), 'ms', Array.isArray(r) ? r.length : ''); };
  // A function, so that each variant starts from the bare joins and filters and adds its own
  // columns and grouping.
  const baza = () => db.selectFrom('matches as m').innerJoin('users as u', 'u.id', 'm.user_id').innerJoin('tenders as t', 't.id', 'm.tender_id').where('m.created_at', '>', od).where('m.created_at', '<=', doC).where('t.imported_at', '>', od).where('m.from_rematch', '=', 0).where('u.alerts_push', '=', 1).where('u.push_token', 'is not', null).whereRef('m.score', '>=', 'u.alerts_min_score');
  // The printed length is 1, as count(*) comes back as a single row; only the time is of interest.
  await t('count', () => baza().select(sql<number>`count(*)`.as('n')).execute());
  // Without the order by, the difference from the ordered variant in main points to the cost of
  // sorting.
  await t('rows no order', () => baza().select(['m.user_id', 'm.tender_id']).execute());
  await t('agg group_concat', () => baza().select(['m.user_id', sql<string>`group_concat(m.tender_id, char(31))`.as('ids')]).groupBy('m.user_id').execute());
  await t('agg json', () => baza().select(['m.user_id', sql<string>`json_group_array(m.tender_id)`.as('ids')]).groupBy('m.user_id').execute());
  await db.destroy();
}
// The 8 seconds run from loading the script, not from the end of main.
setTimeout(() => void main2(), 8000);
