// What an attacker can make one instance pay, measured on the code before the mends and on this
// code in the same run, each a service process on a fresh SQLite file:
//  - guessing recovery tokens (16 guessers from one address) against another user's sign-ins;
//  - one account holding 21 sessions against a limit of 60 requests a minute;
//  - 600 uploads that send a byte every 5 s: how many the service still holds after 40 s;
//  - 16 copies at once of a user's data with 3,000 noted tenders: another user's feed p95 and the
//    service's peak memory;
//  - the request right after a recovery request for a known address and for an unknown one.
//   npx tsx bench/napastnik.ts [--tylko hasla,limit,polaczenia,kopia,kopie16,odzyskiwanie]
import { connect, type Socket } from 'node:net';
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { serwerPocztyTestowy } from '../server/dev/poczta-testowa';
import { uruchomUsluge, wypakujKod, type Usluga } from './service-process';

const REPO = resolve(__dirname, '..');
/** Main before the recovery, throttle and connection mends. */
const PRZED = '2e95be7';
/** Main before the copy of one's data was streamed and limited. */
const PRZED_KOPII = 'd3dd947';
/** Main before the copy was made a tender at a time. */
const PRZED_RYTMU = '74c06c1';

const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)] ?? NaN;

async function zapytanie(
  api: string,
  metoda: string,
  sciezka: string,
  o: { body?: unknown; token?: string; klient?: string; tylkoBajty?: boolean } = {},
): Promise<{ status: number; body: any; ms: number; bajty: number }> {
  const t0 = performance.now();
  const r = await fetch(api + sciezka, {
    method: metoda,
    headers: {
      'content-type': 'application/json',
      ...(o.token ? { authorization: `Bearer ${o.token}` } : {}),
      ...(o.klient ? { 'x-forwarded-for': o.klient } : {}),
    },
    body: o.body === undefined ? undefined : JSON.stringify(o.body),
  });
  if (o.tylkoBajty && r.body) {
    // A large download counted as it comes, not kept: the bench's own event loop must not stall
    // on reading it, or it would show in the figures it takes meanwhile.
    let bajty = 0;
    const czytnik = r.body.getReader();
    for (let k = await czytnik.read(); !k.done; k = await czytnik.read()) bajty += k.value.length;
    return { status: r.status, body: undefined, ms: performance.now() - t0, bajty };
  }
  const tekst = await r.text();
  let body: any;
  try {
    body = JSON.parse(tekst);
  } catch {
    body = undefined;
  }
  return { status: r.status, body, ms: performance.now() - t0, bajty: tekst.length };
}

function szczytPamieciMb(pid: number | undefined): number {
  try {
    const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Math.round(Number(m[1]) / 1024) : NaN;
  } catch {
    return NaN;
  }
}

async function naKodzie<T>(
  commit: string | undefined,
  env: Record<string, string>,
  proba: (u: Usluga) => Promise<T>,
): Promise<T> {
  const kod = commit ? wypakujKod(REPO, commit) : { katalog: REPO, usun: () => undefined };
  if (typeof kod === 'string') throw new Error(kod);
  const folder = mkdtempSync(join(tmpdir(), 'kalvora-napastnik-'));
  const u = await uruchomUsluge(kod.katalog, join(folder, 'k.db'), {
    faults: true,
    env: { KALVORA_TRUSTED_PROXIES: 'loopback', KALVORA_LOG_LEVEL: 'silent', ...env },
  });
  try {
    return await proba(u);
  } finally {
    await u.zatrzymaj();
    rmSync(folder, { recursive: true, force: true });
    kod.usun();
  }
}

async function porownaj<T>(
  nazwa: string,
  przed: string | string[],
  env: Record<string, string>,
  proba: (u: Usluga) => Promise<T>,
  opis: (w: T) => string,
): Promise<void> {
  // `--bez-przed`: this code alone, when trying a change out.
  const wczesniej = process.argv.includes('--bez-przed') ? [] : [przed].flat();
  const wiersze: string[] = [];
  for (const commit of wczesniej) {
    wiersze.push(`  before (${commit}): ${opis(await naKodzie(commit, env, proba))}`);
  }
  wiersze.push(`  now:               ${opis(await naKodzie(undefined, env, proba))}`);
  console.log(`${nazwa}\n${wiersze.join('\n')}`);
}

async function zaloz(api: string, email: string, klient = '198.51.100.1'): Promise<string> {
  const r = await zapytanie(api, 'POST', '/auth/register', {
    body: { email, password: 'haslo-konta-1', keywords: ['remont'], cpv_codes: [] },
    klient,
  });
  if (r.status !== 201) throw new Error(`register ${r.status}`);
  return r.body.token as string;
}

/** Item: guessing recovery tokens against another user's sign-ins, 5 s. */
async function hasla(u: Usluga) {
  await zaloz(u.api, 'ofiara@firma.pl');
  const spokojnie: number[] = [];
  for (let i = 0; i < 20; i += 1) {
    spokojnie.push(
      (
        await zapytanie(u.api, 'POST', '/auth/login', {
          body: { email: 'ofiara@firma.pl', password: 'haslo-konta-1' },
          klient: '198.51.100.1',
        })
      ).ms,
    );
  }
  const koniec = Date.now() + 5_000;
  const zgadywania: number[] = [];
  const logowania: number[] = [];
  const zgadywacz = async (n: number) => {
    for (let i = 0; Date.now() < koniec; i += 1) {
      const r = await zapytanie(u.api, 'POST', '/auth/password/reset', {
        body: { token: `zgadywany-${n}-${i}-${'x'.repeat(30)}`, new_password: 'haslo-napastnika' },
        klient: '203.0.113.9',
      });
      zgadywania.push(r.status);
    }
  };
  const ofiara = async () => {
    while (Date.now() < koniec) {
      const r = await zapytanie(u.api, 'POST', '/auth/login', {
        body: { email: 'ofiara@firma.pl', password: 'haslo-konta-1' },
        klient: '198.51.100.1',
      });
      if (r.status !== 200) throw new Error(`sign-in ${r.status}`);
      logowania.push(r.ms);
    }
  };
  await Promise.all([...Array.from({ length: 16 }, (_, n) => zgadywacz(n)), ofiara()]);
  return {
    zgadywan: zgadywania.length,
    odmow429: zgadywania.filter((s) => s === 429).length,
    logowan: logowania.length,
    mediana: mediana(logowania),
    spokojnie: mediana(spokojnie),
  };
}

/** Item: 21 sessions of one account, 1,260 requests against 60 a minute. */
async function limit(u: Usluga) {
  const tokeny = [await zaloz(u.api, 'sesje@firma.pl')];
  for (let i = 0; i < 20; i += 1) {
    const r = await zapytanie(u.api, 'POST', '/auth/login', {
      body: { email: 'sesje@firma.pl', password: 'haslo-konta-1' },
      klient: `198.51.100.${i + 10}`,
    });
    tokeny.push(r.body.token as string);
  }
  let przeszlo = 0;
  await Promise.all(
    tokeny.map(async (token) => {
      for (let i = 0; i < 60; i += 1) {
        if ((await zapytanie(u.api, 'GET', '/auth/me', { token })).status === 200) przeszlo += 1;
      }
    }),
  );
  return przeszlo;
}

/** Item: 600 uploads trickling a byte every 5 s; how many are still held after 40 s. */
async function polaczenia(u: Usluga) {
  const { port, hostname } = new URL(u.api);
  const gniazda: Socket[] = [];
  const stany = { otwarte: 0, s408: 0, s503: 0, inne: 0 };
  for (let i = 0; i < 600; i += 1) {
    const g = connect(Number(port), hostname);
    g.on('error', () => undefined);
    g.once('connect', () => {
      stany.otwarte += 1;
      g.write(
        'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
          'Content-Length: 65536\r\n\r\n{',
      );
    });
    let odp = '';
    g.on('data', (k: Buffer) => (odp += k.toString()));
    g.once('close', () => {
      stany.otwarte -= 1;
      if (odp.startsWith('HTTP/1.1 408')) stany.s408 += 1;
      else if (odp.startsWith('HTTP/1.1 503')) stany.s503 += 1;
      else stany.inne += 1;
    });
    gniazda.push(g);
  }
  const kapanie = setInterval(() => {
    for (const g of gniazda) if (!g.destroyed) g.write(' ');
  }, 5_000);
  await new Promise((r) => setTimeout(r, 40_000));
  clearInterval(kapanie);
  const zdrowie = await zapytanie(u.api, 'GET', '/health');
  const wynik = { ...stany, zdrowie: zdrowie.status };
  for (const g of gniazda) g.destroy();
  return wynik;
}

/** Recovery requests in pairs (a known address, an unknown one) measured against. */
const PAR_ODZYSKIWANIA = 300;

/**
 * Item: the request right after a recovery request, for a known address and an unknown one
 * alternately; each known address an account of its own (3 letters an hour to one), each pair
 * from a client address of its own.
 */
async function poOdzyskiwaniu(u: Usluga) {
  const rozgrzewka = 20;
  const ile = PAR_ODZYSKIWANIA + rozgrzewka;
  for (let i = 0; i < ile; i += 20) {
    await Promise.all(Array.from({ length: 20 }, (_, j) => zaloz(u.api, `konto${i + j}@firma.pl`)));
  }
  const po = { znany: [] as number[], nieznany: [] as number[] };
  for (let i = 0; i < ile; i += 1) {
    const klient = `10.${(i >> 8) & 255}.${i & 255}.1`;
    for (const [rodzaj, email] of [
      ['znany', `konto${i}@firma.pl`],
      ['nieznany', `nikt${i}@firma.pl`],
    ] as const) {
      const r = await zapytanie(u.api, 'POST', '/auth/password/forgot', {
        body: { email },
        klient,
      });
      if (r.status !== 202) throw new Error(`recovery ${r.status}`);
      const nastepne = await zapytanie(u.api, 'GET', '/health');
      if (i >= rozgrzewka) po[rodzaj].push(nastepne.ms);
    }
  }
  const p90 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.9)];
  return {
    znany: mediana(po.znany),
    nieznany: mediana(po.nieznany),
    p90Znany: p90(po.znany),
    p90Nieznany: p90(po.nieznany),
  };
}

const NOTATKA = 'Zadzwonić do zamawiającego w sprawie wadium i terminu wizji lokalnej. '.repeat(70);

/**
 * Item: 16 copies at once of users with 3,000 noted tenders (all of one user, or one each of
 * `uzytkownikow` users), against another user's feed.
 */
async function kopia(u: Usluga, uzytkownikow = 1) {
  const ile = 3000;
  const ogloszenia = Array.from({ length: ile }, (_, i) => ({
    id: `b-${String(i).padStart(5, '0')}`,
    title: `Remont budynku nr ${i} w gminie`,
    organization: 'Gmina Przykładowa',
    deadline: '2031-03-10T10:00:00.000Z',
    description: 'Opis zamówienia. '.repeat(100),
  }));
  const tokeny: string[] = [];
  for (let n = 0; n < uzytkownikow; n += 1) tokeny.push(await zaloz(u.api, `duzo${n}@firma.pl`));
  const inny = await zaloz(u.api, 'inny@firma.pl', '198.51.100.2');
  for (let i = 0; i < ile; i += 500) {
    const r = await zapytanie(u.api.replace(/\/api$/, ''), 'POST', '/__test/tenders', {
      body: ogloszenia.slice(i, i + 500),
    });
    if (r.status !== 200) throw new Error(`import ${r.status}`);
  }
  for (const token of tokeny) {
    for (let i = 0; i < ile; i += 50) {
      await Promise.all(
        ogloszenia.slice(i, i + 50).map((o) =>
          zapytanie(u.api, 'PUT', `/matches/${o.id}/notatka`, {
            token,
            body: { notatka: NOTATKA },
          }),
        ),
      );
    }
  }
  const feed = async (ms: number) => {
    const czasy: number[] = [];
    const koniec = Date.now() + ms;
    while (Date.now() < koniec)
      czasy.push((await zapytanie(u.api, 'GET', '/matches', { token: inny })).ms);
    return czasy;
  };
  const spokoj = await feed(2_000);
  let koniecKopii = false;
  const podczas: number[] = [];
  const pomiar = (async () => {
    while (!koniecKopii)
      podczas.push((await zapytanie(u.api, 'GET', '/matches', { token: inny })).ms);
  })();
  const t0 = performance.now();
  const kopie = await Promise.all(
    Array.from({ length: 16 }, (_, n) =>
      zapytanie(u.api, 'GET', '/auth/me/export', {
        token: tokeny[n % tokeny.length],
        tylkoBajty: true,
      }),
    ),
  );
  const ms = performance.now() - t0;
  koniecKopii = true;
  await pomiar;
  const udane = kopie.filter((k) => k.status === 200);
  return {
    udane: udane.length,
    odmowy: kopie.filter((k) => k.status === 429).length,
    mb: udane.length ? udane[0].bajty / 1e6 : 0,
    ms,
    spokojP95: p95(spokoj),
    podczasP95: p95(podczas),
    pamiec: szczytPamieciMb(u.pid),
  };
}

function opisKopii(w: Awaited<ReturnType<typeof kopia>>): string {
  return (
    `${w.udane} served (${w.mb.toFixed(1)} MB each), ${w.odmowy} answered 429, in ${Math.round(w.ms)} ms; ` +
    `other user's feed p95 ${w.spokojP95.toFixed(1)} ms idle, ${w.podczasP95.toFixed(1)} ms during ` +
    `(${(w.podczasP95 / w.spokojP95).toFixed(2)}×); peak memory ${w.pamiec} MB`
  );
}

export async function main(): Promise<void> {
  const i = process.argv.indexOf('--tylko');
  const tylko =
    i > 0
      ? process.argv[i + 1].split(',')
      : ['hasla', 'limit', 'polaczenia', 'kopia', 'kopie16', 'odzyskiwanie'];
  if (tylko.includes('hasla')) {
    await porownaj(
      'recovery token guessing, 16 guessers for 5 s',
      PRZED,
      {},
      hasla,
      (w) =>
        `${w.zgadywan} guesses (${w.odmow429} answered 429); the other user's ${w.logowan} sign-ins, median ${w.mediana.toFixed(1)} ms (idle ${w.spokojnie.toFixed(1)} ms)`,
    );
  }
  if (tylko.includes('limit')) {
    await porownaj(
      'one account, 21 sessions, 1,260 requests, limit 60 a minute',
      PRZED,
      { KALVORA_RATE_LIMIT_PER_MIN: '60' },
      limit,
      (n) => `${n} of 1260 answered 200`,
    );
  }
  if (tylko.includes('polaczenia')) {
    await porownaj(
      '600 uploads trickling a byte every 5 s, after 40 s',
      PRZED,
      {},
      polaczenia,
      (w) =>
        `${w.otwarte} still held; closed with 408: ${w.s408}, with 503: ${w.s503}, otherwise: ${w.inne}; health ${w.zdrowie}`,
    );
  }
  if (tylko.includes('kopie16')) {
    await porownaj(
      '16 copies at once, one each of 16 users with 3,000 noted tenders',
      [PRZED_KOPII, PRZED_RYTMU],
      {},
      (u) => kopia(u, 16),
      opisKopii,
    );
  }
  if (tylko.includes('kopia')) {
    await porownaj(
      '16 copies at once of 3,000 noted tenders',
      [PRZED_KOPII, PRZED_RYTMU],
      {},
      (u) => kopia(u),
      opisKopii,
    );
  }
  if (tylko.includes('odzyskiwanie')) {
    const poczta = await serwerPocztyTestowy({ bezZapisu: true });
    try {
      await porownaj(
        `the request after a recovery request, ${PAR_ODZYSKIWANIA} pairs of a known and an unknown address`,
        PRZED,
        {
          KALVORA_SMTP_URL: poczta.url,
          KALVORA_MAIL_FROM: 'Kalvora <konto@kalvora.test>',
          KALVORA_LINK_SECRET: 'sekret-linkow-lawki-'.repeat(3),
        },
        poOdzyskiwaniu,
        (w) =>
          `after a known address median ${w.znany.toFixed(3)} ms (p90 ${w.p90Znany.toFixed(3)}), ` +
          `after an unknown one ${w.nieznany.toFixed(3)} ms (p90 ${w.p90Nieznany.toFixed(3)}); ` +
          `difference of medians ${(w.znany - w.nieznany).toFixed(3)} ms`,
      );
    } finally {
      await poczta.zamknij();
    }
  }
}

if (require.main === module) void main();
