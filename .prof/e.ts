/*
 * Times one run of the morning e-mails over a scratch copy of a prepared database. A worker thread
 * hosts the SMTP end, and the script prints the total and per-message milliseconds.
 */
import { copyFileSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import { wyslijPoranne } from '../server/jobs/poranny-email';
import { DOMYSLNIE_POLACZEN, kanalSmtp } from '../server/net/poczta';
import { otworzBaze } from '../server/store/baza';
async function main() {
  // Starting from a new copy keeps whatever this run writes out of decide.db, so the next run
  // begins from the same state.
  copyFileSync('/tmp/alerty2/decide.db', '/tmp/alerty2/run.db');
  const watek = new Worker('/work/wt/alerty2/bench/smtp-watek.ts', { execArgv: ['--require', require.resolve('tsx/cjs')] });
  // The worker's first message is the address, and the channel cannot be built before it arrives.
  const url = await new Promise<string>((g) => watek.once('message', g));
  const kanal = kanalSmtp({ url, od: 'k@kalvora.test', naMinute: Number(process.env.NA ?? 60000), polaczen: Number(process.env.POL ?? DOMYSLNIE_POLACZEN) });
  const db = await otworzBaze('/tmp/alerty2/run.db');
  const czas = Date.parse('2030-01-16T06:30:00.000Z');
  const ac = new AbortController();
  // Caps the sending at 15 seconds unless MS is set.
  setTimeout(() => ac.abort(), Number(process.env.MS ?? 15000));
  const t0 = performance.now();
  const r = await wyslijPoranne(db, () => czas, { poczta: kanal, adresAplikacji: 'https://app.kalvora.test', kluczLinkow: Buffer.alloc(32, 7), wlasciciel: 'b', sygnal: ac.signal });
  const ms = performance.now() - t0;
  console.log('sent', r.wyslane.length, 'in', ms.toFixed(0), 'ms', (ms / r.wyslane.length).toFixed(2), 'ms/msg');
  kanal.zamknij(); await db.destroy(); watek.postMessage('stop');
}
void main();
