// Starting the service as a process: listen, say where it is and how to sign in, and stop
// promptly when told to: background work first, then the requests under way, the database
// last; whatever is still running when the stop's time is up is left behind.
import { hostname } from 'node:os';
import type { FastifyInstance } from 'fastify';
import { buildServer, type OpcjeSerwera } from './app';
import { bladNasluchu } from './nasluch';
import { adresBezHasla, bladOtwarciaBazy, type OpcjeBazy } from '../store/baza';

/** What starting the service needs of its settings (the whole settings are one of these). */
export interface UstawieniaNasluchu {
  host: string;
  port: number;
  opcje: OpcjeSerwera & { db: OpcjeBazy };
  /** How long a stop may take before the process ends whatever is still running. */
  zamykanieMs: number;
  /** The SQLite file was not there: this start makes a new, empty database (said at start). */
  nowaBaza?: boolean;
}

export interface UruchomionaUsluga {
  app: FastifyInstance;
  /** Where this machine reaches it (loopback for a service listening on every address). */
  adres: string;
  /** The address and port it listens on, as bound (`0.0.0.0:8787`). */
  nasluch: string;
}

export async function uruchomUsluge(u: UstawieniaNasluchu): Promise<UruchomionaUsluga> {
  const app = await buildServer(u.opcje).catch((blad: unknown) => {
    throw bladOtwarciaBazy(blad, u.opcje.db.adres);
  });
  try {
    await app.listen({ host: u.host, port: u.port });
  } catch (blad) {
    await app.close().catch(() => undefined);
    throw bladNasluchu(blad, u.host, u.port, 'KALVORA_PORT');
  }
  const a = app.server.address();
  const port = typeof a === 'object' && a ? a.port : u.port;
  const host = u.host === '0.0.0.0' || u.host === '::' ? '127.0.0.1' : u.host;
  const adres = `http://${nawiasy(host)}:${port}`;
  const nasluch = `${nawiasy(typeof a === 'object' && a ? a.address : u.host)}:${port}`;

  let zamykanie = false;
  const zamknij = (sygnal: string) => {
    if (zamykanie) {
      // Someone at the keyboard pressing Ctrl+C again, or a supervisor out of patience.
      console.log(`${sygnal} po raz drugi: kończę natychmiast.`);
      process.exit(1);
    }
    zamykanie = true;
    if (process.stdout.isTTY) console.log(`\n${sygnal}: zamykam usługę…`);
    else app.log.info({ sygnal }, 'zamykam usługę');
    const s = u.zamykanieMs / 1000;
    setTimeout(() => {
      console.error(`Usługa nie zamknęła się w ${s} s (KALVORA_SHUTDOWN_S): kończę mimo to.`);
      process.exit(1);
    }, u.zamykanieMs);
    app.close().then(
      () => process.exit(0),
      (blad: unknown) => {
        console.error('Zamykanie nieudane:', blad instanceof Error ? blad.message : blad);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => zamknij('SIGINT'));
  process.on('SIGTERM', () => zamknij('SIGTERM'));
  return { app, adres, nasluch };
}

function nawiasy(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/** What the newcomer's `npm start` and `npm run dev` call the service they started. */
export const USLUGA_LOKALNA = 'lokalna usługa dopasowań';

/**
 * The start-up lines: for a person at a terminal as text, for a log collector (standard output
 * not a terminal) as one JSON line of the same shape as the request log's.
 * @param bezAplikacji the line said when this service serves no web app.
 * @param nazwa what the service is called in the first line.
 */
export function wypiszStart(
  { adres, nasluch }: Pick<UruchomionaUsluga, 'adres' | 'nasluch'>,
  u: UstawieniaNasluchu,
  bezAplikacji = '(tylko API; aplikacja webowa nie jest zbudowana: „npm run build” albo „npm start”)',
  nazwa = 'usługa',
): void {
  const o = u.opcje;
  const portMetryk = o.metrics?.port;
  const nowa = u.nowaBaza ? ' (nowa, pusta baza: takiego pliku nie było)' : '';
  if (!process.stdout.isTTY) {
    // For a log collector the address bound, as it is (0.0.0.0 when listening on every address).
    const zNasluchu = `http://${nasluch}`;
    console.log(
      JSON.stringify({
        level: 30,
        time: Date.now(),
        pid: process.pid,
        hostname: hostname(),
        msg: `Kalvora — ${nazwa} działa: ${zNasluchu}/${nowa}`,
        listen: nasluch,
        web: !!o.webRoot,
        api: `${zNasluchu}/api`,
        db: adresBezHasla(o.db.adres),
        ...(u.nowaBaza ? { newDatabase: true } : {}),
        ...(o.demoAccount && o.seed === 'demo' ? { demo: o.demoAccount.email } : {}),
        faults: !!o.faults,
        metrics: !!o.metrics,
        ...(portMetryk !== undefined ? { metricsPort: portMetryk } : {}),
      }),
    );
    return;
  }
  const linie = [
    '',
    `Kalvora — ${nazwa} działa: ${adres}/`,
    o.webRoot ? `  aplikacja webowa: ${adres}/` : `  ${bezAplikacji}`,
    `  API:              ${adres}/api`,
    `  baza danych:      ${adresBezHasla(o.db.adres)}${nowa}`,
  ];
  if (o.demoAccount && o.seed === 'demo') {
    linie.push(`  konto demo:       ${o.demoAccount.email} / hasło: ${o.demoAccount.password}`);
  }
  linie.push(
    `  poczta (SMTP):    ${o.poczta ? o.poczta.opis : 'wyłączona (brak KALVORA_SMTP_URL)'}`,
  );
  if (portMetryk !== undefined) linie.push(`  metryki:          port ${portMetryk} (/metrics)`);
  if (o.faults) linie.push('  UWAGA: przełączniki awarii włączone pod /__test (tylko do testów)');
  if (o.corsOrigins?.length) linie.push(`  CORS dla:         ${o.corsOrigins.join(', ')}`);
  if (u.host !== '127.0.0.1' && u.host !== 'localhost') {
    linie.push(`  nasłuch na ${u.host}: usługa jest osiągalna z sieci`);
  }
  linie.push('Zatrzymanie: Ctrl+C', '');
  console.log(linie.join('\n'));
}
