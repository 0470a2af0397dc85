// A SQLite file shared with another connection (the batch matching's thread, the import
// command): the service's writes wait for that connection's write lock without stopping the
// event loop, alone or in a transaction, and go through once it is released. And the address as
// it is shown: never with a password.
import BetterSqlite from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { adresBezHasla, otworzBaze, wTransakcji, type Baza } from './baza';
import { wstawUzytkownika } from './uzytkownicy';

const uzytkownik = (email: string) => ({
  email,
  password_salt: Buffer.alloc(16),
  password_hash: Buffer.alloc(32),
  company_name: null,
  company_nip: null,
  keywords: ['remont'],
  cpv_codes: [],
  created_at: '2026-12-02T08:00:00.000Z',
  ai_fingerprint: 'x',
});

describe('writing while another connection holds the lock', () => {
  let katalog: string;
  let db: Baza;
  let inne: BetterSqlite.Database;
  beforeEach(async () => {
    katalog = mkdtempSync(join(tmpdir(), 'kalvora-baza-'));
    const plik = join(katalog, 'kalvora.db');
    db = await otworzBaze(plik);
    inne = new BetterSqlite(plik);
  });
  afterEach(async () => {
    inne.close();
    await db.destroy();
    rmSync(katalog, { recursive: true, force: true });
  });

  it.each([
    ['a statement alone', (d: Baza) => wstawUzytkownika(d, uzytkownik('a@example.test'))],
    [
      'a transaction',
      (d: Baza) => wTransakcji(d, (trx) => wstawUzytkownika(trx, uzytkownik('a@example.test'))),
    ],
  ])('%s waits on a timer and then goes through', async (_n, zapisz) => {
    inne.exec('begin immediate');
    let zapisane = false;
    const zapis = zapisz(db).then(() => (zapisane = true));
    // The event loop goes on meanwhile: a timer fires again and again.
    let takty = 0;
    const koniec = Date.now() + 100;
    while (Date.now() < koniec) {
      await new Promise((r) => setTimeout(r, 2));
      takty += 1;
    }
    expect(takty).toBeGreaterThan(10);
    expect(zapisane).toBe(false);
    inne.exec('commit');
    await zapis;
    const wiersze = await db.selectFrom('users').select('email').execute();
    expect(wiersze).toEqual([{ email: 'a@example.test' }]);
  });
});

describe('the address as shown', () => {
  it.each([
    ['postgres://k:tajne@db:5432/k', 'postgres://k:***@db:5432/k'],
    ['postgres://k@db/k?password=tajne', 'postgres://k@db/k?password=***'],
    ['postgresql://db/k?user=k&password=tajne', 'postgresql://db/k?user=k&password=***'],
    [
      'postgres://k@db/k?sslmode=verify-full&sslpassword=tajne&sslkey=/klucze/k.key',
      'postgres://k@db/k?sslmode=verify-full&sslpassword=***&sslkey=***',
    ],
    [
      'postgres://k:a@db/k?PASSWORD=tajne&application_name=x',
      'postgres://k:***@db/k?PASSWORD=***&application_name=x',
    ],
    ['postgres://k@db/k?sslmode=require', 'postgres://k@db/k?sslmode=require'],
    ['postgres://k:tajne@[::1', 'postgres://…'],
    ['/dane/kalvora.db', '/dane/kalvora.db'],
  ] satisfies [string, string][])('%s is %s', (adres, pokazany) => {
    expect(adresBezHasla(adres)).toBe(pokazany);
  });
});
