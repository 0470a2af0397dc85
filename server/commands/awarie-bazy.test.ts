// A database that is frozen, gone or full: requests answer 503 with Retry-After and a Polish
// message within the time-outs instead of hanging or failing with 500, reads that still work
// keep working, and the service is back as soon as the database is.
import { PassThrough } from 'node:stream';
import { sql } from 'kysely';
import { adresTestowyPg, nowaBazaTestowa, type BazaTestowa } from '../dev/bazy-testowe';
import { uruchomPosrednika, type PosrednikTcp } from '../dev/posrednik-tcp';
import { uruchomTestowy, type SerwerTestowy } from '../dev/test-serwer';
import { AwariaBazy } from '../http/awaria-bazy';
import { bazaNiedostepna } from '../store/baza';

const NIEDOSTEPNA = 'Usługa chwilowo niedostępna. Spróbuj ponownie za chwilę.';

let s: SerwerTestowy | undefined;
afterEach(async () => {
  await s?.zamknij();
  s = undefined;
});

function oczekujNiedostepnej(r: { status: number; body: any; naglowki: Headers }): void {
  expect(r.status).toBe(503);
  expect(r.naglowki.get('retry-after')).toBe('5');
  expect(r.body).toEqual({ error: { message: NIEDOSTEPNA } });
}

(adresTestowyPg() ? describe : describe.skip)('postgres behind a relay', () => {
  let baza: BazaTestowa;
  let posrednik: PosrednikTcp;
  let przezPosrednika: string;

  beforeEach(async () => {
    baza = await nowaBazaTestowa('postgres');
    const u = new URL(baza.adres);
    posrednik = await uruchomPosrednika(u.hostname, Number(u.port || 5432));
    u.hostname = '127.0.0.1';
    u.port = String(posrednik.port);
    przezPosrednika = u.toString();
    s = await uruchomTestowy({
      db: {
        adres: u.toString(),
        limitZapytaniaMs: 1000,
        limitOdpowiedziMs: 1500,
        limitPolaczeniaMs: 1000,
      },
    });
  });
  afterEach(async () => {
    posrednik.odmroz();
    await s?.zamknij();
    s = undefined;
    await posrednik.zamknij();
    await baza.usun();
  });

  it('answers 503 within the time-outs while the database is frozen, and serves again after', async () => {
    const token = await s!.zarejestruj('anna@firma.pl', { keywords: ['remont'] });
    expect((await s!.zadanie('GET', '/api/matches', { token })).status).toBe(200);

    posrednik.zamroz();
    // On a pooled connection (its statement gets no answer), then on new ones (no greeting).
    for (let i = 0; i < 3; i += 1) {
      oczekujNiedostepnej(await s!.zadanie('GET', '/api/matches', { token }));
    }
    posrednik.odmroz();
    expect((await s!.zadanie('GET', '/api/matches', { token })).status).toBe(200);
  });

  it("gives up on a frozen database within a request's limit, while jobs wait longer", async () => {
    await s!.zamknij();
    // The pool's own limits are the defaults (30 s and 35 s): only the request's is short.
    s = await uruchomTestowy({ db: { adres: przezPosrednika, limitZadaniaMs: 500 } });
    const token = await s.zarejestruj('anna@firma.pl', { keywords: ['remont'] });
    await Promise.all([1, 2].map(() => s!.zadanie('GET', '/api/matches', { token })));
    posrednik.zamroz();
    const zadanieTla = sql<{ x: number }>`select 1 as x`.execute(s.app.kalvora.db);
    let stanTla = 'czeka';
    void zadanieTla.then(
      () => (stanTla = 'gotowe'),
      () => (stanTla = 'błąd'),
    );
    oczekujNiedostepnej(await s.zadanie('GET', '/api/matches', { token }));
    expect(stanTla).toBe('czeka');
    posrednik.odmroz();
    expect((await zadanieTla).rows).toEqual([{ x: 1 }]);
    expect((await s.zadanie('GET', '/api/matches', { token })).status).toBe(200);
  });

  it('answers 503 at once when the database is gone', async () => {
    const token = await s!.zarejestruj('anna@firma.pl');
    await posrednik.zamknij();
    oczekujNiedostepnej(await s!.zadanie('GET', '/api/matches', { token }));
    oczekujNiedostepnej(
      await s!.zadanie('POST', '/api/auth/login', {
        body: { email: 'anna@firma.pl', password: 'tajne-haslo-1' },
      }),
    );
  });

  it('goes on serving when a connection is lost between two statements of a transaction', async () => {
    const token = await s!.zarejestruj('anna@firma.pl');
    const wynik = await s!.app.kalvora.db
      .transaction()
      .execute(async (trx) => {
        await sql`select 1`.execute(trx);
        // The server goes while the connection is handed out, with no statement under way.
        await posrednik.zamknij();
        await new Promise((r) => setTimeout(r, 200));
        await sql`select 1`.execute(trx);
      })
      .then(
        () => 'zatwierdzona',
        (blad: unknown) => blad,
      );
    expect(bazaNiedostepna(wynik)).toBe(true);
    oczekujNiedostepnej(await s!.zadanie('GET', '/api/matches', { token }));
  });

  it('is one incident in the log, whatever it breaks: requests, idle connections, jobs', async () => {
    await s!.zamknij();
    let tekst = '';
    const strumien = new PassThrough().on('data', (k: Buffer) => (tekst += k.toString()));
    s = await uruchomTestowy({
      db: przezPosrednika,
      logger: 'info',
      logStream: strumien,
      // A background job with a round every few milliseconds, each failing while it lasts.
      pushSender: async () => undefined,
      reminderIntervalMs: 20,
    });
    const token = await s.zarejestruj('anna@firma.pl', { keywords: ['remont'] });
    // Several requests at once leave the pool with several idle connections.
    await Promise.all(
      Array.from({ length: 8 }, () => s!.zadanie('GET', '/api/matches', { token })),
    );
    await posrednik.zamknij();
    await new Promise((r) => setTimeout(r, 100));
    for (let i = 0; i < 3; i += 1) {
      oczekujNiedostepnej(await s.zadanie('GET', '/api/matches', { token }));
    }
    await new Promise((r) => setTimeout(r, 300));
    await s.zamknij();
    s = undefined;

    const ostrzezenia = tekst
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as Record<string, any>)
      .filter((l) => l.level >= 40);
    expect(ostrzezenia.map((l) => l.msg)).toEqual([
      expect.stringContaining('baza danych niedostępna'),
      expect.stringMatching(
        /^koniec awarii bazy danych: 3 żądania z odpowiedzią 503, \d+ zerwan.*, \d+ nieudan/,
      ),
    ]);
    expect(typeof ostrzezenia[0].err?.message).toBe('string');
    expect(ostrzezenia[1]).toMatchObject({ nieudane: 3, zerwane: expect.any(Number) });
    expect(ostrzezenia[1].zerwane).toBeGreaterThan(1);
    expect(ostrzezenia[1].rundy).toBeGreaterThan(1);
  });
});

describe('sqlite on a full disk', () => {
  it('refuses writes with 503 and goes on answering reads', async () => {
    s = await uruchomTestowy({ seed: 'demo' });
    const zalogowanie = await s.zadanie('POST', '/api/auth/login', {
      body: { email: 'demo@kalvora.pl', password: 'demo1234' },
    });
    const token: string = zalogowanie.body.token;
    const feed = await s.zadanie('GET', '/api/matches?limit=5', { token });
    const db = s.app.kalvora.db;
    // The file may not grow by a single page any more: as good as a full disk.
    const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(db);
    await sql.raw(`pragma max_page_count = ${rows[0].page_count}`).execute(db);

    const dlugi = 'Zebrać dokumenty. '.repeat(200);
    for (const m of feed.body.matches) {
      const r = await s.zadanie('PUT', `/api/matches/${m.id}/notatka`, {
        token,
        body: { notatka: dlugi },
      });
      if (r.status !== 200) {
        oczekujNiedostepnej(r);
        break;
      }
    }
    oczekujNiedostepnej(
      await s.zadanie('POST', '/api/auth/register', {
        body: { email: 'nowa@firma.pl', password: 'tajne-haslo-1', keywords: ['remont'] },
      }),
    );
    expect((await s.zadanie('GET', '/api/matches?limit=5', { token })).body).toEqual(feed.body);
  });
});

describe('an outage in the log', () => {
  it('is one line when it starts and one with the count when it is over', async () => {
    const wpisy: [string, Record<string, unknown>, string][] = [];
    const awaria = new AwariaBazy(
      (poziom, wpis, wiadomosc) => wpisy.push([poziom, wpis, wiadomosc]),
      50,
    );
    const blad = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), {
      code: 'ECONNREFUSED',
    });
    for (let i = 0; i < 1000; i += 1) awaria.zglos(blad);
    expect(wpisy).toEqual([
      [
        'error',
        { kod: 'ECONNREFUSED', powod: 'connect ECONNREFUSED 127.0.0.1:5432' },
        expect.stringContaining('baza danych niedostępna'),
      ],
    ]);
    await new Promise((r) => setTimeout(r, 150));
    expect(wpisy).toHaveLength(2);
    expect(wpisy[1][0]).toBe('warn');
    expect(wpisy[1][1]).toMatchObject({ nieudane: 1000 });
    expect(wpisy[1][2]).toBe('koniec awarii bazy danych: 1000 żądań z odpowiedzią 503');

    // The next outage is a new incident.
    awaria.zglos(blad);
    awaria.zglos(blad);
    awaria.zakoncz();
    expect(wpisy.map((w) => w[2]).slice(2)).toEqual([
      expect.stringContaining('baza danych niedostępna'),
      'koniec awarii bazy danych: 2 żądania z odpowiedzią 503',
    ]);
  });
});
