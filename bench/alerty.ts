// New-match alerts at scale: 10,000 users with pushes and the morning e-mail on, a batch of 1,000
// notices matched against them (the batch matching time, for scale), then the time to decide
// and queue the pushes, to send them (a sender that only counts), and to build and send the
// morning e-mails through a real SMTP server on loopback, paced; with the memory peak of each.
// Goals: deciding the pushes within 2 s, the e-mails within 30 s. Figures only, no assertions.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Worker } from 'node:worker_threads';
import { wyslijPushe, zdecydujPushe } from '../server/jobs/nowe-przetargi';
import { wyslijPoranne } from '../server/jobs/poranny-email';
import { losowePrzetargi, losoweProfile } from '../server/dev/syntetyczne';
import { DOMYSLNIE_POLACZEN } from '../server/net/poczta';
import { kanalSmtpWWatku } from '../server/net/poczta-w-watku';
import { otworzBaze } from '../server/store/baza';
import { przesunZnacznik } from '../server/store/powiadomienia';
import { importujPrzetargi } from '../server/jobs/import-przetargow';

const UZYTKOWNICY = 10_000;
const OGLOSZENIA = 1000;
const NA_MINUTE = 60_000;

/** The process's resident memory at its highest while `praca` runs, and how long it took. */
async function zmierz<T>(praca: () => Promise<T>): Promise<{ wynik: T; ms: number; mb: number }> {
  let szczyt = process.memoryUsage().rss;
  const probka = setInterval(() => {
    szczyt = Math.max(szczyt, process.memoryUsage().rss);
  }, 20);
  const t0 = performance.now();
  try {
    const wynik = await praca();
    return {
      wynik,
      ms: performance.now() - t0,
      mb: Math.max(szczyt, process.memoryUsage().rss) / 2 ** 20,
    };
  } finally {
    clearInterval(probka);
  }
}

export async function main(): Promise<void> {
  const katalog = mkdtempSync(join(tmpdir(), 'kalvora-bench-alerty-'));
  const watek = new Worker(join(__dirname, 'smtp-watek.ts'), {
    execArgv: ['--require', require.resolve('tsx/cjs')],
  });
  const url = await new Promise<string>((gotowe) => watek.once('message', gotowe));
  const kanal = kanalSmtpWWatku({
    url,
    od: 'k@kalvora.test',
    naMinute: NA_MINUTE,
    polaczen: DOMYSLNIE_POLACZEN,
  });
  const db = await otworzBaze(join(katalog, 'alerty.db'));
  try {
    let czas = Date.parse('2030-01-15T09:00:00.000Z'); // 10:00 in Warsaw: no quiet hours
    const zegar = () => czas;
    const start = new Date(czas).toISOString();
    const profile = losoweProfile(UZYTKOWNICY, 41);
    for (let i = 0; i < profile.length; i += 500) {
      await db
        .insertInto('users')
        .values(
          profile.slice(i, i + 500).map((p, j) => ({
            email: `profil${i + j}@kalvora.test`,
            password_salt: Buffer.alloc(16),
            password_hash: Buffer.alloc(32),
            company_name: `Firma ${i + j} Sp. z o.o.`,
            company_nip: null,
            keywords: JSON.stringify(p.keywords),
            cpv_codes: JSON.stringify(p.cpv_codes),
            created_at: start,
            push_token: `ExponentPushToken[${i + j}]`,
            alerts_min_score: 0,
            alerts_email: 1,
            alerts_email_confirmed_for: `profil${i + j}@kalvora.test`,
            alerts_email_mark: start,
          })),
        )
        .execute();
    }
    await przesunZnacznik(db, 'push', undefined, start);

    czas += 60_000;
    const przetargi = losowePrzetargi(OGLOSZENIA, 7).map((p) => ({
      ...p,
      deadline: new Date(czas + 14 * 86_400_000).toISOString(),
      budget: 250_000,
      url: `https://ezamowienia.gov.pl/ogl/${p.id}`,
      regions: ['mazowieckie'],
    }));
    // Stored and matched as a collected batch is.
    const partia = await zmierz(() => importujPrzetargi(db, przetargi, czas));
    const nowych = await db
      .selectFrom('matches')
      .select((eb) => eb.fn.countAll<number>().as('ile'))
      .executeTakeFirstOrThrow();

    czas += 60_000;
    const decyzja = await zmierz(() => zdecydujPushe(db, zegar));
    let pushy = 0;
    const wysylka = await zmierz(() =>
      wyslijPushe(db, zegar, {
        nadawca: async () => {
          pushy += 1;
        },
        wlasciciel: 'bench',
        cisza: null,
      }),
    );

    czas = Date.parse('2030-01-16T06:30:00.000Z'); // 7:30 the next morning
    const emaile = await zmierz(() =>
      wyslijPoranne(db, zegar, {
        poczta: kanal,
        adresAplikacji: 'https://app.kalvora.test',
        kluczLinkow: Buffer.alloc(32, 7),
        wlasciciel: 'bench',
      }),
    );

    const sek = (ms: number) => `${(ms / 1000).toFixed(2).padStart(7)} s`;
    const wiersz = (opis: string, m: { ms: number; mb: number }, cel?: number) =>
      console.log(
        `${opis.padEnd(44)} ${sek(m.ms)}   ${(m.ms / partia.ms).toFixed(2).padStart(6)}× partii   szczyt ${m.mb.toFixed(0)} MB${cel ? `   (cel ≤ ${cel} s)` : ''}`,
      );
    console.log(
      `${UZYTKOWNICY} użytkowników, partia ${OGLOSZENIA} ogłoszeń: dopasowań ${Number(nowych.ile)}, ` +
        `powiadomień push ${decyzja.wynik.uzytkownikow} (wysłane ${pushy}), e-maili ${emaile.wynik.wyslane.length} ` +
        `(pominięte ${emaile.wynik.pominiete.length}, odłożone ${emaile.wynik.odlozone.length}), SMTP ${NA_MINUTE}/min, połączeń ${DOMYSLNIE_POLACZEN}`,
    );
    wiersz('zapis i dopasowanie partii (dla skali)', partia);
    wiersz('decyzja i kolejka powiadomień push', decyzja, 2);
    wiersz('wysłanie powiadomień push', wysylka);
    wiersz('poranne e-maile: budowa i wysyłka SMTP', emaile, 30);
  } finally {
    kanal.zamknij();
    await db.destroy();
    watek.postMessage('stop');
    await new Promise((gotowe) => watek.once('exit', gotowe));
    rmSync(katalog, { recursive: true, force: true });
  }
}

if (require.main === module) void main();
