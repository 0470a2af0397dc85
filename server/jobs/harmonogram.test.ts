// Leases and the scheduler on both engines, with two instances' worth of connections to one
// database: one holder at a time, renewed while working, given up at the end, taken over once a
// silent holder's lease has run out.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nowaBazaTestowa, SILNIKI, type BazaTestowa } from '../dev/bazy-testowe';
import { otworzBaze, type Baza } from '../store/baza';
import { stanDzierzawy, wezDzierzawe } from '../store/dzierzawy';
import { podDzierzawa } from './dzierzawa';
import { Harmonogram, type Zadanie } from './harmonogram';

/**
 * The first group calls the lease functions directly, the second runs jobs through Harmonogram on
 * top of them. Two kinds of time are in use. Where only the expiry rule matters, the tests move
 * czas by hand and can check the exact millisecond; where renewals or the scheduler's own timers
 * must really fire, they use Date.now with short waits. Every test gets a new database, so the
 * lease name "j" can be used throughout.
 */
const T0 = Date.parse('2030-01-01T00:00:00.000Z');
const czekaj = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.each(SILNIKI)('%s', (silnik) => {
  let tmp: string;
  let baza: BazaTestowa;
  let a: Baza;
  let b: Baza;
  let czas: number;
  // Reads czas at each call, so a scheduler built earlier sees the time a test moves forward
  // later.
  const zegar = () => czas;

  beforeEach(async () => {
    tmp = mkdtempSync(join(tmpdir(), 'kalvora-dzierzawy-'));
    baza = await nowaBazaTestowa(silnik);
    // Two instances: separate connections (pools) to the same database.
    const adres = silnik === 'sqlite' ? join(tmp, 'k.db') : baza.adres;
    // On SQLite both connections must open the same file, or each would see its own leases and
    // nothing would be contested.
    a = await otworzBaze(adres);
    b = await otworzBaze(adres);
    czas = T0;
  });
  afterEach(async () => {
    // Connections close before the database and the directory are removed, since either may refuse
    // to go while still in use.
    await a.destroy();
    await b.destroy();
    await baza.usun();
    rmSync(tmp, { recursive: true, force: true });
  });

  describe('taking a lease', () => {
    const wez = (db: Baza, kto: string, odstepMs?: number) =>
      wezDzierzawe(db, { nazwa: 'j', wlasciciel: kto, teraz: czas, czasMs: 1000, odstepMs });

    it('is one holder’s at a time, and another’s once it has run out', async () => {
      expect(await wez(a, 'A')).toBe(true);
      expect(await wez(b, 'B')).toBe(false);
      // Taking is not renewing: even the present holder is refused while its lease runs.
      expect(await wez(a, 'A')).toBe(false);
      czas += 999;
      // At 999 ms of 1000 the lease still holds; one millisecond later, exactly at its expiry, it
      // is free to take.
      expect(await wez(b, 'B')).toBe(false);
      czas += 1;
      expect(await wez(b, 'B')).toBe(true);
      // Read through the other connection. B took it at T0 + 1000, so it expires at T0 + 2000.
      expect(await stanDzierzawy(a, 'j')).toEqual({
        name: 'j',
        holder: 'B',
        expires_at: czas + 1000,
        taken_at: czas,
      });
    });

    it('goes to exactly one of many racing for it', async () => {
      // Four attempts go through each connection, all at the same czas, so no second winner can be
      // explained by an expired lease.
      const wyniki = await Promise.all(
        Array.from({ length: 8 }, (_, i) => wez(i % 2 ? a : b, `I${i}`)),
      );
      expect(wyniki.filter(Boolean)).toHaveLength(1);
    });

    it('with an interval, waits for it since the last take even when given up', async () => {
      const r = await podDzierzawa(
        a,
        { nazwa: 'j', wlasciciel: 'A', zegar, czasMs: 1000 },
        async () => 'zrobione',
      );
      expect(r).toEqual({ wziete: true, wynik: 'zrobione' });
      // The interval counts from the take at T0, not from the release. At T0 + 500 B is refused
      // although A has finished, and at T0 + 60,000 exactly it succeeds. For this the row has to
      // outlive the release, with its time of taking.
      czas += 500;
      expect(await wez(b, 'B', 60_000)).toBe(false);
      czas += 59_500;
      expect(await wez(b, 'B', 60_000)).toBe(true);
    });
  });

  describe('the scheduler', () => {
    function harmonogram(db: Baza, kto: string, czasDzierzawyMs = 1000) {
      // Real time is needed here because renewals run on a timer, which a clock moved by hand
      // would not drive.
      return new Harmonogram(db, Date.now, { wlasciciel: kto, czasDzierzawyMs });
    }

    it('runs a job on one instance when both ask at once, and either may run it afterwards', async () => {
      const przebiegi: string[] = [];
      const zadanie: Zadanie<string, object, string> = async (kto) => {
        przebiegi.push(kto);
        // Keeps the winner busy long enough for the other instance to ask while the lease is held.
        await czekaj(100);
        return kto;
      };
      const hA = harmonogram(a, 'A');
      const hB = harmonogram(b, 'B');
      // Each instance's name is passed as the job's store, so the job can record who ran it.
      const teraz = [hA, hB].map((h) =>
        h.dodaj({ nazwa: 'j', odstepMs: 0, zadanie, store: h.wlasciciel, opcje: {} }),
      );
      const wyniki = await Promise.all(teraz.map((t) => t()));
      expect(przebiegi).toHaveLength(1);
      expect(wyniki.filter((w) => w.wziete)).toHaveLength(1);
      // Given up at the end: the other instance need not wait for the expiry.
      const [, drugi] = wyniki[0].wziete ? teraz : [...teraz].reverse();
      expect(await drugi()).toMatchObject({ wziete: true });
      await Promise.all([hA.zatrzymaj(), hB.zatrzymaj()]);
    });

    it('renews the lease while a job outlasts it, so nobody else starts it meanwhile', async () => {
      // With a lease of 300 ms a renewal is due every 100 ms. The job lasts 1200 ms, four times
      // the lease, so it would lose it without them.
      const hA = harmonogram(a, 'A', 300);
      const dlugi = hA.dodaj({
        nazwa: 'j',
        odstepMs: 0,
        zadanie: async (_s, _z, o) => {
          await czekaj(1200);
          return o.sygnal.aborted;
        },
        store: null,
        opcje: {},
      });
      const run = dlugi();
      // Ten attempts about 100 ms apart end near 1000 ms, past three lease lengths but before the
      // job is done. Had a renewal been missed, one of them would take the lease and return true.
      for (let i = 0; i < 10; i++) {
        await czekaj(100);
        const teraz = Date.now();
        expect(await wezDzierzawe(b, { nazwa: 'j', wlasciciel: 'B', teraz, czasMs: 300 })).toBe(
          false,
        );
      }
      // The false is the job's view of its signal: it was not aborted while the renewals
      // succeeded.
      expect(await run).toEqual({ wziete: true, wynik: false });
      await hA.zatrzymaj();
    });

    it('takes over the job of a holder that went silent, once its lease has run out', async () => {
      // The holder took the lease and died: it never renews it.
      expect(
        await wezDzierzawe(a, { nazwa: 'j', wlasciciel: 'A', teraz: czas, czasMs: 60_000 }),
      ).toBe(true);
      const hB = new Harmonogram(b, zegar, { wlasciciel: 'B', czasDzierzawyMs: 60_000 });
      const teraz = hB.dodaj({
        nazwa: 'j',
        odstepMs: 0,
        zadanie: async () => 'B',
        store: null,
        opcje: {},
      });
      // One millisecond before A's lease of 60,000 ms ends B gets nothing; at its end B runs the
      // job.
      czas += 59_999;
      expect(await teraz()).toEqual({ wziete: false });
      czas += 1;
      expect(await teraz()).toEqual({ wziete: true, wynik: 'B' });
      await hB.zatrzymaj();
    });

    it('tells a job it lost its lease when another holder has it now', async () => {
      // Renewal is due every 50 ms, so the loss is noticed well within the lease's 150 ms.
      const hA = harmonogram(a, 'A', 150);
      let utracona = false;
      const run = hA.dodaj({
        nazwa: 'j',
        odstepMs: 0,
        zadanie: async (_s, _z, o) => {
          // Another instance took it over (as after a stall longer than the lease).
          await b.updateTable('leases').set({ holder: 'B' }).where('name', '=', 'j').execute();
          // Only the abort ends this wait; if the lost lease were not reported, the test would
          // time out.
          await new Promise<void>((r) => o.sygnal.addEventListener('abort', () => r()));
          utracona = true;
        },
        store: null,
        opcje: {},
      })();
      await run;
      expect(utracona).toBe(true);
      // Its release leaves the new holder's lease alone.
      expect((await stanDzierzawy(a, 'j'))?.holder).toBe('B');
      // The expiry is checked besides the name, as a release could leave B named and still end the
      // lease.
      expect((await stanDzierzawy(a, 'j'))!.expires_at).toBeGreaterThan(Date.now());
      await hA.zatrzymaj();
    });

    it('gives the lease up when the job fails, and the caller gets the failure', async () => {
      // The lease is a minute long, so when B takes it right after the failure, that can only be
      // due to the release.
      const hA = harmonogram(a, 'A', 60_000);
      const zly = hA.dodaj({
        nazwa: 'j',
        odstepMs: 0,
        zadanie: async () => {
          throw new Error('awaria');
        },
        store: null,
        opcje: {},
      });
      await expect(zly()).rejects.toThrow('awaria');
      const teraz = Date.now();
      expect(await wezDzierzawe(b, { nazwa: 'j', wlasciciel: 'B', teraz, czasMs: 1000 })).toBe(
        true,
      );
      await hA.zatrzymaj();
    });

    it('runs a job every interval and, on closing, aborts the run under way and waits for it', async () => {
      const hA = harmonogram(a, 'A', 60_000);
      let przebiegi = 0;
      let przerwany = false;
      hA.dodaj({
        nazwa: 'j',
        odstepMs: 50,
        zadanie: async (_s, _z, o) => {
          przebiegi += 1;
          // The first two runs end at once to show that the job repeats; the third waits for the
          // abort, so that closing finds a run under way.
          if (przebiegi < 3) return;
          await new Promise<void>((r) => o.sygnal.addEventListener('abort', () => r()));
          przerwany = true;
        },
        store: null,
        opcje: {},
      });
      hA.start();
      while (przebiegi < 3) await czekaj(20);
      await hA.zatrzymaj();
      // Checked straight after zatrzymaj returns: the flag is set only after the abort, so a stop
      // that did not wait for the run could leave it false.
      expect(przerwany).toBe(true);
      // Given up on closing: another instance may run it at once.
      const teraz = Date.now();
      expect(await wezDzierzawe(b, { nazwa: 'j', wlasciciel: 'B', teraz, czasMs: 1000 })).toBe(
        true,
      );
    });
  });
});
