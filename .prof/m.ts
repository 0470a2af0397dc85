/*
 * Times the two store reads behind the morning e-mail, recipients and then their new matches, for
 * 50 users, and prints SQLite's plan for a cut-down form of the second.
 */
import { copyFileSync } from 'node:fs';
import { otworzBaze } from '../server/store/baza';
import { noweMeczeDoEmaila, odbiorcyEmaila } from '../server/store/powiadomienia';
async function main() {
  copyFileSync('/tmp/alerty2/decide.db', '/tmp/alerty2/run.db');
  const db = await otworzBaze('/tmp/alerty2/run.db');
  // Ids 101 to 150.
  const ids = Array.from({ length: 50 }, (_, i) => i + 101);
  // Three rounds on one connection, so a cold first read shows apart from the later ones.
  for (let k = 0; k < 3; k++) {
    let t0 = performance.now();
    const o = await odbiorcyEmaila(db, ids);
    const t1 = performance.now();
    const m = await noweMeczeDoEmaila(db, [...o.values()].map((u) => ({ id: u.id, od: u.alerts_email_mark!, progOceny: 0 })), '2030-01-16T06:30:00.000Z');
    const t2 = performance.now();
    console.log('odbiorcy', (t1 - t0).toFixed(1), 'mecze', (t2 - t1).toFixed(1), [...m.values()].reduce((a, b) => a + b.length, 0));
  }
  const { sql } = await import('kysely');
  // Two users are enough to show how the OR branches are planned; explain query plan does not run
  // the select.
  console.log((await sql<any>`explain query plan select m.user_id from matches m join tenders t on t.id = m.tender_id where m.created_at <= 'x' and m.from_rematch = 0 and ((m.user_id = 1 and m.created_at > 'a' and t.imported_at > 'a' and m.score >= 0) or (m.user_id = 2 and m.created_at > 'a' and t.imported_at > 'a' and m.score >= 0))`.execute(db)).rows.map((r: any) => r.detail));
  await db.destroy();
}
void main();
