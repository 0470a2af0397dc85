// A service killed with SIGKILL in the middle of a burst of writes loses none that it had
// acknowledged: every note answered with 200 is in the database afterwards, on either engine.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nowaBazaTestowa, SILNIKI, type BazaTestowa } from '../dev/bazy-testowe';
import { uruchomProces, type ProcesUslugi } from '../dev/proces-uslugi';
import { zadanieHttp } from '../dev/test-serwer';
import { otworzBaze } from '../store/baza';

jest.setTimeout(60_000);

const MECZY = 40;
const POTWIERDZEN_PRZED_ZABICIEM = 300;

describe.each(SILNIKI)('%s', (silnik) => {
  let tmp: string;
  let baza: BazaTestowa;
  let proces: ProcesUslugi | undefined;

  beforeEach(async () => {
    tmp = mkdtempSync(join(tmpdir(), 'kalvora-trwalosc-'));
    baza = await nowaBazaTestowa(silnik);
  });
  afterEach(async () => {
    await proces?.zabij();
    await baza.usun();
    rmSync(tmp, { recursive: true, force: true });
  });

  it('keeps every acknowledged write of a burst cut short by SIGKILL', async () => {
    const adres = silnik === 'sqlite' ? join(tmp, 'kalvora.db') : baza.adres;
    proces = await uruchomProces({ KALVORA_DB: adres, KALVORA_SEED: 'demo' });
    const url = proces.url;
    const login = await zadanieHttp(url, 'POST', '/api/auth/login', {
      body: { email: 'demo@kalvora.pl', password: 'demo1234' },
    });
    const token: string = login.body.token;
    const feed = await zadanieHttp(url, 'GET', `/api/matches?limit=${MECZY}`, { token });
    const ids: string[] = feed.body.matches.map((m: { id: string }) => m.id);
    expect(ids).toHaveLength(MECZY);

    // One writer per match, each writing version 1, 2, 3… and remembering the last one answered.
    const potwierdzone = new Map<string, number>();
    let razem = 0;
    let zabity: Promise<void> | undefined;
    const p = proces;
    await Promise.all(
      ids.map(async (id) => {
        for (let wersja = 1; ; wersja += 1) {
          try {
            const r = await zadanieHttp(url, 'PUT', `/api/matches/${id}/notatka`, {
              token,
              body: { notatka: `wersja ${wersja}` },
            });
            if (r.status !== 200) return;
          } catch {
            return;
          }
          potwierdzone.set(id, wersja);
          razem += 1;
          if (razem === POTWIERDZEN_PRZED_ZABICIEM) zabity = p.zabij();
        }
      }),
    );
    await zabity;
    expect(razem).toBeGreaterThanOrEqual(POTWIERDZEN_PRZED_ZABICIEM);

    const db = await otworzBaze(adres);
    try {
      const wiersze = await db
        .selectFrom('matches')
        .innerJoin('users', 'users.id', 'matches.user_id')
        .select(['matches.tender_id', 'matches.notatka'])
        .where('users.email', '=', 'demo@kalvora.pl')
        .where('matches.tender_id', 'in', ids)
        .execute();
      const zapisane = new Map(
        wiersze.map((w) => [w.tender_id, Number(/^wersja (\d+)$/.exec(w.notatka ?? '')?.[1] ?? 0)]),
      );
      for (const [id, wersja] of potwierdzone) {
        // At least what was answered; one more at most, the write under way at the kill.
        expect([id, zapisane.get(id)! >= wersja && zapisane.get(id)! <= wersja + 1]).toEqual([
          id,
          true,
        ]);
      }
    } finally {
      await db.destroy();
    }
  });
});
