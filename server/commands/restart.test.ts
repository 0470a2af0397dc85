// Data written before the service process restarts is there after it: the real start script,
// a real database (a file, or a PostgreSQL database), two processes one after the other.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nowaBazaTestowa, SILNIKI, type BazaTestowa } from '../dev/bazy-testowe';
import { uruchomProces, type ProcesUslugi } from '../dev/proces-uslugi';
import { zadanieHttp } from '../dev/test-serwer';

jest.setTimeout(60_000);

describe.each(SILNIKI)('%s', (silnik) => {
  let tmp: string;
  let baza: BazaTestowa;
  let adres: string;
  let proces: ProcesUslugi | undefined;

  beforeEach(async () => {
    tmp = mkdtempSync(join(tmpdir(), 'kalvora-restart-'));
    baza = await nowaBazaTestowa(silnik);
    adres = silnik === 'sqlite' ? join(tmp, 'kalvora.db') : baza.adres;
  });
  afterEach(async () => {
    await proces?.zatrzymaj();
    proces = undefined;
    await baza.usun();
    rmSync(tmp, { recursive: true, force: true });
  });

  async function uruchom(): Promise<string> {
    proces = await uruchomProces({ KALVORA_DB: adres, KALVORA_SEED: 'demo' });
    return proces.url;
  }

  it('keeps accounts, sessions and work on matches across a restart', async () => {
    let url = await uruchom();
    const haslo = silnik === 'postgres' ? new URL(adres).password : '';
    if (haslo) {
      // The start-up line names the database, but never with its password.
      expect(proces?.wyjscie()).toContain(':***@');
      expect(proces?.wyjscie()).not.toContain(haslo);
    }
    const rej = await zadanieHttp(url, 'POST', '/api/auth/register', {
      body: { email: 'anna@firma.pl', password: 'haslo-anny', keywords: ['remont'], cpv_codes: [] },
    });
    expect(rej.status).toBe(201);
    const token: string = rej.body.token;
    const feed = await zadanieHttp(url, 'GET', '/api/matches?limit=5', { token });
    const id: string = feed.body.matches[0].id;
    await zadanieHttp(url, 'PUT', `/api/matches/${id}/save`, { token, body: {} });
    await zadanieHttp(url, 'PUT', `/api/matches/${id}/notatka`, {
      token,
      body: { notatka: 'Zadzwonić' },
    });
    const demoPrzed = await zadanieHttp(url, 'POST', '/api/auth/login', {
      body: { email: 'demo@kalvora.pl', password: 'demo1234' },
    });
    const feedDemoPrzed = await zadanieHttp(url, 'GET', '/api/matches?limit=100', {
      token: demoPrzed.body.token,
    });

    await proces?.zatrzymaj();
    url = await uruchom();

    expect((await zadanieHttp(url, 'GET', '/api/auth/me', { token })).body.user.email).toBe(
      'anna@firma.pl',
    );
    expect((await zadanieHttp(url, 'GET', '/api/matches/saved/ids', { token })).body.ids).toEqual([
      id,
    ]);
    expect((await zadanieHttp(url, 'GET', `/api/matches/${id}`, { token })).body.notatka).toBe(
      'Zadzwonić',
    );
    // The database was not empty, so the demo data was not seeded a second time.
    const feedDemoPo = await zadanieHttp(url, 'GET', '/api/matches?limit=100', {
      token: demoPrzed.body.token,
    });
    expect(feedDemoPo.body).toEqual(feedDemoPrzed.body);
  });
});
