// Password recovery tells nobody which addresses have accounts: the answer for a known address
// and for an unknown one should take the same time. Prints both medians and their ratio from
// alternating requests on one service (SQLite in memory, a real SMTP server on loopback).
import { serwerPocztyTestowy } from '../server/dev/poczta-testowa';
import { uruchomTestowy } from '../server/dev/test-serwer';
import { kanalSmtp } from '../server/net/poczta';

const PROB = 60;

function mediana(xs: number[]): number {
  const a = [...xs].sort((x, y) => x - y);
  return a[Math.floor(a.length / 2)];
}

export async function main(): Promise<void> {
  const poczta = await serwerPocztyTestowy({ bezZapisu: true });
  const duzo = { na: 1_000_000, oknoMs: 3_600_000 };
  const s = await uruchomTestowy({
    poczta: kanalSmtp({ url: poczta.url, od: 'Kalvora <konto@kalvora.test>' }),
    accountLimits: { odzyskiwanieNaKlienta: duzo, odzyskiwanieNaEmail: duzo },
  });
  try {
    await s.zarejestruj('anna@firma.pl');
    const czasy = { znany: [] as number[], nieznany: [] as number[] };
    for (let i = 0; i < PROB + 5; i += 1) {
      for (const [rodzaj, email] of [
        ['znany', 'anna@firma.pl'],
        ['nieznany', `nikt-${i}@firma.pl`],
      ] as const) {
        const t0 = performance.now();
        const r = await s.zadanie('POST', '/api/auth/password/forgot', { body: { email } });
        const ms = performance.now() - t0;
        if (r.status !== 202) throw new Error(`odpowiedź ${r.status}`);
        // The first few warm the service up.
        if (i >= 5) czasy[rodzaj].push(ms);
      }
    }
    const z = mediana(czasy.znany);
    const n = mediana(czasy.nieznany);
    console.log(
      `password recovery, ${PROB} tries each: known address median ${z.toFixed(2)} ms, ` +
        `unknown ${n.toFixed(2)} ms, ratio ${(z / n).toFixed(2)}`,
    );
  } finally {
    await s.zamknij();
    await poczta.zamknij();
  }
}

if (require.main === module) void main();
