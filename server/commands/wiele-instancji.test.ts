// Several instances of the service on one PostgreSQL database, as behind a load balancer: what
// one instance knows the others know too (sign-in failures, revoked sessions), a due reminder
// goes out once, and a job whose instance was killed is taken over once its lease runs out.
import { nowaBazaTestowa, SILNIKI, type BazaTestowa } from '../dev/bazy-testowe';
import { uruchomProces, type ProcesUslugi } from '../dev/proces-uslugi';
import { odpowiedz, uruchomSkryptowy, type SerwerSkryptowy } from '../dev/serwer-skryptowy';
import { uruchomTestowy, type SerwerTestowy } from '../dev/test-serwer';
import { nadawcaHttp } from '../jobs/przypomnienia';
import { stanDzierzawy } from '../store/dzierzawy';
import { importujPrzetargi } from '../jobs/import-przetargow';

jest.setTimeout(60_000);

const naPostgres = SILNIKI.includes('postgres') ? describe : describe.skip;
const czekaj = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function az(warunek: () => boolean | Promise<boolean>, ms = 20_000): Promise<void> {
  const koniec = Date.now() + ms;
  while (!(await warunek())) {
    if (Date.now() > koniec) throw new Error('nie doczekano się');
    await czekaj(25);
  }
}

naPostgres('two instances on one PostgreSQL', () => {
  let baza: BazaTestowa;
  let push: SerwerSkryptowy | undefined;
  let proces: ProcesUslugi | undefined;
  const uslugi: SerwerTestowy[] = [];

  beforeEach(async () => {
    baza = await nowaBazaTestowa('postgres');
  });
  afterEach(async () => {
    await proces?.zabij();
    proces = undefined;
    for (const u of uslugi.splice(0)) await u.zamknij();
    await push?.zamknij();
    push = undefined;
    await baza.usun();
  });

  async function instancja(opcje: Parameters<typeof uruchomTestowy>[0] = {}) {
    const u = await uruchomTestowy({ db: baza.adres, ...opcje });
    uslugi.push(u);
    return u;
  }

  /** A user with a device token and a reminder that is due at once. */
  async function przypomnienieNaTeraz(u: SerwerTestowy): Promise<void> {
    const termin = new Date(Date.now() + 86_400_000).toISOString();
    await importujPrzetargi(
      u.app.kalvora.db,
      [{ id: 't-1', title: 'Remont drogi', deadline: termin }],
      Date.now(),
    );
    const token = await u.zarejestruj('anna@firma.pl', { keywords: ['remont'] });
    const z = { token, body: { push_token: 'ExponentPushToken[anna]' } };
    await u.zadanie('PUT', '/api/auth/me/push-token', z);
    await u.zadanie('PUT', '/api/matches/t-1/save', { token, body: {} });
    await u.zadanie('PUT', '/api/matches/t-1/reminder', { token, body: { enabled: true } });
  }

  it('throttle sign-ins together and end revoked sessions on both', async () => {
    const hamulec = { naEmail: 3, naAdres: 50, oknoMs: 10 * 60_000 };
    const a = await instancja({ loginThrottle: hamulec });
    const b = await instancja({ loginThrottle: hamulec });
    await a.zarejestruj('anna@firma.pl', {}, 'haslo-anny');
    const login = (u: SerwerTestowy, password: string) =>
      u.zadanie('POST', '/api/auth/login', { body: { email: 'anna@firma.pl', password } });

    // Guesses at once, spread over both: only the limit gets through, not the limit on each.
    const zgadywanie = await Promise.all(
      Array.from({ length: 6 }, (_, i) => login(i % 2 ? a : b, `zgaduje-${i}`)),
    );
    expect(zgadywanie.map((r) => r.status).sort()).toEqual([401, 401, 401, 429, 429, 429]);
    for (const u of [a, b]) {
      const r = await login(u, 'haslo-anny');
      expect(r.status).toBe(429);
      // The wait after a streak grows with it; the first is a few seconds.
      expect(r.body.error.message).toMatch(
        /^Zbyt wiele nieudanych prób logowania\. Spróbuj ponownie za \d+ s\.$/,
      );
    }

    // A session given by one instance works on the other, and its end holds on both.
    const c = await instancja();
    await c.zarejestruj('jan@firma.pl', {}, 'haslo-jana');
    const token = (
      await c.zadanie('POST', '/api/auth/login', {
        body: { email: 'jan@firma.pl', password: 'haslo-jana' },
      })
    ).body.token as string;
    expect((await a.zadanie('GET', '/api/auth/me', { token })).status).toBe(200);
    const usun = await a.zadanie('DELETE', '/api/auth/me', {
      token,
      body: { password: 'haslo-jana' },
    });
    expect(usun.status).toBe(200);
    for (const u of [b, c])
      expect((await u.zadanie('GET', '/api/auth/me', { token })).status).toBe(401);
  });

  it('send a due reminder once while both look for due reminders', async () => {
    push = await uruchomSkryptowy(async (_z, res) => {
      await czekaj(300);
      odpowiedz(res, 200, { data: { status: 'ok' } });
    });
    const przygotowanie = await instancja();
    await przypomnienieNaTeraz(przygotowanie);
    const opcje = { pushSender: nadawcaHttp(push.url), reminderIntervalMs: 50 };
    await Promise.all([instancja(opcje), instancja(opcje)]);
    await az(() => push!.zapytania.length > 0);
    // Many rounds of both instances later, still one.
    await czekaj(1500);
    expect(push.zapytania).toHaveLength(1);
    expect(JSON.parse(push.zapytania[0].cialo)).toMatchObject({
      to: 'ExponentPushToken[anna]',
      title: 'Zbliża się termin przetargu',
    });
  });

  it('take over a job from an instance killed holding its lease, once the lease runs out', async () => {
    // The first send never gets an answer: its instance is killed in the middle of it.
    push = await uruchomSkryptowy((_z, res, nr) => {
      if (nr > 1) odpowiedz(res, 200, { data: { status: 'ok' } });
    });
    const przygotowanie = await instancja();
    const db = przygotowanie.app.kalvora.db;
    await przypomnienieNaTeraz(przygotowanie);

    proces = await uruchomProces({
      KALVORA_DB: baza.adres,
      KALVORA_SEED: 'none',
      KALVORA_PUSH_URL: push.url,
      KALVORA_REMINDER_INTERVAL_S: '0.1',
      KALVORA_JOB_LEASE_S: '2',
    });
    await az(() => push!.zapytania.length === 1);
    const ocalala = await instancja({
      pushSender: nadawcaHttp(push.url),
      reminderIntervalMs: 50,
      leaseMs: 2000,
      reminderClaimMs: 1000,
    });
    const ja = ocalala.app.kalvora.harmonogram.wlasciciel;
    await czekaj(500);
    const przed = await stanDzierzawy(db, 'przypomnienia');
    expect(przed?.holder).not.toBe(ja);
    expect(przed!.expires_at).toBeGreaterThan(Date.now());
    expect(push.zapytania).toHaveLength(1);

    await proces.zabij();
    proces = undefined;
    await az(async () => (await stanDzierzawy(db, 'przypomnienia'))?.holder === ja);
    // Not before the dead holder's lease ran out.
    expect((await stanDzierzawy(db, 'przypomnienia'))!.taken_at).toBeGreaterThanOrEqual(
      przed!.expires_at,
    );
    // The reminder the dead instance was sending goes out again (at worst twice, never lost),
    // and then it is marked sent.
    await az(() => push!.zapytania.length === 2);
    await az(async () => {
      const m = await db.selectFrom('matches').select('reminder_sent_at').executeTakeFirst();
      return m?.reminder_sent_at != null;
    });
    await czekaj(300);
    expect(push.zapytania).toHaveLength(2);
    expect(push.zapytania[1].cialo).toBe(push.zapytania[0].cialo);
  });
});
