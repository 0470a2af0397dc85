// Explanations: through a model endpoint on loopback when one is configured (asked once per
// notice, its answer checked), otherwise the data's own explanation or a message.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { importujPrzetargi } from '../jobs/import-przetargow';
import { uruchomTestowy, type SerwerTestowy } from '../dev/test-serwer';
import { nowaBazaTestowa, SILNIKI, type BazaTestowa } from '../dev/bazy-testowe';
import { uruchomModelTestowy, type ModelTestowy, type OdpowiedzModelu } from '../dev/model-testowy';
import { wezDzierzawe } from '../store/dzierzawy';
import { licznikDnia, zarezerwujWywolanieAi } from '../store/oceny-ai';
import { wywolaniaAi } from '../obserwacja/metryki';
import {
  LIMIT_DZIENNY_WYJASNIEN,
  LIMIT_WYJASNIEN_UZYTKOWNIKA,
  WYJASNIENIA_WYLACZONE,
  Wyjasnienia,
  wyjasniaczModelu,
} from './wyjasnienia';

/**
 * Two fields are enough here: the answers expect this object back unchanged, so it passes the
 * shape check without `na_co_uwaga` or `ocena`.
 */
const ZAPISANE = { czego_dotyczy: 'Przygotowane wyjaśnienie.', dokumenty: ['KRS'] };
/**
 * One notice carries a prepared explanation and one does not, so the same failure or refusal can
 * be seen both with something to fall back on and without.
 */
const PRZETARGI = [
  { id: 'z-opisem', title: 'Remont szkoły', streszczenie: ZAPISANE },
  { id: 'bez-opisu', title: 'Remont mostu', organization: 'Gmina Lipno', cpv: '45221111-3' },
];

describe.each(SILNIKI)('%s', (silnik) => {
  let s: SerwerTestowy | undefined;
  let stub: ModelTestowy | undefined;
  // The variables are cleared after closing because a test without a model never sets `stub`; a
  // leftover value would be closed a second time after the next test.
  afterEach(async () => {
    await s?.zamknij();
    await stub?.zamknij();
    s = undefined;
    stub = undefined;
  });

  // Starts the service, loads the notices and registers one user, then hands back a function that
  // asks for a notice's explanation as that user. The server is held in a constant because `s` is
  // reset between tests and may be undefined as far as the type goes.
  async function serwer(opcje: Parameters<typeof uruchomTestowy>[0] = {}) {
    s = await uruchomTestowy({ silnik, ...opcje });
    await importujPrzetargi(s.app.kalvora.db, PRZETARGI, Date.now());
    const token = await s.zarejestruj('anna@firma.pl', { keywords: ['remont'] });
    const serwerTestowy = s;
    return (id: string) =>
      serwerTestowy.zadanie('GET', `/api/matches/${id}/streszczenie`, { token });
  }

  describe('without a model', () => {
    it.each([
      ['z-opisem', { streszczenie: ZAPISANE }],
      ['bez-opisu', { komunikat: WYJASNIENIA_WYLACZONE }],
    ] satisfies [string, object][])('answers %s with %j', async (id, oczekiwane) => {
      const pytaj = await serwer();
      const r = await pytaj(id);
      expect(r.status).toBe(200);
      expect(r.body).toEqual(oczekiwane);
    });
  });

  describe('with a model endpoint', () => {
    const dobra = {
      czego_dotyczy: 'Remont mostu w gminie.',
      dokumenty: ['Kosztorys', 'Referencje'],
      na_co_uwaga: 'Termin.',
      ocena: 'Dla małej firmy.',
    };

    // The fenced reply also exercises the JSON extraction, which cuts from the first opening brace
    // to the last closing one and so drops the fence.
    it('asks the model once per notice, with the notice in the prompt, and caches the answer', async () => {
      const model = await uruchomModelTestowy(() => ({
        tresc: '```json\n' + JSON.stringify(dobra) + '\n```',
      }));
      stub = model;
      const pytaj = await serwer({
        explainer: wyjasniaczModelu({ url: model.url, model: 'maly-model', klucz: 'k-123' }),
      });
      // Both questions can miss the cache before either has started a call. The map of calls under
      // way is looked at again after the database checks, so the later one joins the first promise
      // instead of paying for another.
      const [a, b] = await Promise.all([pytaj('bez-opisu'), pytaj('bez-opisu')]);
      expect(a.body).toEqual({ streszczenie: dobra });
      expect(b.body).toEqual({ streszczenie: dobra });
      // The call is over by now, so this answer comes from the stored copy, and the count below
      // stays at one.
      expect((await pytaj('bez-opisu')).body).toEqual({ streszczenie: dobra });
      expect(model.zapytania).toHaveLength(1);
      const [z] = model.zapytania;
      expect(z.sciezka).toBe('/v1/chat/completions');
      expect(z.autoryzacja).toBe('Bearer k-123');
      expect(z.cialo.model).toBe('maly-model');
      expect(z.dane).toContain('Remont mostu');
      expect(z.dane).toContain('Gmina Lipno');
    });

    // The rows fail at different points: the first has no braces to cut out, the second parses but
    // fails the shape check, and the last two fail in the call itself. All must end in the same
    // 502 and the same remembered failure.
    it.each([
      ['an answer that is not JSON', { tresc: 'Nie wiem.' }],
      ['JSON of the wrong shape', { tresc: '{"summary": "x"}' }],
      ['an error status', { status: 500 }],
      ['a lost connection', { zerwij: true }],
    ] satisfies [string, OdpowiedzModelu][])(
      'reports %s as a failure with a Polish message and caches nothing',
      async (_opis, odpowiedz) => {
        const model = await uruchomModelTestowy(() => odpowiedz);
        stub = model;
        // A clock the test moves by hand, so the memory of a failure can run out without a real
        // wait.
        let chwila = Date.now();
        const pytaj = await serwer({
          explainer: wyjasniaczModelu({ url: model.url, model: 'm' }),
          now: () => chwila,
        });
        const r = await pytaj('bez-opisu');
        expect(r.status).toBe(502);
        expect(r.body.error.message).toBe(
          'Nie udało się teraz przygotować wyjaśnienia AI. Spróbuj ponownie za chwilę.',
        );
        // Someone is waiting: one attempt per question, no retries behind the screen's back.
        expect(model.zapytania).toHaveLength(1);
        // Asked again at once, the failure is remembered for a few minutes: nothing is paid for
        // it again, however often the button is pressed.
        for (let i = 0; i < 5; i += 1) {
          // These are refused from the remembered failure, and only that path sets `retry-after`;
          // the first 502 has no such header. With the clock standing still, the full five minutes
          // remain, which gives 300 seconds.
          const znowu = await pytaj('bez-opisu');
          expect(znowu.status).toBe(502);
          expect(znowu.body.error.message).toBe(r.body.error.message);
          expect(Number(znowu.naglowki.get('retry-after'))).toBeGreaterThan(0);
        }
        expect(model.zapytania).toHaveLength(1);
        // Six minutes is past the five for which a failure is kept, so the next question reaches
        // the model again and the count goes from one to two.
        chwila += 6 * 60_000;
        expect((await pytaj('bez-opisu')).status).toBe(502);
        expect(model.zapytania).toHaveLength(2);
        // A prepared explanation stands in while the model fails.
        expect((await pytaj('z-opisem')).body).toEqual({ streszczenie: ZAPISANE });
      },
    );
  });
});

/** Model calls for explanations as /metrics counts them, in this test process. */
async function wywolaniaWyjasnien(): Promise<number> {
  // The counter belongs to the whole process and keeps what earlier tests added, so compare
  // readings taken before and after rather than expecting an absolute number.
  const { values } = await wywolaniaAi.get();
  return values.find((v) => v.labels.purpose === 'explanation')?.value ?? 0;
}

describe.each(SILNIKI)('%s: limits on explanations', (silnik) => {
  const dobra = { czego_dotyczy: 'Remont w gminie.', dokumenty: ['Kosztorys'] };
  // None of these has a prepared explanation, so each one needs a model call of its own and a
  // refusal shows up as a message.
  const NOWE = ['a', 'b', 'c', 'd'].map((x) => ({ id: `nowy-${x}`, title: `Remont ${x}` }));
  let s: SerwerTestowy | undefined;
  let model: ModelTestowy | undefined;
  afterEach(async () => {
    await s?.zamknij();
    await model?.zamknij();
    s = undefined;
    model = undefined;
  });

  // Works in two steps: the returned function registers a user by e-mail and gives back that
  // user's own way of asking. This lets a test put several users on one server, each with a
  // separate daily count.
  async function serwer(limity: { naDzien?: number; naUzytkownika?: number }) {
    model = await uruchomModelTestowy(() => ({ tresc: JSON.stringify(dobra) }));
    s = await uruchomTestowy({
      silnik,
      explainer: wyjasniaczModelu({ url: model.url, model: 'm' }),
      explanationLimits: limity,
    });
    await importujPrzetargi(s.app.kalvora.db, [...PRZETARGI, ...NOWE], Date.now());
    const serwerTestowy = s;
    return async (email: string) => {
      const token = await serwerTestowy.zarejestruj(email, { keywords: ['remont'] });
      return (id: string) =>
        serwerTestowy.zadanie('GET', `/api/matches/${id}/streszczenie`, { token });
    };
  }

  it('counts explanations against the daily cap of model calls, scoring included', async () => {
    const uzytkownik = await serwer({ naDzien: 3 });
    // Scoring spent one call of the day already.
    const dzis = new Date().toISOString().slice(0, 10);
    // Takes the first of the three calls directly in the store, with the same cap as the server's.
    // That leaves two for explanations: `nowy-a` and `nowy-b` are written, `nowy-c` and `nowy-d`
    // are refused.
    expect(await zarezerwujWywolanieAi(s!.app.kalvora.db, dzis, 3)).toBe(true);
    const pytaj = await uzytkownik('anna@firma.pl');
    const odpowiedzi = [];
    // Asked one after another on purpose: side by side, which two notices got the remaining calls
    // would be left to chance.
    for (const n of NOWE) odpowiedzi.push((await pytaj(n.id)).body);
    expect(odpowiedzi).toEqual([
      { streszczenie: dobra },
      { streszczenie: dobra },
      { komunikat: LIMIT_DZIENNY_WYJASNIEN },
      { komunikat: LIMIT_DZIENNY_WYJASNIEN },
    ]);
    // Two and not three, because the reservation made for scoring sent nothing to the model.
    expect(model!.zapytania).toHaveLength(2);
    // What was written is still there, and a prepared explanation still stands in.
    expect((await pytaj('nowy-a')).body).toEqual({ streszczenie: dobra });
    expect((await pytaj('z-opisem')).body).toEqual({ streszczenie: ZAPISANE });
    // Refused reservations must not raise the counter: it stays at three although `nowy-c`,
    // `nowy-d` and `z-opisem` each tried for a call after the cap was reached.
    expect(await licznikDnia(s!.app.kalvora.db, dzis)).toMatchObject({ wywolania: 3 });
  });

  it('pays for nothing once the day is spent, however many ask at once', async () => {
    const uzytkownik = await serwer({ naDzien: 2 });
    const dzis = new Date().toISOString().slice(0, 10);
    await zarezerwujWywolanieAi(s!.app.kalvora.db, dzis, 2);
    await zarezerwujWywolanieAi(s!.app.kalvora.db, dzis, 2);
    const pytania = await Promise.all(
      ['anna@firma.pl', 'jan@firma.pl'].map((email) => uzytkownik(email)),
    );
    const wywolaniaPrzed = await wywolaniaWyjasnien();
    // The questions alternate between the two users and go round the four notices, ten for each
    // notice. Each user asks 20 times, below the default of 30 a day, so the expected message is
    // the service's cap and not the user's own.
    const odpowiedzi = await Promise.all(
      Array.from({ length: 40 }, (_, i) => pytania[i % 2](NOWE[i % NOWE.length].id)),
    );
    expect(odpowiedzi.map((r) => r.body)).toEqual(
      Array(40).fill({ komunikat: LIMIT_DZIENNY_WYJASNIEN }),
    );
    expect(model!.zapytania).toHaveLength(0);
    // Nor does the operator's count of model calls show any.
    expect(await wywolaniaWyjasnien()).toBe(wywolaniaPrzed);
  });

  it('keeps each user to their own daily number of explanations', async () => {
    const uzytkownik = await serwer({ naUzytkownika: 2 });
    const anna = await uzytkownik('anna@firma.pl');
    const jan = await uzytkownik('jan@firma.pl');
    expect((await anna('nowy-a')).body).toEqual({ streszczenie: dobra });
    expect((await anna('nowy-b')).body).toEqual({ streszczenie: dobra });
    // The user's own limit is checked before a call is started, so this third new notice adds
    // nothing to the model's count.
    expect((await anna('nowy-c')).body).toEqual({ komunikat: LIMIT_WYJASNIEN_UZYTKOWNIKA });
    // Explanations already written cost nothing more, for anyone.
    expect((await anna('nowy-a')).body).toEqual({ streszczenie: dobra });
    // The second user's count is untouched, so this question has `nowy-c` written. The first user
    // then gets it below despite a spent limit, since the cache is read before the limit is
    // checked.
    expect((await jan('nowy-c')).body).toEqual({ streszczenie: dobra });
    expect((await anna('nowy-c')).body).toEqual({ streszczenie: dobra });
    // One call each for `nowy-a`, `nowy-b` and `nowy-c`; the repeats came from the cache.
    expect(model!.zapytania).toHaveLength(3);
  });
});

describe.each(SILNIKI)('%s: several instances on one database', (silnik) => {
  const dobra = { czego_dotyczy: 'Remont mostu w gminie.', dokumenty: ['Kosztorys'] };
  let tmp: string;
  let baza: BazaTestowa;
  let adres: string;
  let model: ModelTestowy;
  const uslugi: SerwerTestowy[] = [];

  beforeEach(async () => {
    tmp = mkdtempSync(join(tmpdir(), 'kalvora-wyjasnienia-'));
    baza = await nowaBazaTestowa(silnik);
    // For SQLite the instances share one file in the temporary directory; otherwise they share the
    // test database's address. Without a common database they could not see each other's claims or
    // answers.
    adres = silnik === 'sqlite' ? join(tmp, 'k.db') : baza.adres;
    // The delay keeps the first call open long enough for the other instance's question to arrive
    // while the claim is still held.
    model = await uruchomModelTestowy(() => ({ tresc: JSON.stringify(dobra), opoznienieMs: 300 }));
  });
  afterEach(async () => {
    // Services are closed before the model and the database they use, and `splice(0)` empties the
    // list so the next test starts with none.
    for (const u of uslugi.splice(0)) await u.zamknij();
    await model.zamknij();
    await baza.usun();
    rmSync(tmp, { recursive: true, force: true });
  });

  async function usluga(): Promise<SerwerTestowy> {
    const u = await uruchomTestowy({
      db: adres,
      explainer: wyjasniaczModelu({ url: model.url, model: 'm' }),
    });
    uslugi.push(u);
    return u;
  }

  it('ask the model once when both are asked for the same explanation at once', async () => {
    const a = await usluga();
    const b = await usluga();
    await importujPrzetargi(a.app.kalvora.db, PRZETARGI, Date.now());
    const tokenA = await a.zarejestruj('anna@firma.pl', { keywords: ['remont'] });
    const tokenB = await b.zarejestruj('jan@firma.pl', { keywords: ['remont'] });
    const sciezka = '/api/matches/bez-opisu/streszczenie';
    // Covers both kinds of sharing: the two questions to `b` can meet on one promise in memory,
    // while `a` and `b` can only be kept apart by the claim in the database.
    const odpowiedzi = await Promise.all([
      a.zadanie('GET', sciezka, { token: tokenA }),
      b.zadanie('GET', sciezka, { token: tokenB }),
      b.zadanie('GET', sciezka, { token: tokenB }),
    ]);
    for (const r of odpowiedzi) expect(r.body).toEqual({ streszczenie: dobra });
    expect(model.zapytania).toHaveLength(1);
  });

  it('take up the question of an instance that died asking, once its claim has lapsed', async () => {
    const a = await usluga();
    const db = a.app.kalvora.db;
    await importujPrzetargi(db, PRZETARGI, Date.now());
    // Drives the claim's expiry only. The waiting loop sleeps and measures its own deadline in
    // real time, so moving this clock does not use up the wait.
    let czas = Date.parse('2030-01-01T00:00:00.000Z');
    // Claimed by an instance that was killed while the model was writing.
    await wezDzierzawe(db, {
      nazwa: 'wyjasnienie:bez-opisu',
      wlasciciel: 'martwa',
      teraz: czas,
      czasMs: 30_000,
    });
    // Built without a server so that the test holds the clock and the polling interval. The claim
    // above must use the same name that this class builds from the notice's id, or the two would
    // never meet.
    const wyjasnienia = new Wyjasnienia(
      db,
      wyjasniaczModelu({ url: model.url, model: 'm' }),
      () => czas,
      () => undefined,
      { odstepSprawdzaniaMs: 20 },
    );
    const przetarg = await db
      .selectFrom('tenders')
      .selectAll()
      .where('id', '=', 'bez-opisu')
      .executeTakeFirstOrThrow();
    // Left unawaited: the promise cannot settle until the clock is moved further down.
    const odpowiedz = wyjasnienia.dla(przetarg);
    // At 20 ms between looks, 200 ms leaves room for several attempts at the claim, all of which
    // must find it still held.
    await new Promise((r) => setTimeout(r, 200));
    expect(model.zapytania).toHaveLength(0);
    // Moves the clock exactly to the end of the 30-second claim, which already counts as lapsed at
    // that moment, so the next attempt takes it and asks the model.
    czas += 30_000;
    expect(await odpowiedz).toEqual({ streszczenie: dobra });
    expect(model.zapytania).toHaveLength(1);
  });
});
