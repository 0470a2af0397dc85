// Starting the service as a process: listen, say where it is and how to sign in, and close the
// database cleanly when the process is told to stop.
import type { FastifyInstance } from 'fastify';
import { buildServer } from './http/app';
import { adresBezHasla } from './store/baza';
import type { Ustawienia } from './ustawienia';

export async function uruchomUsluge(
  u: Ustawienia,
): Promise<{ app: FastifyInstance; adres: string }> {
  const app = await buildServer(u.opcje);
  await app.listen({ host: u.host, port: u.port });
  const a = app.server.address();
  const port = typeof a === 'object' && a ? a.port : u.port;
  const host = u.host === '0.0.0.0' || u.host === '::' ? '127.0.0.1' : u.host;
  const adres = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  let zamykanie = false;
  const zamknij = (sygnal: string) => {
    if (zamykanie) return;
    zamykanie = true;
    console.log(`\n${sygnal}: zamykam usługę…`);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => zamknij('SIGINT'));
  process.on('SIGTERM', () => zamknij('SIGTERM'));
  return { app, adres };
}

export function wypiszStart(adres: string, u: Ustawienia): void {
  const o = u.opcje;
  const linie = [
    '',
    `Kalvora — lokalna usługa dopasowań działa: ${adres}/`,
    o.webRoot
      ? `  aplikacja webowa: ${adres}/`
      : `  (tylko API; aplikacja webowa nie jest zbudowana: „npm run build” albo „npm start”)`,
    `  API:              ${adres}/api`,
    `  baza danych:      ${adresBezHasla(o.db.adres)}`,
  ];
  if (o.demoAccount && o.seed === 'demo') {
    linie.push(`  konto demo:       ${o.demoAccount.email} / hasło: ${o.demoAccount.password}`);
  }
  linie.push(
    `  poczta (SMTP):    ${o.poczta ? o.poczta.opis : 'wyłączona (brak KALVORA_SMTP_URL)'}`,
  );
  if (o.faults) linie.push('  UWAGA: przełączniki awarii włączone pod /__test (tylko do testów)');
  if (o.corsOrigins?.length) linie.push(`  CORS dla:         ${o.corsOrigins.join(', ')}`);
  if (u.host !== '127.0.0.1' && u.host !== 'localhost') {
    linie.push(`  nasłuch na ${u.host}: usługa jest osiągalna z sieci`);
  }
  linie.push('Zatrzymanie: Ctrl+C', '');
  console.log(linie.join('\n'));
}
